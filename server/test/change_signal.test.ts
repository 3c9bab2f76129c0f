import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dbPath, openDatabaseReader } from '../src/db';
import { CHANGE_LISTENER_NAME, CHANGE_STALENESS_MS } from '../src/db/change_signal';
import { startTestServer, type TestServer } from './helpers';
import { GRADE, callsOf, newStudent, type TestStudent } from './curriculum_helpers';
import { onPostgres } from './test_database';

/**
 * How long a change made by another process may go unseen. On SQLite none: its data version tells
 * the very next request.
 */
const BOUND_MS = onPostgres ? CHANGE_STALENESS_MS : 0;

function expectWithinBound(refused: { servedAfter: number; waited: number }) {
  if (onPostgres) expect(refused.waited).toBeLessThanOrEqual(BOUND_MS);
  else expect(refused.servedAfter).toBe(0);
}

describe('what a server keeps between requests, after another process changes the database', () => {
  let server: TestServer;
  /** A connection of the test's own, not the server's query builder: the server hears of nothing it does. */
  let other: (sql: string, params: unknown[]) => Promise<void>;
  let closeOther: () => Promise<void>;

  beforeAll(async () => {
    // No outbox poll: its queries would move the version on by themselves.
    server = await startTestServer({ env: { PUSH_POLL_MS: '600000' } });
    const url = server.config.databaseUrl;
    if (url !== null) {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      other = async (sql, params) => {
        let n = 0;
        await client.query(
          sql.replace(/\?/g, () => `$${++n}`),
          params,
        );
      };
      closeOther = () => client.end();
    } else {
      const sqlite = new Database(dbPath(server.dataDir));
      other = async (sql, params) => void sqlite.prepare(sql).run(...params);
      closeOther = async () => {
        sqlite.close();
      };
    }
  });
  afterAll(async () => {
    await closeOther();
    await server.close();
  });

  /**
   * A request that reads only through the reader, as the hot paths do (the query builder's queries
   * move the version on): a lesson that does not exist is 404 to a student let in.
   */
  const probe = (student: TestStudent) =>
    callsOf(server, student)('get-questions', {
      type: 1,
      lesson_arr: '[2000000000]',
      rec_id: '0',
      true_count: 0,
      false_count: 0,
    });
  const LET_IN = 404;

  /**
   * The status of the student's requests once they are refused, how many were let in after the
   * change, and how long after it the refused one was answered.
   */
  async function refusedAfter(student: TestStudent, change: () => Promise<void>) {
    // Twice: the second is let in on what the first read.
    for (let i = 0; i < 2; i++) expect((await probe(student)).status).toBe(LET_IN);
    await change();
    const changed = Date.now();
    for (let servedAfter = 0; ; servedAfter++) {
      const { status } = await probe(student);
      const waited = Date.now() - changed;
      if (status !== LET_IN || waited > BOUND_MS + 1000) return { status, servedAfter, waited };
    }
  }

  it.each([
    { what: 'a student blocked', sql: 'update students set is_blocked = 1 where uid = ?', status: 403 },
    {
      what: 'a token signed out',
      sql: 'delete from student_tokens where student_id = (select id from students where uid = ?)',
      status: 401,
    },
  ])('$what elsewhere is refused within the stated bound', async ({ sql, status }) => {
    const student = await newStudent(server, GRADE.firstPrep);
    const refused = await refusedAfter(student, () => other(sql, [student.uid]));
    expect(refused.status).toBe(status);
    expectWithinBound(refused);
  });

  it('moves the version on for a statement of its own that changed rows, not for one that changed none', async () => {
    const reader = openDatabaseReader(server.config);
    try {
      await vi.waitFor(() => expect(reader.dataVersion()).not.toBeNaN());
      const { db } = server;
      const outbox = { student_ids: '[]', data: '{}', created_at: new Date().toISOString() };
      const statements = [
        { changes: false, run: () => db.selectFrom('students').select('id').execute() },
        { changes: false, run: () => db.deleteFrom('push_outbox').where('id', '<', 0).execute() },
        {
          changes: false,
          run: () => db.transaction().execute((trx) => trx.selectFrom('push_outbox').selectAll().execute()),
        },
        { changes: true, run: () => db.insertInto('push_outbox').values(outbox).execute() },
        { changes: true, run: () => db.deleteFrom('push_outbox').execute() },
      ];
      for (const { changes, run } of statements) {
        const before = reader.dataVersion();
        await run();
        // At once, not when the database's own signal arrives: the table is not one it watches.
        expect(reader.dataVersion() !== before).toBe(changes);
      }
    } finally {
      await reader.close();
    }
  });

  it.runIf(onPostgres)('trusts nothing it read while its listening connection is lost', async () => {
    const student = await newStudent(server, GRADE.firstPrep);
    const refused = await refusedAfter(student, async () => {
      // The listener goes first, so that the change itself cannot be heard.
      await other(
        'select pg_terminate_backend(pid) from pg_stat_activity where application_name = ? and datname = current_database()',
        [CHANGE_LISTENER_NAME],
      );
      await other('update students set is_blocked = 1 where uid = ?', [student.uid]);
    });
    expect(refused.status).toBe(403);
    expectWithinBound(refused);
  });
});
