import { useId, type ReactNode } from 'react';
import { overlays } from '../overlays/overlay_store';
import './confirm_dialog.css';

export interface Confirmation {
  title: string;
  /** What the step means, in full: the dialog's description. */
  body: ReactNode;
  confirm: string;
  deny: string;
  /** A step that erases something: the confirm button is red. */
  danger?: boolean;
}

function ConfirmBody({
  title,
  body,
  confirm,
  deny,
  danger,
  close,
}: Confirmation & { close: (yes: boolean) => void }) {
  const id = useId();
  return (
    <div
      className="confirm-dialog"
      role="alertdialog"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-body`}
    >
      <h2 id={`${id}-title`}>{title}</h2>
      <div id={`${id}-body`} className="confirm-dialog-body">
        {body}
      </div>
      <div className="dialog-actions confirm-dialog-actions">
        {/* First, so that the dialog opens with the harmless choice focused. */}
        <button type="button" className="confirm-button confirm-deny" onClick={() => close(false)}>
          {deny}
        </button>
        <button
          type="button"
          className={danger ? 'confirm-button confirm-yes confirm-danger' : 'confirm-button confirm-yes'}
          onClick={() => close(true)}
        >
          {confirm}
        </button>
      </div>
    </div>
  );
}

/** Asks one question; true only from the confirm button (the back action and Escape say no). */
export async function askToConfirm(confirmation: Confirmation): Promise<boolean> {
  const answer = await overlays.showDialog<boolean>((close) => (
    <ConfirmBody {...confirmation} close={close} />
  ));
  return answer === true;
}
