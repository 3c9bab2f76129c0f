/*
 * Blocks the page with a message and a reload button when the database status says another tab has
 * the file. The component subscribes to the status store, so it appears as soon as a failed open
 * changes the status. Reloading starts the page afresh, which gives it a new try at opening the
 * file.
 */
import { useSyncExternalStore, type CSSProperties } from 'react';
import type { DatabaseStatusStore } from './status';
import { databaseStatus } from './web';

export const otherTabMessage = 'التطبيق مفتوح في نافذة أخرى. أغلقها ثم أعد تحميل هذه الصفحة.';
export const reloadLabel = 'إعادة التحميل';

/**
 * The high `zIndex` puts the notice over the app's own layers, and each `var()` has a fallback
 * colour in case the theme's variables are not defined.
 */
const screen: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 100000,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 24,
  paddingInline: 32,
  background: 'var(--orange-50, #fff3e0)',
  color: 'var(--grey-900, #212121)',
  textAlign: 'center',
  fontSize: 18,
  fontWeight: 700,
  lineHeight: 1.6,
};

const button: CSSProperties = {
  border: 'none',
  borderRadius: 4,
  paddingBlock: 10,
  paddingInline: 28,
  background: 'var(--dark-orange, #b34000)',
  color: '#fff',
  fontSize: 16,
  fontWeight: 700,
  cursor: 'pointer',
};

/**
 * Covers the app while another tab holds the database, so this tab shows one clear message
 * rather than screens whose saving fails. Renders nothing otherwise.
 */
export function DatabaseNotice({ status = databaseStatus }: { status?: DatabaseStatusStore }) {
  // Both functions are passed detached from the store, so they must work without `this`.
  const current = useSyncExternalStore(status.subscribe, status.get);
  if (current !== 'other-tab') return null;
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="database-notice-text"
      dir="rtl"
      lang="ar"
      style={screen}
    >
      <p id="database-notice-text" style={{ margin: 0 }}>
        {otherTabMessage}
      </p>
      <button type="button" style={button} onClick={() => location.reload()}>
        {reloadLabel}
      </button>
    </div>
  );
}
