/*
 * Renders the notice against real database objects on a test pool, so the status it shows comes
 * from actually opening a file. One object opening the file should leave the page empty; a second
 * one opening the same path plays the other tab and should bring up the dialog.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { DatabaseNotice, otherTabMessage, reloadLabel } from './DatabaseNotice';
import { setupTestPool, tableSchema } from './opfs_test_pool';

const pool = setupTestPool();

describe('DatabaseNotice', () => {
  it('stays out of the way while this tab holds the database', async () => {
    const mine = pool.make();
    const screen = await render(<DatabaseNotice status={mine.status} />);
    await mine.open('/test.db', tableSchema);
    expect(mine.status.get()).toBe('ok');
    expect(screen.container.textContent).toBe('');
  });

  it('covers the app with the Arabic message and a reload button once another tab turns out to hold it', async () => {
    await pool.make().open('/test.db', tableSchema);
    const second = pool.make();
    const screen = await render(<DatabaseNotice status={second.status} />);
    expect(screen.container.textContent).toBe('');

    // The refusal is expected and swallowed; what counts is the status it leaves behind.
    await second.open('/test.db', tableSchema).catch(() => undefined);
    await expect.element(screen.getByRole('alertdialog')).toHaveTextContent(otherTabMessage);
    await expect.element(screen.getByRole('button', { name: reloadLabel })).toBeVisible();
  });
});
