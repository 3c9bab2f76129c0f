/*
 * Offers the account's export and its deletion as two buttons that share one `busy` value. A click
 * goes through `run`, which marks the kind of work, starts the action and clears the mark when it
 * settles.
 */
import { useState } from 'react';
import { useScreenContext } from '../navigation/navigator_view';
import { DELETE_ACCOUNT_TEXT, deleteMyAccount, downloadMyData, EXPORT_TEXT } from './account_actions';
import './account_section.css';

/** The account as a whole: its data to take, and its deletion. */
export function AccountSection() {
  const context = useScreenContext();
  const [busy, setBusy] = useState<'export' | 'delete' | null>(null);

  const run = (kind: 'export' | 'delete', work: () => Promise<void>) => {
    // One job at a time, of either kind: a deletion cannot start while the archive is still being
    // fetched.
    if (busy !== null) return;
    setBusy(kind);
    void work().finally(() => {
      // Deleting ends in a sign-out that may have taken this screen away, so the state is set only
      // while it is still shown.
      if (context.isOnScreen()) setBusy(null);
    });
  };

  return (
    <section className="account-section" aria-labelledby="account-section-title">
      <h2 id="account-section-title">الحساب</h2>
      <button
        type="button"
        className="account-button"
        aria-busy={busy === 'export' || undefined}
        onClick={() => run('export', () => downloadMyData(context))}
      >
        {busy === 'export' ? <span className="progress-circle" aria-label="جاري تجهيز الملف" /> : EXPORT_TEXT}
      </button>
      <button
        type="button"
        className="account-button account-delete"
        aria-busy={busy === 'delete' || undefined}
        onClick={() => run('delete', () => deleteMyAccount(context))}
      >
        {DELETE_ACCOUNT_TEXT}
      </button>
    </section>
  );
}
