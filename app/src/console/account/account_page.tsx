/*
 * Draws the account screen from the password form, the two-factor section and a table of the
 * operator's open sessions. The table is filled from the server and read again after each action
 * here that ends sessions, so rows are not removed by hand. Both actions report success through
 * one status line at the top, where a later message replaces the earlier one.
 */
import { useState } from 'react';
import { ConsoleOk, ConsoleOwnSessionsReply, type ConsoleOwnSession } from '@mivora/contract';
import { consoleApi } from '../api';
import { DataTable, type Column } from '../shell/data_table';
import { errorText, formatTime, RemoteView, useRemote } from '../shell/widgets';
import { PasswordForm } from './password_form';
import { TwoFactorSection } from './two_factor_section';

/**
 * A session without an address shows a dash. The last column has no heading, since it only marks
 * the row of the session in use.
 */
const COLUMNS: Column<ConsoleOwnSession>[] = [
  { label: 'بدأت', cell: (s) => formatTime(s.created_at) },
  { label: 'آخر نشاط', cell: (s) => formatTime(s.last_seen_at) },
  { label: 'العنوان', cell: (s) => s.address ?? '-', ltr: true },
  { label: '', cell: (s) => (s.current ? 'هذه الجلسة' : '') },
];

/** One's own password and open sessions, whatever one's role. */
export function AccountPage() {
  const [sessions, reload] = useRemote(() => consoleApi.get(ConsoleOwnSessionsReply, 'sessions'), 'sessions');
  const [done, setDone] = useState('');
  // Holds a failed sign-out of the other sessions only; the password form keeps its own error.
  const [error, setError] = useState('');
  const signOutOthers = async () => {
    setError('');
    try {
      await consoleApi.post(ConsoleOk, 'sessions/sign-out-others');
      setDone('تم تسجيل الخروج من الجلسات الأخرى.');
      // The rows on screen still include the sessions just ended. Once one row is left, the button
      // below is disabled, as it needs at least two.
      reload();
    } catch (failure) {
      setError(errorText(failure));
    }
  };
  return (
    <>
      <p className="console-done" role="status" hidden={!done}>
        {done}
      </p>
      <PasswordForm
        onChanged={() => {
          setDone('تم تغيير كلمة المرور، وانتهت جلساتك الأخرى.');
          reload();
        }}
      />
      <TwoFactorSection />
      <section className="console-card" aria-labelledby="sessions-title">
        <h2 id="sessions-title">جلساتك المفتوحة</h2>
        <RemoteView remote={sessions} retry={reload}>
          {(rows) => (
            <>
              <DataTable label="جلساتك المفتوحة" columns={COLUMNS} rows={rows} rowKey={(s) => s.created_at} />
              {error && (
                <p className="console-error" role="alert">
                  {error}
                </p>
              )}
              <button
                type="button"
                className="console-button secondary"
                disabled={rows.length < 2}
                onClick={() => void signOutOthers()}
              >
                تسجيل الخروج من الأجهزة الأخرى
              </button>
            </>
          )}
        </RemoteView>
      </section>
    </>
  );
}
