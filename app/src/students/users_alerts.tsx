import { overlays } from '../overlays/overlay_store';

export const DELETE_CURRENT_TITLE = 'عفوا ...';
export const DELETE_CURRENT_TEXT = 'لا يمكن حذف المستخدم الحالي';
export const DELETE_TITLE = 'هل أنت متأكد؟';
export const DELETE_TEXT = 'سيتم حذف هذا المستخدم نهائيا من التطبيق';

interface Alert {
  kind: 'danger' | 'warning';
  title: string;
  text: string;
  confirm: string;
  deny?: string;
}

/** An alert with a mark, a title, a text and its buttons; true when confirmed. */
async function showAlert(
  { kind, title, text, confirm, deny }: Alert,
  dismissible: boolean,
): Promise<boolean> {
  const answer = await overlays.showDialog<boolean>(
    (close) => (
      <div
        className="users-alert"
        role="alertdialog"
        aria-labelledby="alert-title"
        aria-describedby="alert-text"
      >
        <span className={`users-alert-mark users-alert-${kind}`} aria-hidden="true">
          {kind === 'danger' ? '✕' : '!'}
        </span>
        <h2 id="alert-title">{title}</h2>
        <p id="alert-text">{text}</p>
        <div className="dialog-actions">
          {deny !== undefined && (
            <button type="button" className="alert-button alert-deny" onClick={() => close(false)}>
              {deny}
            </button>
          )}
          <button type="button" className="alert-button alert-confirm" onClick={() => close(true)}>
            {confirm}
          </button>
        </div>
      </div>
    ),
    { dismissible },
  );
  return answer === true;
}

/** The danger alert: the current student cannot be deleted. */
export async function refuseDeleteCurrent(): Promise<void> {
  await showAlert(
    { kind: 'danger', title: DELETE_CURRENT_TITLE, text: DELETE_CURRENT_TEXT, confirm: 'حسنا' },
    true,
  );
}

/** The warning before deleting; a tap outside does not close it. True when confirmed. */
export function confirmDelete(): Promise<boolean> {
  return showAlert(
    { kind: 'warning', title: DELETE_TITLE, text: DELETE_TEXT, confirm: 'نعم احذف', deny: 'تراجع' },
    false,
  );
}
