/*
 * Checks the shared pool's rules on real SQLite files in Node: how opens share a connection, when
 * a schema is created, upgraded or refused, how values are bound and what a transaction isolates.
 * A new temporary directory and a new pool are made before each test; afterwards the pool is
 * closed and the directory removed, so no test sees another's file. Several tests close a path and
 * open it again, which sends the pool back to the file and its stored version.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindingCases } from './binding_cases';
import type { OpenOptions, SqlValue, Statements } from './database';
import { createNodeDatabase, type NodeDatabase } from './node';

let dir: string;
let database: NodeDatabase;
let file: string;

const schema: OpenOptions = {
  version: 1,
  onCreate: async (tx) => {
    await tx.execute('CREATE TABLE t (v)');
  },
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'db-'));
  file = join(dir, 'test.db');
  database = createNodeDatabase();
});

afterEach(async () => {
  // Comes before the removal, so that connections a test left open are closed while their file
  // still exists.
  await database.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Ordering by rowid gives insertion order here, so the lists compared below are stable.
 */
const values = (db: Statements) =>
  db.select('SELECT v FROM t ORDER BY rowid').then((rows) => rows.map((r) => r['v']));

describe('opening a path', () => {
  it('that is already open yields the same connection, which stays open until its last claim closes', async () => {
    const first = await database.open(file, schema);
    const second = await database.open(file, schema);
    // A temporary table lives in one connection only.
    await first.execute('CREATE TEMP TABLE seen (x)');
    // Claims go from 2 to 1, so the real connection, and the temporary table with it, must
    // survive.
    await first.close();
    await expect(second.select('SELECT * FROM temp.seen')).resolves.toEqual([]);
    // The last claim goes and the file closes; the next open gets a new real connection, which has
    // no temporary table.
    await second.close();

    const reopened = await database.open(file, schema);
    await expect(reopened.select('SELECT * FROM temp.seen')).rejects.toThrow(/no such table/);
  });

  it('runs the creation step on a new file only, then keeps the version', async () => {
    let created = 0;
    const counting: OpenOptions = {
      version: 3,
      onCreate: async (tx, version) => {
        created += 1;
        await schema.onCreate(tx, version);
      },
    };
    await (await database.open(file, counting)).close();
    await (await database.open(file, counting)).close();
    await database.closeAll();
    // A second pool shares no memory with the first, so the version it finds can only come from
    // the file.
    const again = await createNodeDatabase().open(file, counting);
    expect(created).toBe(1);
    await expect(again.select('PRAGMA user_version')).resolves.toEqual([{ user_version: 3 }]);
    // This connection belongs to a pool that afterEach does not know, so it has to be closed here.
    await again.close();
  });

  it('rolls back a failed creation step, leaving the file new for the next open', async () => {
    const failing: OpenOptions = {
      version: 1,
      onCreate: async (tx) => {
        // Valid on its own, so the rollback has a table to remove when the next statement fails.
        await tx.execute('CREATE TABLE half (v)');
        await tx.execute('CREATE TABLE broken (');
      },
    };
    await expect(database.open(file, failing)).rejects.toThrow(/syntax error|incomplete input/);
    // The failed open was dropped from the pool and the file is still at version 0, so this open
    // runs its own creation step. A leftover "half" table would show up in the list below.
    const db = await database.open(file, schema);
    await expect(db.select("SELECT name FROM sqlite_master WHERE type = 'table'")).resolves.toEqual([
      { name: 't' },
    ]);
  });

  // The numbers are the file's version, then the wanted one. With 2 and 1 the file does not count
  // as older; with 1 and 2 it does, but the schema has no onUpgrade.
  it.each([
    ['a newer file than the build knows', 2, 1],
    ['an older file without an upgrade step', 1, 2],
  ])('refuses %s', async (_name, fileVersion, wanted) => {
    await (await database.open(file, { ...schema, version: fileVersion })).close();
    await expect(database.open(file, { ...schema, version: wanted })).rejects.toThrow(
      `has schema version ${fileVersion}; this build knows version ${wanted}`,
    );
  });

  it('upgrades an older file once, keeping its rows, and rolls back an upgrade that fails', async () => {
    const v1 = await database.open(file, schema);
    await v1.execute('INSERT INTO t (v) VALUES (?)', ['kept']);
    await v1.close();
    const steps: string[] = [];
    // The given SQL runs after table u is created, so a broken statement fails halfway through the
    // upgrade.
    const upgrading = (sql: string): OpenOptions => ({
      ...schema,
      version: 3,
      onUpgrade: async (tx, from, to) => {
        steps.push(`${from}->${to}`);
        await tx.execute('CREATE TABLE u (w)');
        await tx.execute(sql);
      },
    });

    await expect(database.open(file, upgrading('CREATE TABLE broken ('))).rejects.toThrow(
      /syntax error|incomplete input/,
    );
    // Creating u again would fail if the first attempt had left it behind.
    const db = await database.open(file, upgrading('SELECT 1'));
    await db.close();
    const again = await database.open(file, upgrading('SELECT 1'));
    // One entry is from the failed attempt and one from the successful one. The third open finds
    // version 3 and returns before any step.
    expect(steps).toEqual(['1->3', '1->3']);
    await expect(values(again)).resolves.toEqual(['kept']);
    await expect(again.select('PRAGMA user_version')).resolves.toEqual([{ user_version: 3 }]);
    await expect(again.select("SELECT name FROM sqlite_master WHERE type = 'table'")).resolves.toEqual([
      { name: 't' },
      { name: 'u' },
    ]);
  });

  it('refuses statements on a connection after its close', async () => {
    const db = await database.open(file, schema);
    await db.close();
    await expect(db.select('SELECT 1')).rejects.toThrow(/closed/);
  });
});

describe('statements', () => {
  it.each<[string, SqlValue]>([
    ['text with quotes and SQL', `O'Brien"; DROP TABLE t;--`],
    ['a whole number', 42],
    ['a fraction', 2.5],
    ['a bigint beyond 2^53', 2n ** 60n],
    ['null', null],
    ['a blob', new Uint8Array([0, 255, 7])],
  ])('bind and return %s unchanged', async (_name, value) => {
    const db = await database.open(file, schema);
    const { changes, lastInsertRowid } = await db.execute('INSERT INTO t (v) VALUES (?)', [value]);
    expect({ changes, lastInsertRowid }).toEqual({ changes: 1, lastInsertRowid: 1 });
    // IS also matches null with null, where = would find no row for the null case.
    const [row] = await db.select('SELECT v FROM t WHERE v IS ?', [value]);
    // better-sqlite3 hands back big integers as doubles unless asked otherwise.
    expect(row?.['v']).toEqual(typeof value === 'bigint' ? Number(value) : value);
  });

  it.each(bindingCases)('bind %s as SQLite %s', async (_name, type, value) => {
    const db = await database.open(file, schema);
    // typeof looks at the bound parameter itself, so no column can influence the type. Without the
    // conversion to bigint, 42 would be reported as real.
    await expect(db.select('SELECT typeof(?) AS type', [value])).resolves.toEqual([{ type }]);
  });

  it('reject with the error SQLite reports', async () => {
    const db = await database.open(file, schema);
    await expect(db.execute('INSERT INTO missing VALUES (1)')).rejects.toThrow(/no such table: missing/);
  });
});

describe('a transaction', () => {
  it('commits all its statements together', async () => {
    const db = await database.open(file, schema);
    const result = await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (1)');
      await tx.execute('INSERT INTO t VALUES (2)');
      return 'done';
    });
    expect(result).toBe('done');
    await expect(values(db)).resolves.toEqual([1, 2]);
  });

  it('that fails undoes its own statements but not those another caller sent meanwhile', async () => {
    const mine = await database.open(file, schema);
    const other = await database.open(file, schema);
    // A placeholder until the Promise constructor, which calls its function at once, puts the real
    // resolve here.
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const failing = mine.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (1)');
      await gate;
      throw new Error('gave up');
    });
    // Sent while the transaction is held at the gate, so it waits in the file's queue. If it ran
    // at once it would fall between BEGIN and ROLLBACK, and the 2 would be lost with the 1.
    const meanwhile = other.execute('INSERT INTO t VALUES (2)');
    release();
    await expect(failing).rejects.toThrow('gave up');
    await meanwhile;
    await expect(values(other)).resolves.toEqual([2]);
  });

  it('refuses statements on its handle once it has ended', async () => {
    const db = await database.open(file, schema);
    // Lets the handle escape from its transaction, which commits as the function returns and then
    // blocks further use of the handle.
    const kept = await db.transaction(async (tx) => tx);
    await expect(kept.execute('INSERT INTO t VALUES (1)')).rejects.toThrow(/ended/);
    // The refusal comes before the statement reaches SQLite, so the table stays empty.
    await expect(values(db)).resolves.toEqual([]);
  });
});
