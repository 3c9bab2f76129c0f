/*
 * Exercises the plugin-backed database in a browser, from its value conversions up to the app's
 * own storage operations. One plugin connection object is set up once and shared, and tests wrap
 * it in a new NativeDatabase when they need a pool that remembers no earlier opens. The first
 * cases call the conversion helpers directly, the middle ones send statements through a one-column
 * table, and the last two write a file, close it and read it through a second pool. Those two use
 * the app's own file name, so the later one clears it before it starts.
 */
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { defineCustomElements } from 'jeep-sqlite/loader';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  checkDB,
  chooseDatabase,
  createPracticeSet,
  loadPracticeSet,
  recordProgress,
  saveLessonChoice,
} from '../../local_db';
import { enqueue, queued } from '../../local_db/outbox';
import { keepReply, keptReply } from '../../local_db/kept_replies';
import { DB_FILE, createSchema } from '../../local_db/schema';
import { SessionState } from '../../session';
import { bindingCases } from './binding_cases';
import type { OpenOptions } from './database';
import { NativeDatabase, connectionName, nativeDirectory, plainRow, wireValue } from './native';

// The plugin's own stand-in for the device's SQLite in a browser: sql.js in a custom element,
// reached through the same plugin calls that Android answers.
const sqlite = new SQLiteConnection(CapacitorSQLite);

beforeAll(async () => {
  // The stand-in logs every schema version it reads.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await defineCustomElements(window);
  // The element has to be registered, configured and in the document before initWebStore runs,
  // because the plugin's web side looks for it there.
  const element = document.createElement('jeep-sqlite');
  // The attribute takes the folder, not the file: /assets/sql-wasm.wasm is cut at its last slash
  // to /assets.
  element.setAttribute('wasmpath', wasmUrl.slice(0, wasmUrl.lastIndexOf('/')));
  element.setAttribute('autosave', 'true');
  document.body.append(element);
  await sqlite.initWebStore();
});

const tableSchema: OpenOptions = {
  version: 1,
  // The column has no declared type, so SQLite converts nothing on storing and typeof(v) shows the
  // type that was bound.
  onCreate: async (tx) => {
    await tx.execute('CREATE TABLE t (v)');
  },
};

// Files outlive a test in the plugin's store: each test takes a name of its own.
let files = 0;
/**
 * The counter keeps names apart when they are made in the same millisecond: at time 5000 the first
 * two are /native-5000-1.db and /native-5000-2.db.
 */
const freshPath = () => `${nativeDirectory}native-${Date.now()}-${(files += 1)}.db`;

describe('the native database on the plugin', () => {
  it.each([
    ['/mivora.db', 'mivora'],
    ['/data/user/0/app/mivora.db', 'mivora'],
    ['notes', 'notes'],
  ])('names the file %s as the connection %s', (path, name) => {
    expect(connectionName(path)).toBe(name);
  });

  // Android's bridge carries every value as JSON, which the plugin's stand-in in the browser skips.
  it.each(bindingCases)('carries %s across the bridge as JSON and back', (_name, _type, value) => {
    // The bytes case needs both helpers: wireValue turns the Uint8Array [1] into a plain array,
    // and plainRow makes it bytes again. Stringified directly, the typed array would become the
    // object {"0":1}.
    const crossed: unknown = JSON.parse(JSON.stringify({ v: wireValue(value) }));
    expect(plainRow(crossed)).toEqual({ v: value });
  });

  // The second case is the lowest bigint still accepted: -(2^53 - 1) equals
  // Number.MIN_SAFE_INTEGER, and only values below it are refused.
  it.each([
    [42n, 42],
    [-(2n ** 53n - 1n), -(2 ** 53 - 1)],
  ])('sends the bigint %s as the number it equals', (value, number) => {
    expect(wireValue(value)).toBe(number);
  });

  it('refuses a bigint that JSON would round', () => {
    // 2^53 is one above Number.MAX_SAFE_INTEGER, so it is the first positive value refused.
    expect(() => wireValue(2n ** 53n)).toThrow(RangeError);
  });

  it.each(bindingCases)('binds %s as SQLite %s and reads it back', async (_name, type, value) => {
    const db = await new NativeDatabase(sqlite).open(freshPath(), tableSchema);
    await db.execute('INSERT INTO t VALUES (?)', [value]);
    await expect(db.select('SELECT typeof(v) AS type, v FROM t')).resolves.toEqual([{ type, v: value }]);
    await db.close();
  });

  it('reports the rows a statement changed and the id it inserted', async () => {
    const db = await new NativeDatabase(sqlite).open(freshPath(), tableSchema);
    await expect(db.execute('INSERT INTO t VALUES (?)', ['a'])).resolves.toEqual({
      changes: 1,
      lastInsertRowid: 1,
    });
    await db.execute('INSERT INTO t VALUES (?)', ['b']);
    // Without a WHERE clause the update reaches both rows, hence 2. The row id is left out of the
    // match, since an update inserts nothing.
    await expect(db.execute('UPDATE t SET v = ?', ['c'])).resolves.toMatchObject({ changes: 2 });
    await db.close();
  });

  it('rolls a failed transaction back and keeps the connection usable', async () => {
    const db = await new NativeDatabase(sqlite).open(freshPath(), tableSchema);
    // The first insert succeeds, so there is something to undo when the second fails.
    const failing = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (1)');
      await tx.execute('INSERT INTO missing VALUES (1)');
    });
    await expect(failing).rejects.toThrow(/no such table: missing/);
    await expect(db.select('SELECT count(*) AS n FROM t')).resolves.toEqual([{ n: 0 }]);
    // SQLite does not nest BEGIN, so this second transaction also shows that the failed one was
    // really ended.
    await db.transaction((tx) => tx.execute('INSERT INTO t VALUES (2)'));
    await expect(db.select('SELECT v FROM t')).resolves.toEqual([{ v: 2 }]);
    await db.close();
  });

  it("runs the app's statements and finds a practice set again in the next run", async () => {
    const path = freshPath();
    const directory = path.slice(0, path.lastIndexOf('/') + 1);
    // The operations open the app's own file name in the chosen directory.
    const firstRun = new NativeDatabase(sqlite);
    chooseDatabase(firstRun, directory);
    SessionState.userUid = 'student-a';
    await checkDB();
    const id = await createPracticeSet(7, 3);
    await saveLessonChoice(String(id), '[12, 15, 31]');
    await recordProgress(String(id), 'q-5', 2, 1);
    // Closing gives the connection back to the plugin; otherwise openRaw in the second pool would
    // find the name still known and retrieve that connection instead of creating one.
    await firstRun.closeAll();

    chooseDatabase(new NativeDatabase(sqlite), directory);
    await checkDB();
    await expect(loadPracticeSet(String(id))).resolves.toMatchObject({
      lesson_arr: '[12, 15, 31]',
      last_question_id: 'q-5',
      true_count: 2,
      false_count: 1,
    });
  });

  it('brings a file of the first version up to date on the device: the old rows stay, the offline tables work', async () => {
    const path = freshPath();
    const directory = path.slice(0, path.lastIndexOf('/') + 1);
    // The plugin keeps one file per name, whatever the directory: the app's file of an earlier test goes first.
    const leftover = await sqlite.createConnection('mivora', false, 'no-encryption', 1, false);
    await leftover.open();
    await leftover.delete();
    // Frees the connection name as well, so that openRaw below creates a connection instead of
    // retrieving this one.
    await sqlite.closeConnection('mivora', false);
    const old = new NativeDatabase(sqlite);
    const first = await old.open(`${directory}${DB_FILE}`, {
      version: 1,
      // Once this step is done the pool writes user_version = 1, which marks the file as an older
      // one when the app opens it with a higher version.
      onCreate: (tx) => createSchema(tx, 1),
    });
    await first.execute(
      "INSERT INTO Questions (id, user_id, exam_question_type_id, lesson_arr, last_question_id, true_count, false_count) VALUES (7, 'student-b', 4, '[9]', 'q-2', 1, 1)",
    );
    await old.closeAll();

    chooseDatabase(new NativeDatabase(sqlite), directory);
    // Has to match the user_id of the row inserted above.
    SessionState.userUid = 'student-b';
    await checkDB();
    await expect(loadPracticeSet('7')).resolves.toMatchObject({ lesson_arr: '[9]', last_question_id: 'q-2' });
    await expect(enqueue('exam', 'exam-uid-1', { answers: [1] })).resolves.toBe(true);
    await expect(queued()).resolves.toMatchObject([
      { kind: 'exam', key: 'exam-uid-1', body: { answers: [1] } },
    ]);
    // The Arabic text also checks that non-Latin characters survive being stored and read back.
    await keepReply('get-subjects', {}, { subjects: ['علوم'] });
    await expect(keptReply('get-subjects', {})).resolves.toEqual({ subjects: ['علوم'] });
  });
});
