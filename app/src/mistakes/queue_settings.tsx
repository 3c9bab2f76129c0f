/*
 * Shows how many questions wait in the student's review queue and lets them empty it after a
 * confirmation. The count comes through a hook, and the button that starts the emptying is drawn
 * only above 0. Deleting waits for the dialog's answer, and queueChanged() follows it.
 */
import { countText, NOUNS } from '@mivora/contract';
import { overlays } from '../overlays/overlay_store';
import { useQueueCount } from './home_card';
import { mistakeQueue, queueChanged } from './feed';
import { MISTAKES_TITLE } from './texts';
import '../ui/widgets.css';
import './mistakes.css';

export const EMPTY_TEXT = 'إفراغ أخطائي';
export const EMPTY_CONFIRM_TITLE = 'هل تريد إفراغ أخطائي؟';
export const EMPTY_CONFIRM_TEXT = 'ستُحذف كل الأسئلة التي تنتظر المراجعة من هذا الجهاز';

/**
 * Resolves true or false from the two buttons; the dialog is dismissible, so it can also close
 * with neither, hence undefined in the type.
 */
function confirmEmpty(): Promise<boolean | undefined> {
  return overlays.showDialog<boolean>(
    (close) => (
      <div
        className="mistakes-confirm"
        role="alertdialog"
        aria-labelledby="mistakes-confirm-title"
        aria-describedby="mistakes-confirm-text"
      >
        <h2 id="mistakes-confirm-title">{EMPTY_CONFIRM_TITLE}</h2>
        <p id="mistakes-confirm-text">{EMPTY_CONFIRM_TEXT}</p>
        <div className="dialog-actions">
          <button type="button" className="text-button" onClick={() => close(false)}>
            تراجع
          </button>
          <button type="button" className="text-button mistakes-confirm-yes" onClick={() => close(true)}>
            نعم، أفرغها
          </button>
        </div>
      </div>
    ),
    { dismissible: true },
  );
}

async function empty(): Promise<void> {
  // Only an explicit true deletes; false and undefined both leave the queue alone.
  if ((await confirmEmpty()) !== true) return;
  try {
    await mistakeQueue().empty();
  } catch (error) {
    console.warn('review queue not emptied', error);
  }
  // Runs after a failed delete too, since the catch only logs.
  queueChanged();
}

/**
 * Defined once for the module, so the hook gets the same function on every render.
 */
const size = () => mistakeQueue().size();

/** The settings' part about the review queue: how many questions it holds, and a way to empty it. */
export function QueueSettings() {
  const count = useQueueCount(size);
  if (count === null) return null;
  return (
    <section className="mistakes-settings" aria-labelledby="mistakes-settings-title">
      <h2 id="mistakes-settings-title">{MISTAKES_TITLE}</h2>
      <p>
        {count === 0 ? 'لا أسئلة تنتظر المراجعة' : `${countText(count, NOUNS.questions)} في انتظار المراجعة`}
      </p>
      {count > 0 && (
        <button type="button" className="mistakes-empty" onClick={() => void empty()}>
          {EMPTY_TEXT}
        </button>
      )}
    </section>
  );
}
