/*
 * Draws the overlay store's dialogs and snack bars. Both hosts subscribe to the store and render
 * from its arrays, which it replaces on each change. Closing runs the other way: a frame calls its
 * dialog's close, the store drops the dialog, and the next render unmounts the frame.
 */
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { overlays, type OpenDialog } from './overlay_store';
import './overlays.css';

const SNACK_MS = 2000;

function DialogFrame({ dialog }: { dialog: OpenDialog }) {
  const ref = useRef<HTMLDialogElement>(null);

  // Opened before the content's own effects run, so that a field the content focuses keeps it.
  useLayoutEffect(() => {
    const element = ref.current;
    // showModal throws on a dialog already open non-modally, and effects can run twice in
    // development.
    if (element && !element.open) element.showModal();
  }, []);

  return (
    <dialog
      ref={ref}
      className={['app-dialog', dialog.className].filter(Boolean).join(' ')}
      aria-label={dialog.label}
      onCancel={(event) => {
        // Escape: the same as the back action.
        event.preventDefault();
        if (dialog.dismissible) dialog.close(undefined);
      }}
      onClick={(event) => {
        // A click on the dialog element itself lands on its backdrop.
        if (event.target === event.currentTarget && dialog.dismissible) dialog.close(undefined);
      }}
    >
      <div className="app-dialog-body">{dialog.render(dialog.close)}</div>
    </dialog>
  );
}

export function DialogHost() {
  const dialogs = useSyncExternalStore(overlays.subscribe, () => overlays.openDialogs);
  return dialogs.map((dialog) => <DialogFrame key={dialog.key} dialog={dialog} />);
}

export function SnackHost() {
  const queue = useSyncExternalStore(overlays.subscribe, () => overlays.snackQueue);
  const current = queue[0];

  useEffect(() => {
    if (!current) return;
    // Finishing the head makes the next snack current with a fresh timer; snacks queued meanwhile
    // leave the head object, and so its timer, alone. With ms 5000 it stays five seconds, without
    // ms two.
    const timer = setTimeout(() => overlays.finishSnack(current.key), current.ms ?? SNACK_MS);
    return () => clearTimeout(timer);
  }, [current]);

  return (
    <div className="snack-area" role="status" aria-live="polite">
      {current && (
        <div key={current.key} className="snack-bar">
          {current.text}
        </div>
      )}
    </div>
  );
}
