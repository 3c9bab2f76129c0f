/*
 * Runs the account's life over one shared server: export, deletion by the holder or an operator,
 * retention, and signing out. Two full accounts are built up front, and the tests depend on
 * running in order. The first account is exported and then deleted, and later tests check that it
 * stays gone. The second is the untouched neighbour until the retention test ages it and the
 * sign-out test signs in to it again. The console tests add a third account of their own, and the
 * Firebase test starts a separate server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ACCOUNT_PAGE_PATHS,
  API_PREFIX,
  CONSOLE_API_BASE,
  DEV_CHAIN_SEED,
  type RankingReply,
} from '@mivora/contract';
import { writeAudit } from '../src/features/console/audit';
import { claimDay, eraseExpired } from '../src/features/account/retention';
import { queueFileDeletions } from '../src/features/account/queries';
import { sweepDeletedFiles } from '../src/features/account/service';
import { countRows, postJson, rawRequest, startTestServer, type TestServer } from './helpers';
import { fixtureFigures, loadContent } from './curriculum_helpers';
import { EXAM_POOL } from './exam_helpers';
import { richAccount, type RichAccount } from './account_helpers';
import { unzip } from './zip_entries';
import { addOperator, consoleCall, sessionOf, type OperatorSession } from './console_helpers';
import { localSignIn, loginBody } from './sign_in_helpers';

let server: TestServer;
/**
 * Deleted on the server by the delete-account tests. The object keeps its names, files and tokens,
 * which later tests use to show that nothing of the account comes back.
 */
let a: RichAccount;
let b: RichAccount;

/**
 * Gives one status for a file of any folder. Reports have no public address, so the store is asked
 * directly and its answer turned into 200 or 404; other folders go through a real HTTP request.
 * Callers can then loop over an account's files without telling the folders apart.
 */
const served = (f: { folder: string; name: string }) =>
  f.folder === 'reports'
    ? server.files.exists('reports', f.name).then((here) => (here ? 200 : 404))
    : rawRequest(server, `/system/storage/app/${f.folder}/${f.name}`).then((r) => r.status);

/**
 * Uses fetch because the reply is a zip and must be read as raw bytes. The slice drops the first
 * character of the prefix so that the path joins directly onto the server's base URL.
 */
async function exportOf(token: string): Promise<Response> {
  return fetch(`${server.url}${API_PREFIX.slice(1)}export-account`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  });
}

/**
 * The names on the first page only, as the given student sees it. A student ranked lower would be
 * missing without having been deleted, which is why the setup raises the points of both first
 * students.
 */
async function ranking(token: string, uid: string): Promise<string[]> {
  const reply = await postJson(server, 'get-ranking', { page: 1 }, { token, chain: DEV_CHAIN_SEED, uid });
  return (reply.body as RankingReply).data.data.map((r) => r.name);
}

/**
 * Tables whose row counts are compared before and after a deletion. The deletion test wants a
 * strictly smaller count in each, so richAccount must leave at least one row in every table
 * listed; adding a table here means filling it there.
 */
const HANGING = [
  'students',
  'student_tokens',
  'student_days',
  'device_tokens',
  'push_topics',
  'exams',
  'exam_questions',
  'certificates',
  'support_messages',
  'question_reports',
] as const;

beforeAll(async () => {
  // The limits are raised because these tests sign in and send reports over and over against one
  // server, and a refusal for rate would look like a failure of the feature.
  server = await startTestServer({ env: { SIGN_IN_RATE_LIMIT: '100000', REPORT_RATE_LIMIT: '1000' } });
  // Must come before the accounts: richAccount takes an exam and reports a question, and both need
  // this content in the database.
  await loadContent(server.db, EXAM_POOL, await fixtureFigures(server));
  a = await richAccount(server, 'holder-a@example.com', 'صاحب الحساب');
  b = await richAccount(server, 'holder-b@example.com', 'طالب آخر');
  // Above the demo students, on the ranking's first page.
  await server.db
    .updateTable('students')
    .set({ points: 1_000_000 })
    .where('uid', 'in', [a.uid, b.uid])
    .execute();
});
afterAll(() => server.close());

describe('export-account', () => {
  it('streams a zip of the caller’s account only: data, README and every file', async () => {
    const reply = await exportOf(a.token);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/zip');
    const entries = await unzip(Buffer.from(await reply.arrayBuffer()));
    expect(entries.get('README.txt')?.toString('utf8')).toContain('بياناتك في ميفورا');
    const data = JSON.parse(entries.get('data.json')?.toString('utf8') ?? '{}') as {
      account: { email: string };
      students: {
        name: string;
        avatar: string | null;
        exams: { questions: { question: { user_answer: unknown[] } }[] }[];
        certificates: { picture: string }[];
        messages: { text: string | null; voice_reply: string | null }[];
        reports: { text: string; picture: string }[];
      }[];
    };
    expect(data.account.email).toBe(a.email);
    expect(data.students.map((s) => s.name)).toEqual(a.names);
    // The first student is the one richAccount gives the avatar, exam, messages and report, so the
    // detailed checks look only there.
    const [first] = data.students;
    // Ten, because richAccount creates the exam with a count of 10.
    expect(first?.exams[0]?.questions).toHaveLength(10);
    expect(first?.exams[0]?.questions[0]?.question.user_answer).toEqual([1]);
    expect(first?.messages.map((m) => m.text)).toContain('عندي سؤال عن الامتحان');
    expect(first?.reports[0]?.text).toBe('الإجابة الصحيحة غير موجودة');
    // Every file named in the data is in the archive with the stored bytes.
    const named = [
      first?.avatar,
      first?.certificates[0]?.picture,
      first?.messages.find((m) => m.voice_reply !== null)?.voice_reply,
      first?.reports[0]?.picture,
    ];
    // Pairs by position: avatar, certificate, voice reply, report picture is also the order of the
    // files list in richAccount. Changing one order without the other would compare a path with
    // another file's bytes.
    for (const [i, path] of named.entries()) {
      const file = a.files[i]!;
      // The second argument of expect is the message shown on failure, so a missing path is
      // reported with its folder.
      expect(path, file.folder).toEqual(expect.any(String));
      const stored = await server.files.get(file.folder, file.name);
      // Node's Response accepts an async iterable as its body, so it can gather a Readable into
      // one buffer. The cast is only there for the type checker.
      const bytes = await new Response(stored?.read() as unknown as ReadableStream).arrayBuffer();
      expect(entries.get(path ?? '')?.equals(Buffer.from(bytes)), path ?? '').toBe(true);
    }
    const all = [...entries.values()].map((e) => e.toString('latin1')).join('');
    expect(all).not.toContain(b.email);
    expect(all).not.toContain(b.names[0]);
  });

  // With undefined the authorization header is left out altogether; the other row sends a
  // well-formed header holding an unknown token.
  it.each([
    ['no token', undefined],
    ['a made-up token', 'not-a-token'],
  ])('refuses %s', async (_what, token) => {
    // Not done through exportOf, which would put the text "undefined" into the header in the case
    // without a token.
    const reply = await fetch(`${server.url}${API_PREFIX.slice(1)}export-account`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: '{}',
    });
    expect(reply.status).toBe(401);
  });

  it('on the page, gives the identity token’s own account and takes no other field', async () => {
    // The page sends no bearer token: the identity token in the body is the only proof of who
    // asks.
    const page = (body: unknown) =>
      fetch(`${server.url}${ACCOUNT_PAGE_PATHS.export.slice(1)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // The identity token is valid here, so the 422 comes from the extra uid field alone. Ignoring
    // the field would give 200, and obeying it would hand one account's data to another.
    expect((await page({ id_token: b.idToken, uid: a.uid })).status).toBe(422);
    expect((await page({ id_token: 'forged' })).status).toBe(401);
    const reply = await page({ id_token: b.idToken });
    expect(reply.status).toBe(200);
    // A missing data.json becomes an empty string, which then fails the check for the account's
    // own name instead of throwing here.
    const data =
      (await unzip(Buffer.from(await reply.arrayBuffer()))).get('data.json')?.toString('utf8') ?? '';
    expect(data).toContain(b.names[0]);
    expect(data).not.toContain(a.names[0]);
  });
});

describe('delete-account', () => {
  it('refuses a token of another identity, and of none, touching nothing', async () => {
    const before = await countRows(server.db, HANGING);
    // Three cases: a valid identity that owns a different account, a valid identity with no
    // account at all, and no identity token.
    for (const id_token of [
      b.idToken,
      (await localSignIn(server, 'nobody@example.com')).id_token,
      undefined,
    ]) {
      // The bearer token belongs to the first account in each round, so whatever is refused is
      // refused because of the identity token.
      const reply = await postJson(server, 'delete-account', { id_token }, { token: a.token });
      // Which of the two statuses comes back may differ from case to case; what counts is the
      // refusal and the unchanged rows below.
      expect([401, 403]).toContain(reply.status);
    }
    expect(await countRows(server.db, HANGING)).toEqual(before);
  });

  it('erases the account and what hangs on it, files too; keeps the other account whole', async () => {
    // Plants an audit entry that names the student by ID code, so that the deletion has something
    // to blank out. Without it the audit checks at the end would have no such target to look for.
    await writeAudit(
      server.db,
      { id: null, username: 'ops' },
      'student.block',
      `student ${a.idCodes[0]}`,
      new Date(),
    );
    // There is no where clause, so the second account's report is marked as resolved too and still
    // is when the retention test runs.
    await server.db.updateTable('question_reports').set({ resolved_at: new Date().toISOString() }).execute();
    // Both names must be in the ranking now; otherwise the absence of the first one after the
    // deletion would prove nothing.
    expect(await ranking(b.token, b.uid)).toEqual(expect.arrayContaining([a.names[0], b.names[0]]));
    // The same check for files: each is reachable before the deletion, so the 404 afterwards is
    // the deletion's work.
    for (const f of a.files) expect(await served(f), f.folder).toBe(200);
    const othersBefore = await countRows(server.db, HANGING);

    const reply = await postJson(server, 'delete-account', { id_token: a.idToken }, { token: a.token });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    expect(reply.body).toEqual({ ok: true });

    for (const f of a.files) expect(await served(f), f.folder).toBe(404);
    for (const f of b.files) expect(await served(f), f.folder).toBe(200);
    // File deletions are queued in this table. An empty queue shows that the files were dealt with
    // and no work was left over for the sweep.
    expect(await countRows(server.db, ['file_deletions'])).toEqual({ file_deletions: 0 });
    expect(await ranking(b.token, b.uid)).not.toContain(a.names[0]);
    expect(await ranking(b.token, b.uid)).toContain(b.names[0]);
    // b's rows are all there is left of each table but a's (two students each, alike).
    const after = await countRows(server.db, HANGING);
    // Strictly less, so a table the deletion forgets fails under its own name.
    for (const table of HANGING) expect(after[table], table).toBeLessThan(othersBefore[table]);
    const left = await server.db.selectFrom('students').select('name').execute();
    expect(left.map((s) => s.name)).toEqual(expect.arrayContaining(b.names));
    expect(left.map((s) => s.name)).not.toContain(a.names[0]);
    // Two fewer, as richAccount registers two students per account; a deletion of just the current
    // student would give one fewer.
    expect(after.students).toBe(othersBefore.students - 2);
    expect((await exportOf(b.token)).status).toBe(200);

    // The record kept: the resolved report without student or picture; the audit without the ID code.
    const kept = await server.db.selectFrom('kept_reports').selectAll().execute();
    // One row, from the deleted account's report. The other account's report is still an ordinary
    // one at this point.
    expect(kept).toHaveLength(1);
    // Searches the whole row as text, so it does not matter which column might leak. The pattern
    // covers a picture's file name and the first word of the deleted holder's name.
    expect(JSON.stringify(kept)).not.toMatch(/\.png|صاحب/);
    const audit = await server.db.selectFrom('console_audit').select(['target', 'search_text']).execute();
    expect(audit.map((r) => r.target)).not.toContain(`student ${a.idCodes[0]}`);
    // Nor does the log's search find it.
    expect(audit.map((r) => r.search_text).join('\n')).not.toContain(String(a.idCodes[0]));
    // The entry itself survives with its code replaced: "student" followed by the code now reads
    // "student (deleted)".
    expect(audit.map((r) => r.search_text)).toContain('student (deleted)');

    // The old token is dead; the identity starts over at registration.
    expect((await postJson(server, 'get-users', {}, { token: a.token })).status).toBe(401);
    const { id_token } = await localSignIn(server, a.email);
    const login = await postJson(server, 'login-google-account', loginBody(id_token));
    // The sign-in is accepted, but no account belongs to the identity any more, so the reply
    // carries register: false instead of a current user.
    expect(login.body).toEqual({ register: false });
  });

  // Relies on the test before it having deleted the account.
  it('a second deletion is harmless', async () => {
    const before = await countRows(server.db, HANGING);
    const again = await postJson(server, 'delete-account', { id_token: a.idToken }, { token: a.token });
    // The API stops at the bearer token, which went with the account, so the identity token does
    // not come into it.
    expect(again.status).toBe(401);
    const page = await postJson(server, ACCOUNT_PAGE_PATHS.delete, { id_token: a.idToken });
    // The page needs no bearer token, so the request gets as far as looking for the account and
    // finds none: 404 instead of 401.
    expect(page.status).toBe(404);
    expect(await countRows(server.db, HANGING)).toEqual(before);
  });
});

describe('the account page', () => {
  it.each(['/account/delete', '/account/delete.js', '/account/delete.css', '/account/options.json'])(
    '%s is served with a policy of this server’s own files only',
    async (path) => {
      const reply = await rawRequest(server, path);
      expect(reply.status).toBe(200);
      // Compared as a whole string, so adding even one source to any directive fails the test.
      expect(reply.headers['content-security-policy']).toBe(
        "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; " +
          "base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      );
      expect(reply.headers['x-frame-options']).toBe('DENY');
    },
  );

  it('offers the local sign-in when the local provider is on', async () => {
    const reply = await rawRequest(server, '/account/options.json');
    expect(JSON.parse(reply.body.toString('utf8'))).toEqual({ provider: 'local', firebase: null });
  });
});

describe('the account page on Firebase sign-in', () => {
  it('offers Google sign-in with the web options, the SDK served from here', async () => {
    const web = { apiKey: 'k', authDomain: 'mivora-test.firebaseapp.com', projectId: 'mivora-test' };
    // The identity provider is chosen by the environment at start, and the shared server uses the
    // local one, so this test needs a server of its own.
    const firebase = await startTestServer({
      env: {
        LOCAL_IDENTITY: 'off',
        FIREBASE_PROJECT_ID: 'mivora-test',
        FIREBASE_OPTIONS: JSON.stringify({ web, android: {} }),
      },
    });
    // The finally closes the extra server even when an expectation throws.
    try {
      const options = await rawRequest(firebase, '/account/options.json');
      // Only the web part of the configured options reaches the page; the android part must not
      // appear.
      expect(JSON.parse(options.body.toString('utf8'))).toEqual({ provider: 'firebase', firebase: web });
      // The policy has to admit one foreign frame here, https plus the configured authDomain.
      expect(options.headers['content-security-policy']).toContain(
        'frame-src https://mivora-test.firebaseapp.com',
      );
      const sdk = await rawRequest(firebase, '/account/vendor/firebase-auth.js');
      expect(sdk.status).toBe(200);
      // The SDK's own import must point at this server too: a module fetched from elsewhere would
      // be blocked by a policy that allows scripts from 'self' only.
      expect(sdk.body.toString('utf8')).toContain('from"/account/vendor/firebase-app.js"');
      expect(sdk.body.toString('utf8')).not.toContain('gstatic.com');
      expect((await rawRequest(firebase, '/account/vendor/other.js')).status).toBe(404);
    } finally {
      await firebase.close();
    }
  });
});

describe('the console, on a holder’s request', () => {
  // A third account, because the first is already deleted and the second must stay whole for the
  // retention test.
  let c: RichAccount;
  let session: OperatorSession;
  // Console paths name a student by the numeric row id, while richAccount returns uids.
  const idOf = async (uid: string) =>
    (await server.db.selectFrom('students').select('id').where('uid', '=', uid).executeTakeFirstOrThrow()).id;
  // Downloads an export with the operator's cookie, checks that it is a zip, and returns the
  // students' names in the order of the data.
  const archive = async (path: string) => {
    const reply = await fetch(`${server.url}${CONSOLE_API_BASE.slice(1)}${path}`, {
      headers: { cookie: session.cookie },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/zip');
    const data = (await unzip(Buffer.from(await reply.arrayBuffer()))).get('data.json')?.toString('utf8');
    return (JSON.parse(data ?? '{}') as { students: { name: string }[] }).students.map((s) => s.name);
  };
  // Reads the table directly. The pattern matches both students, since the second one's name is
  // the first one's plus a suffix, and ordering by id gives the order of registration.
  const names = async () =>
    (
      await server.db
        .selectFrom('students')
        .select('name')
        .where('name', 'like', 'طالب الطلب%')
        .orderBy('id')
        .execute()
    ).map((r) => r.name);

  beforeAll(async () => {
    c = await richAccount(server, 'holder-c@example.com', 'طالب الطلب');
    await addOperator(server, 'admin-c', 'admin');
    await addOperator(server, 'support-c', 'support');
    session = await sessionOf(server, 'admin-c');
  });

  it('lists nothing of an account its holder deleted', async () => {
    // A search that does find someone comes first; a search that always came back empty would pass
    // the checks below.
    const other = await consoleCall(server, 'GET', `students?q=${encodeURIComponent(b.names[0]!)}`, {
      session,
    });
    expect(JSON.stringify(other.body)).toContain(b.names[0]);
    for (const name of a.names) {
      const listed = await consoleCall(server, 'GET', `students?q=${encodeURIComponent(name)}`, { session });
      expect(listed.status).toBe(200);
      expect(JSON.stringify(listed.body)).not.toContain(name);
    }
  });

  it('exports one student or the whole account, each with an audit entry', async () => {
    const second = await idOf(c.secondUid);
    expect(await archive(`students/${second}/export`)).toEqual([c.names[1]]);
    // The id is the second student's, yet both names come back: the account is reached through any
    // one of its students.
    expect(await archive(`students/${second}/account/export`)).toEqual(c.names);
    const audit = await server.db.selectFrom('console_audit').select(['action', 'target']).execute();
    // Counts over the whole audit table, so the exports the holders made themselves in earlier
    // tests must have left no such entry.
    expect(audit.filter((e) => e.action.endsWith('.export'))).toHaveLength(2);
  });

  it('erases a student, then the account: nothing left to list, the support role may not', async () => {
    const first = await idOf(c.uid);
    const second = await idOf(c.secondUid);
    const support = await sessionOf(server, 'support-c');
    // The support role is tried before anything is erased, so the unchanged names afterwards show
    // that the refused call did nothing.
    expect(
      (await consoleCall(server, 'POST', `students/${first}/account/erase`, { session: support })).status,
    ).toBe(403);
    expect(await names()).toEqual(c.names);

    expect((await consoleCall(server, 'POST', `students/${second}/erase`, { session })).body).toEqual({
      ok: true,
    });
    expect(await names()).toEqual([c.names[0]]);
    // The avatar belongs to the first student and must outlive the erasure of the second.
    expect(await served(c.files[0]!)).toBe(200);
    expect((await consoleCall(server, 'POST', `students/${first}/account/erase`, { session })).status).toBe(
      200,
    );
    expect(await names()).toEqual([]);
    for (const f of c.files) expect(await served(f), f.folder).toBe(404);
    const listed = await consoleCall(server, 'GET', `students?q=${encodeURIComponent('طالب الطلب')}`, {
      session,
    });
    expect(JSON.stringify(listed.body)).not.toContain('طالب الطلب');
    // Again the whole table: neither the refused support call nor the first holder's own deletion
    // may have added an erase entry.
    const entries = await server.db.selectFrom('console_audit').select(['action', 'target']).execute();
    expect(entries.filter((e) => e.action.endsWith('.erase')).map((e) => e.action)).toEqual([
      'student.erase',
      'account.erase',
    ]);
    // The path starts from a student id, and that student is gone, so there is no account left to
    // find.
    expect((await consoleCall(server, 'POST', `students/${first}/account/erase`, { session })).status).toBe(
      404,
    );
  });
});

describe('files of a deletion cut short', () => {
  it('are deleted by the sweep, once, whatever the store already lost', async () => {
    await server.files.put('av-img', 'ab'.repeat(16) + '.webp', Buffer.from('x'));
    // Only the first of these files exists in the store. The second stands for one that was
    // removed before the process stopped, with its queue row left behind.
    await queueFileDeletions(
      server.db,
      [
        { folder: 'av-img', name: 'ab'.repeat(16) + '.webp' },
        { folder: 'certificates', name: 'cd'.repeat(16) + '.png' },
      ],
      new Date(),
    );
    // Two, so the file that was already missing counts as done; if it failed instead, its row
    // would stay in the queue.
    expect(await sweepDeletedFiles(server, server.app.log)).toBe(2);
    expect(await server.files.exists('av-img', 'ab'.repeat(16) + '.webp')).toBe(false);
    expect(await countRows(server.db, ['file_deletions'])).toEqual({ file_deletions: 0 });
  });
});

describe('retention', () => {
  it('claims a day for one caller only', async () => {
    const at = new Date();
    // The three claims start together and compete for the same job and day. Exactly one may win,
    // or a daily job would run more than once.
    const claims = await Promise.all([1, 2, 3].map(() => claimDay(server.db, 'test-job', '2030-01-01', at)));
    expect(claims.filter(Boolean)).toHaveLength(1);
    // A claim holds for one day only: the same job can be claimed again for the next date.
    expect(await claimDay(server.db, 'test-job', '2030-01-02', at)).toBe(true);
  });

  it('erases messages and reports of accounts inactive past the days, with their files; keeps the active', async () => {
    const dayMs = 24 * 60 * 60 * 1000;
    const log = server.app.log;
    // Retention takes its time from the clock it is given, so the test can move "now" forward
    // without changing any stored date.
    const clockAt = (ms: number) => ({ now: () => new Date(ms) });
    const deps = { db: server.db, files: server.files, timeZone: 'UTC' };
    // Today b is active: nothing goes.
    expect(await eraseExpired({ ...deps, clock: clockAt(Date.now()) }, 30, log)).toMatchObject({
      messages: 0,
      reports: 0,
    });
    // Seen from 40 days on, b has been away 40 days.
    const later = await eraseExpired({ ...deps, clock: clockAt(Date.now() + 40 * dayMs) }, 30, log);
    expect(later.messages).toBeGreaterThan(0);
    // One report is left to expire, the second account's: those of the other two accounts went
    // with their deletion.
    expect(later.reports).toBe(1);
    expect(later.keptReports).toBe(1);
    const voice = b.files.find((f) => f.folder === 'connectus-voice')!;
    const picture = b.files.find((f) => f.folder === 'reports')!;
    expect(await served(voice)).toBe(404);
    expect(await served(picture)).toBe(404);
    // The rest of b stays.
    expect(await served(b.files.find((f) => f.folder === 'av-img')!)).toBe(200);
    // Inactivity costs the account its messages and reports, not the student.
    expect(
      await server.db.selectFrom('students').select('uid').where('uid', '=', b.uid).execute(),
    ).toHaveLength(1);
  });
});

describe('sign-out', () => {
  it("ends the device's own token only: the student's other sign-ins go on", async () => {
    // Signs in afresh as the second account. It is registered, so the reply holds a current user
    // with a token.
    const tokenOfNewSignIn = async () => {
      const { id_token } = await localSignIn(server, b.email);
      const login = await postJson(server, 'login-google-account', loginBody(id_token));
      return (login.body as { 'current-user': { token: string } })['current-user'].token;
    };
    // The two sign-ins must yield different tokens; if they shared one, signing out the first
    // would also end the second and the last check would fail.
    const [shared, own] = [await tokenOfNewSignIn(), await tokenOfNewSignIn()];
    const out = await postJson(server, 'sign-out', {}, { token: shared });
    expect([out.status, out.body]).toEqual([200, { ok: true }]);
    expect((await postJson(server, 'get-users', {}, { token: shared })).status).toBe(401);
    // A token that has been signed out cannot even sign out again.
    expect((await postJson(server, 'sign-out', {}, { token: shared })).status).toBe(401);
    expect((await postJson(server, 'get-users', {}, { token: own })).status).toBe(200);
  });
});
