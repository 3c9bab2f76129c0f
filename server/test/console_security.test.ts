/*
 * Tests the console's request guard, its session lifetimes and the limits on sign-in over HTTP.
 * The first suite builds its rows from CONSOLE_ROUTES, so a route added to the contract is tested
 * without a new row here. Every suite starts a server of its own, which keeps sessions and failure
 * counts from leaking into the next. All but the last also move a manual clock; within a suite a
 * later test starts from the time, sessions and failures that earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_ROUTES, type ConsoleRouteName, type OperatorRole } from '@mivora/contract';
import { LOCKOUT } from '../src/features/console/lockout';
import { CONSOLE_MESSAGES } from '../src/features/console/route';
import { SIGN_IN_MESSAGES } from '../src/features/console/session_routes';
import { newStudent, type TestStudent } from './curriculum_helpers';
import { logCapture, manualClock, postJson, startTestServer, type TestServer } from './helpers';
import {
  PASSWORD,
  addOperator,
  consoleCall,
  sessionOf,
  signIn,
  type ConsoleReply,
  type OperatorSession,
} from './console_helpers';

const MINUTE = 60_000;

/** The route's path with its parameters filled in. */
const pathOf = (name: ConsoleRouteName) =>
  CONSOLE_ROUTES[name].path
    .replace(':studentId', '1')
    .replace(':id', '1')
    .replace(':file', `${'a'.repeat(32)}.ogg`);

/** A role that may not call the route, if there is one. */
function weakRole(name: ConsoleRouteName): OperatorRole | null {
  const { roles } = CONSOLE_ROUTES[name];
  // Neither value turns a role away, so there is no weaker role to try, and null drops the row
  // from the table below.
  if (roles === 'none' || roles === 'any') return null;
  return (
    (['support', 'content'] as const).find((role) => !(roles as readonly string[]).includes(role)) ?? null
  );
}

/** The token with its last letter changed: a random token may already end in any letter. */
const otherLastLetter = (token: string) => `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;

/**
 * Routes with roles 'none' have no guard to test, so both tables below leave them out.
 */
const guarded = (Object.keys(CONSOLE_ROUTES) as ConsoleRouteName[]).filter(
  (name) => CONSOLE_ROUTES[name].roles !== 'none',
);

describe('every console route', () => {
  const clock = manualClock(new Date('2026-12-01T08:00:00Z'));
  let server: TestServer;
  let stale: OperatorSession;
  // Filled in `beforeAll` and replaced by the idle test below. The tables are built before any
  // session exists, so they must read this only when an attempt runs.
  const sessions = {} as Record<OperatorRole, OperatorSession>;
  let student: TestStudent;

  beforeAll(async () => {
    server = await startTestServer({ clock });
    // The stale operator has the admin role, so that the age of its session is the only thing that
    // can get it refused.
    for (const role of ['admin', 'support', 'content', 'stale'] as const)
      await addOperator(server, role, role === 'stale' ? 'admin' : role);
    // This sign-in must come before the clock moves. Made after it, the session would still be
    // alive and the rows that expect 401 would fail.
    stale = await sessionOf(server, 'stale');
    // Past the idle time of the stale session; the others start now and the clock stays.
    clock.advance(31 * MINUTE);
    for (const role of ['admin', 'support', 'content'] as const)
      sessions[role] = await sessionOf(server, role);
    student = await newStudent(server, 7);
  });
  afterAll(() => server.close());

  type Attempt = (name: ConsoleRouteName) => Promise<ConsoleReply>;
  // Method and path come from the contract, so a test names only the route and what is special
  // about the request.
  const call = (name: ConsoleRouteName, options: Parameters<typeof consoleCall>[3]) =>
    consoleCall(server, CONSOLE_ROUTES[name].method, pathOf(name), options);

  // Each entry holds what is wrong with the request, the status expected, the routes it applies to
  // and the request itself. The request is a function because `student` and the sessions are still
  // unset while this table is built.
  const refusals: [string, number, (name: ConsoleRouteName) => boolean, Attempt][] = [
    ['without a session', 401, () => true, (name) => call(name, {})],
    ['with an expired session', 401, () => true, (name) => call(name, { session: stale })],
    [
      "with a student's bearer token",
      401,
      () => true,
      (name) => call(name, { headers: { authorization: `Bearer ${student.token}` } }),
    ],
    [
      'with a session id that was never handed out',
      401,
      () => true,
      (name) => call(name, { session: { ...sessions.admin, cookie: `mivora_console=${'x'.repeat(43)}` } }),
    ],
    [
      'with a role too weak',
      403,
      (name) => weakRole(name) !== null,
      (name) => call(name, { session: sessions[weakRole(name) ?? 'admin'] }),
    ],
    [
      'a POST without the CSRF token',
      403,
      (name) => CONSOLE_ROUTES[name].method === 'POST',
      (name) => call(name, { session: sessions.admin, csrf: null }),
    ],
    [
      'a POST with a wrong CSRF token',
      403,
      (name) => CONSOLE_ROUTES[name].method === 'POST',
      (name) => call(name, { session: sessions.admin, csrf: otherLastLetter(sessions.admin.csrf) }),
    ],
    [
      "a POST with another session's CSRF token",
      403,
      (name) => CONSOLE_ROUTES[name].method === 'POST',
      (name) => call(name, { session: sessions.admin, csrf: sessions.support.csrf }),
    ],
  ];
  // Pairs every guarded route with the refusals that apply to it. A GET route open to any role
  // gets the four 401 rows; a POST route that bars support or content gets all eight.
  const rows = guarded.flatMap((name) =>
    refusals
      .filter(([, , applies]) => applies(name))
      .map(([what, status, , attempt]) => ({
        route: `${CONSOLE_ROUTES[name].method} ${pathOf(name)}`,
        name,
        what,
        status,
        attempt,
      })),
  );

  it.each(rows)('$route refuses a request $what ($status)', async ({ attempt, name, status }) => {
    const reply = await attempt(name);
    expect(reply.status).toBe(status);
    // `toEqual` allows no further field, so a refusal cannot carry data beside its message.
    expect(reply.body).toEqual({ error: expect.any(String) });
  });

  // Sign-out and ending operator 1's sessions are left out: they would end the sessions the other rows use.
  it.each(guarded.filter((name) => name !== 'signOut' && name !== 'operatorSignOut'))(
    '%s lets an admin with the CSRF token past the guard',
    async (name) => {
      // With an empty body and made-up ids the route itself may still fail. Only 401 and 403 would
      // mean that the guard stopped the request.
      const reply = await call(name, { session: sessions.admin, body: {} });
      expect([401, 403]).not.toContain(reply.status);
    },
  );

  it('an expired session says so, once; then its cookie is simply unknown', async () => {
    await addOperator(server, 'idle', 'support');
    const idle = await sessionOf(server, 'idle');
    // This takes the shared sessions past their idle time too, so they are opened afresh at once;
    // the tests after this one need them.
    clock.advance(31 * MINUTE);
    for (const role of ['admin', 'support', 'content'] as const)
      sessions[role] = await sessionOf(server, role);
    // The order of these two calls matters: the first is told that the session expired, and the
    // same cookie then gets the reply for one the server does not know.
    expect((await call('me', { session: idle })).body).toEqual({ error: CONSOLE_MESSAGES.expired });
    expect((await call('me', { session: idle })).body).toEqual({ error: CONSOLE_MESSAGES.noSession });
  });

  it.each([
    ['get-connect-us', 'POST'],
    ['push-ticket', 'POST'],
    ['get-review-data', 'POST'],
  ])("the console's cookie is worthless on the students' %s", async (endpoint) => {
    // The cookie is a live admin session, so the 401 shows that the students' endpoints do not
    // take it as a sign-in.
    const reply = await postJson(server, endpoint, {}, { headers: { cookie: sessions.admin.cookie } });
    expect(reply.status).toBe(401);
  });

  it('signing in again from a browser ends the session it held', async () => {
    const first = await sessionOf(server, 'content');
    // Sending the first session's cookie is what marks this as the same browser. Sessions of one
    // operator can otherwise live side by side, as the sign-out test below shows.
    const again = await signIn(server, 'content', PASSWORD, { cookie: first.cookie });
    expect(again.status).toBe(200);
    expect((await call('me', { session: first })).status).toBe(401);
    expect((await call('me', { session: again.session })).status).toBe(200);
  });

  it('sign-out ends the session on the server, not only in the browser', async () => {
    const session = await sessionOf(server, 'support');
    const out = await call('signOut', { session, body: {} });
    expect(out.status).toBe(200);
    // A browser drops a cookie only if name and path match the one it holds, so the path here must
    // be the one used at sign-in.
    expect(out.headers.get('set-cookie')).toMatch(/^mivora_console=; Path=\/console; Max-Age=0/);
    expect((await call('me', { session })).status).toBe(401);
    // The same operator's other session goes on, so sign-out ends one session and not all of
    // theirs.
    expect((await call('me', { session: sessions.support })).status).toBe(200);
  });
});

describe('a session', () => {
  const clock = manualClock(new Date('2026-12-01T08:00:00Z'));
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      clock,
      env: { CONSOLE_SESSION_IDLE_MIN: '10', TRUST_PROXY: '127.0.0.1' },
    });
    await addOperator(server, 'amal', 'support');
  });
  afterAll(() => server.close());

  // Three pauses of 9 minutes make 27, past the idle limit of 10, so each call has to renew the
  // session. In the last row 81 pauses make 729 minutes, or 12 hours and 9 minutes. No single
  // pause reaches the idle limit there, so only the limit on the whole session can end it.
  it.each([
    ['used every 9 minutes lives on', [9, 9, 9], 200],
    ['left 11 minutes (CONSOLE_SESSION_IDLE_MIN=10) ends', [11], 401],
    ['used every 9 minutes still ends after 12 hours', Array.from({ length: 81 }, () => 9), 401],
  ])('%s', async (_what, pauses, status) => {
    // Every row signs in afresh, because the rows before it have moved the shared clock.
    const session = await sessionOf(server, 'amal');
    let reply: ConsoleReply | undefined;
    for (const minutes of pauses) {
      clock.advance(minutes * MINUTE);
      // Only the last reply is kept: the rows say how the session stands after all the pauses.
      reply = await consoleCall(server, 'GET', 'me', { session });
    }
    expect(reply?.status).toBe(status);
  });

  it.each([
    ['over plain HTTP', {}, false],
    ['behind a TLS proxy', { 'x-forwarded-proto': 'https' }, true],
  ])(
    'its cookie is HttpOnly, SameSite=Strict, for /console only; Secure %s: %s',
    async (_what, headers, secure) => {
      const reply = await signIn(server, 'amal', PASSWORD, headers);
      const cookie = reply.headers.get('set-cookie') ?? '';
      expect(cookie).toMatch(/^mivora_console=[A-Za-z0-9_-]{43}; Path=\/console; HttpOnly; SameSite=Strict/);
      expect(cookie.includes('Secure')).toBe(secure);
      // The sign-in reply sets the session cookie, so no cache may keep it.
      expect(reply.headers.get('cache-control')).toBe('no-store');
    },
  );
});

describe('sign-in', () => {
  const clock = manualClock(new Date('2026-12-01T08:00:00Z'));
  // Collects what the server logs during the whole suite, for the last test to search.
  const log = logCapture();
  let server: TestServer;
  beforeAll(async () => {
    // The per-minute limit runs on real time; it has its own test below.
    server = await startTestServer({
      clock,
      logStream: log.stream,
      // A zone of its own, so that the replies below show the configured one, not a default.
      env: { LOG_LEVEL: 'trace', SIGN_IN_RATE_LIMIT: '1000', TIME_ZONE: 'Asia/Tokyo' },
    });
    for (const name of ['huda', 'omar', 'sara']) await addOperator(server, name, 'content');
  });
  afterAll(() => server.close());

  it.each([
    ['a wrong password', 'huda', 'wrong-password-1'],
    ['an unknown username', 'nobody', PASSWORD],
  ])('%s gets the same 401 and no cookie', async (_what, username, password) => {
    const reply = await signIn(server, username, password);
    expect(reply.status).toBe(401);
    // Both cases get the very same message, so the reply does not give away which usernames exist.
    expect(reply.body).toEqual({ error: SIGN_IN_MESSAGES.wrong });
    expect(reply.headers.get('set-cookie')).toBeNull();
  });

  it('sign-in and `me` name the service’s time zone, for the console’s clock', async () => {
    const reply = await signIn(server, 'sara');
    expect(reply.body).toMatchObject({ time_zone: 'Asia/Tokyo' });
    const me = await consoleCall(server, 'GET', 'me', { session: reply.session });
    expect(me.body).toMatchObject({ operator: { username: 'sara' }, time_zone: 'Asia/Tokyo' });
  });

  it('the username is matched without regard to case and outer spaces', async () => {
    expect((await signIn(server, '  Omar ')).status).toBe(200);
  });

  it(`locks an address after ${LOCKOUT.addressFailures} failures over any usernames`, async () => {
    const from = { 'x-forwarded-for': '203.0.113.9' };
    // Without TRUST_PROXY the header is not believed: every attempt comes from 127.0.0.1.
    for (let i = 0; i < LOCKOUT.addressFailures; i++)
      await signIn(server, `guess${i}`, 'wrong-password-1', from);
    expect((await signIn(server, 'huda', PASSWORD, from)).status).toBe(429);
    // A second past the lock. This also frees the address for the next test, which signs in from
    // it too.
    clock.advance(LOCKOUT.lockMs + 1000);
    expect((await signIn(server, 'huda', PASSWORD, from)).status).toBe(200);
  });

  it('writes no password, session id or CSRF token to the log, even at trace level', async () => {
    const reply = await signIn(server, 'huda');
    const session = reply.session;
    expect(session).not.toBeNull();
    await consoleCall(server, 'GET', 'me', { session });
    await consoleCall(server, 'POST', 'sign-out', { session, body: {} });
    const text = log.text();
    // Shows that the log did catch the requests; with an empty log the checks below would pass
    // without proving anything.
    expect(text).toContain('/console/api/sign-in');
    // The wrong password was sent by earlier tests of this suite, whose lines are in the same log.
    for (const secret of [PASSWORD, 'wrong-password-1', session?.id ?? '', session?.csrf ?? ''])
      expect(text).not.toContain(secret);
  });
});

describe('wrong passwords', () => {
  const clock = manualClock(new Date('2026-12-01T08:00:00Z'));
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ clock, env: { SIGN_IN_RATE_LIMIT: '1000', TRUST_PROXY: '127.0.0.1' } });
    for (const name of ['huda', 'sara']) await addOperator(server, name, 'content');
  });
  afterAll(() => server.close());

  const from = (address: string) => ({ 'x-forwarded-for': address });
  const attempt = async (username: string, password: string, address: string) => {
    const reply = await signIn(server, username, password, from(address));
    return { status: reply.status, retryAfter: reply.headers.get('retry-after') };
  };
  // The tries run one after another, not at once, so that each one meets the count left by the one
  // before and the statuses come back in order.
  const wrongTimes = async (n: number, username: string, address: string) => {
    const statuses = [];
    for (let i = 0; i < n; i++) statuses.push((await attempt(username, `wrong-${i}-xxxxx`, address)).status);
    return statuses;
  };

  it('from other addresses, however many, do not keep the right password out from this one', async () => {
    // Each address makes twice the failures allowed for one name, enough to be held up itself.
    for (const address of ['198.51.100.1', '198.51.100.2', '198.51.100.3'])
      expect(await wrongTimes(2 * LOCKOUT.pairFailures, 'sara', address)).toContain(429);
    expect((await attempt('sara', PASSWORD, '198.51.100.77')).status).toBe(200);
    // The guessing address itself still waits, for that name.
    expect((await attempt('sara', PASSWORD, '198.51.100.1')).status).toBe(429);
  });

  it('from one address make each further try for that name wait longer, the right password too', async () => {
    const guesser = '203.0.113.5';
    // The failure that reaches the limit is already answered with 429: of five tries, four get 401
    // and the fifth has to wait.
    expect(await wrongTimes(LOCKOUT.pairFailures, 'huda', guesser)).toEqual([401, 401, 401, 401, 429]);
    // The clock has not moved since, so the header gives the whole first wait, in seconds.
    expect(await attempt('huda', PASSWORD, guesser)).toEqual({
      status: 429,
      retryAfter: String(LOCKOUT.firstWaitMs / 1000),
    });
    // Waiting exactly this long is enough. The next try is judged again, as its doubled wait
    // shows.
    clock.advance(LOCKOUT.firstWaitMs);
    // One more wrong one: twice the wait.
    expect(await attempt('huda', 'wrong-again-xxxx', guesser)).toEqual({
      status: 429,
      retryAfter: String((2 * LOCKOUT.firstWaitMs) / 1000),
    });
    clock.advance(LOCKOUT.firstWaitMs);
    // Halfway through the doubled wait the right password is still refused. This try does not
    // prolong the wait either, since the second half is then enough.
    expect((await attempt('huda', PASSWORD, guesser)).status).toBe(429);
    clock.advance(LOCKOUT.firstWaitMs);
    expect((await attempt('huda', PASSWORD, guesser)).status).toBe(200);
    // Signed in, the count starts again.
    expect(await wrongTimes(LOCKOUT.pairFailures - 1, 'huda', guesser)).toEqual([401, 401, 401, 401]);
  });

  it(`from one address over ${LOCKOUT.addressFailures} names lock that address for every name, and no other`, async () => {
    const guesser = '203.0.113.9';
    // A different name each time keeps every name at one failure, so that only the address reaches
    // its limit.
    for (let i = 0; i < LOCKOUT.addressFailures; i++) await attempt(`guess${i}`, 'wrong-password-1', guesser);
    // This name has not failed from this address, so the 429 can only come from the lock on the
    // address.
    expect(await attempt('sara', PASSWORD, guesser)).toEqual({
      status: 429,
      retryAfter: String(LOCKOUT.lockMs / 1000),
    });
    expect((await attempt('sara', PASSWORD, '203.0.113.10')).status).toBe(200);
    clock.advance(LOCKOUT.lockMs + 1000);
    expect((await attempt('sara', PASSWORD, guesser)).status).toBe(200);
  });
});

describe('sign-in attempts per minute', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { SIGN_IN_RATE_LIMIT: '3' } });
    await addOperator(server, 'lina', 'admin');
  });
  afterAll(() => server.close());

  it('past SIGN_IN_RATE_LIMIT an address is refused before the password is looked at', async () => {
    const statuses = [];
    // All four tries bring the right password, so the limit counts attempts and not failures. It
    // runs on real time, so the four must fall within its minute.
    for (let i = 0; i < 4; i++) statuses.push((await signIn(server, 'lina')).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});
