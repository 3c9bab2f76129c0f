/*
 * Runs the web database in a real browser, with its actual worker and storage. Each test makes its
 * databases through the shared pool, which gives those of one test a common name, then stops their
 * workers and removes their directory. Two databases made in one test therefore compete for the
 * same lock and files, as two tabs would.
 */
import { describe, expect, it, vi } from 'vitest';
import { bindingCases } from './binding_cases';
import { DatabaseUnavailableError } from './database';
import { setupTestPool, tableSchema } from './opfs_test_pool';

const pool = setupTestPool();
const path = '/test.db';

describe('the web database', () => {
  it('keeps a written row in OPFS across a restart of its worker', async () => {
    const first = pool.make();
    const db = await first.open(path, tableSchema);
    await db.execute('INSERT INTO t VALUES (?)', ['kept']);
    expect(first.status.get()).toBe('ok');
    // What a reload does to the page's worker: no close, no goodbye.
    first.terminate();

    // Same name, so this worker needs the lock the first one held; it waits up to 1500 ms for it
    // to be let go.
    const second = pool.make();
    const again = await second.open(path, tableSchema);
    await expect(again.select('SELECT v FROM t')).resolves.toEqual([{ v: 'kept' }]);
    expect(second.status.get()).toBe('ok');
  });

  it('turns a second holder away with other-tab and a named error while the first keeps working', async () => {
    const first = pool.make();
    const db = await first.open(path, tableSchema);
    const second = pool.make();

    // Refused only after the worker's 1500 ms wait for the lock runs out, so this open is slow by
    // design.
    const refused = await second.open(path, tableSchema).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(DatabaseUnavailableError);
    expect(refused).toHaveProperty('name', 'DatabaseUnavailableError');
    expect(second.status.get()).toBe('other-tab');
    // The failed open was forgotten by the pool, so this one asks the same worker again, which
    // still answers as other-tab.
    await expect(second.open(path, tableSchema)).rejects.toThrow(DatabaseUnavailableError);

    await db.execute('INSERT INTO t VALUES (?)', ['still mine']);
    await expect(db.select('SELECT v FROM t')).resolves.toEqual([{ v: 'still mine' }]);
  });

  it('falls back to memory for the run, with a warning, where OPFS is missing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const first = pool.make({ persistent: false });
    const db = await first.open(path, tableSchema);
    expect(first.status.get()).toBe('memory-only');
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/will not be kept/));
    warn.mockRestore();

    await db.execute('INSERT INTO t VALUES (1)');
    await db.close();
    // The worker keeps the in-memory database after close, so its schema version is still 1 and
    // onCreate does not run a second time.
    const reopened = await first.open(path, tableSchema);
    await expect(reopened.select('SELECT v FROM t')).resolves.toEqual([{ v: 1 }]);

    // A new instance has its own worker and so its own empty memory.
    const nextRun = await pool.make({ persistent: false }).open(path, tableSchema);
    await expect(nextRun.select('SELECT v FROM t')).resolves.toEqual([]);
  });

  it.each(bindingCases)('binds %s as SQLite %s', async (_name, type, value) => {
    const db = await pool.make().open(path, tableSchema);
    await expect(db.select('SELECT typeof(?) AS type', [value])).resolves.toEqual([{ type }]);
  });

  it('passes SQLite errors through with their message and rolls the transaction back', async () => {
    const db = await pool.make().open(path, tableSchema);
    const failing = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (1)');
      await tx.execute('INSERT INTO missing VALUES (1)');
    });
    await expect(failing).rejects.toThrow(/no such table: missing/);
    // The first insert had succeeded, so without the rollback the count would be 1.
    await expect(db.select('SELECT count(*) AS n FROM t')).resolves.toEqual([{ n: 0 }]);
  });
});
