/*
 * Drives a running test server through registration, sign-in and what a sign-in reply decides: the
 * default student, the block flag, the rating prompt and the group invitation. The helpers get an
 * ID token from the local identity provider, post it to the real endpoints and hand back the raw
 * reply, so data flows identity, then registration, then login. The first describe shares one
 * server whose clock stands at START, so its tests keep apart by using their own e-mail addresses.
 * Tests that move the clock, read a whole table or need other settings start a server of their own
 * and close it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { studentsCommand } from '../src/cli/students_command';
import { REGISTRATION_MESSAGES } from '../src/features/registration/service';
import { hashToken } from '../src/http/auth';
import { chainValue, chainWindow } from '../src/http/signature';
import {
  manualClock,
  postJson,
  rawRequest,
  startTestServer,
  type PostResult,
  type TestServer,
} from './helpers';
import { localSignIn, loginBody, registerBody, rowCounts } from './sign_in_helpers';

interface Registered {
  uid: string;
  token: string;
  id_code: number;
  email: string;
}

/**
 * The frozen start time also fixes the chain window that chainOf computes; a server whose clock
 * has moved on may be in another window.
 */
const START = new Date('2026-01-10T08:00:00Z');

/**
 * Fetches a fresh ID token on each call and returns the reply whatever its status, so a caller can
 * also look at refusals. Overrides are spread last in loginBody and win over its defaults, even
 * over id_token.
 */
async function login(server: TestServer, email: string, overrides: Record<string, unknown> = {}) {
  const { id_token } = await localSignIn(server, email);
  return postJson(server, 'login-google-account', loginBody(id_token, overrides));
}

/**
 * Like login, this does not check the status. Without overrides the body carries default_account
 * 1, so a plain registration asks for the new student to become the default.
 */
async function register(server: TestServer, email: string, overrides: Record<string, unknown> = {}) {
  const { id_token } = await localSignIn(server, email);
  return postJson(server, 'register-new-user', registerBody(id_token, overrides));
}

/**
 * For tests that need a student as a starting point: it throws on any status but 200, so a broken
 * setup shows up here and not in a later assertion. The e-mail is added from the argument because
 * the reply does not carry it.
 */
async function newStudent(server: TestServer, email: string): Promise<Registered> {
  const reply = await register(server, email);
  if (reply.status !== 200) throw new Error(`registration answered ${reply.status}`);
  const { uid, token, id_code } = reply.body as Registered;
  return { uid, token, id_code, email };
}

/** The chain header a reply must carry when it hands out `token` (servers here run on START's clock). */
function chainOf(server: TestServer, token: string): string {
  // The token goes in hashed, and the secret is read from the server's own config, so the expected
  // value follows whatever settings the test server got.
  return chainValue(server.config.chainSecret, hashToken(token), chainWindow(START));
}

/**
 * Only a cast, with no check at run time. On a { register: false } reply 'current-user' is
 * undefined, and reading a field of it throws.
 */
function loggedIn(reply: PostResult) {
  return reply.body as {
    register: boolean;
    'current-user': { uid: string; token: string; id_code: number };
    is_rating: number;
    is_blocked: boolean;
    join_us: { join_us: boolean };
  };
}

describe('registration and sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    // All tests of this describe sign in from one address, so the limit is raised far above their
    // number of requests; with a low one, later tests would get 429.
    server = await startTestServer({ clock: manualClock(START), env: { SIGN_IN_RATE_LIMIT: '1000' } });
  });
  afterAll(() => server.close());

  it('a new identity must register, and afterwards signs in with every field', async () => {
    // Before registration the whole body is { register: false }: toEqual would fail if a student
    // or a token came along.
    expect((await login(server, 'new@example.com')).body).toEqual({ register: false });

    const registered = await register(server, 'new@example.com', { name: '  محمد أحمد  ' });
    const student = registered.body as Registered;
    expect(registered).toMatchObject({ status: 200, chain: chainOf(server, student.token) });
    // The name went in with spaces around it and must come back trimmed. 43 characters of that
    // alphabet are what 32 bytes give in unpadded base64url.
    expect(student).toEqual({
      uid: expect.any(String),
      name: 'محمد أحمد',
      av_img: 'default.png',
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      grade: 'الصف الأول الثانوي',
      grade_id: 10,
      id_code: expect.any(Number),
    });

    const reply = await login(server, 'new@example.com', {
      firebase_messaging_token: 'device-1',
      app_ver: '1.2.3',
    });
    const { token } = loggedIn(reply)['current-user'];
    expect(reply.chain).toBe(chainOf(server, token));
    // Signing in issues a new token; it does not hand out the one from registration again.
    expect(token).not.toBe(student.token);
    expect(reply.body).toEqual({
      register: true,
      'current-user': {
        uid: student.uid,
        name: 'محمد أحمد',
        av_img: 'default.png',
        token,
        grade: 'الصف الأول الثانوي',
        grade_id: 10,
        id_code: student.id_code,
      },
      notifications: 0,
      is_rating: 0,
      is_blocked: false,
      join_us: { join_us: true, fb_msg: server.config.joinUs.text, fb_url: server.config.joinUs.url },
    });
    // Six to eight digits with no leading zero, that is 100000 to 99999999, so the code survives
    // being turned from number to text and back.
    expect(String(loggedIn(reply)['current-user'].id_code)).toMatch(/^[1-9][0-9]{5,7}$/);

    // Shows that the token of the reply really opens an endpoint for signed-in students.
    const ranking = await postJson(server, 'get-ranking', { page: 1 }, { token });
    expect(ranking.status).toBe(200);
    // One sign-in writes app_ver in two places, the device row and the student row. Both columns
    // have the same name, hence the alias for the student's.
    const device = await server.db
      .selectFrom('device_tokens')
      .innerJoin('students', 'students.id', 'device_tokens.student_id')
      .select(['token', 'device_tokens.app_ver', 'students.app_ver as student_app_ver'])
      .where('students.uid', '=', student.uid)
      .execute();
    expect(device).toEqual([{ token: 'device-1', app_ver: '1.2.3', student_app_ver: '1.2.3' }]);
  });

  it('serves the default avatar as a PNG', async () => {
    const file = await rawRequest(server, '/system/storage/app/av-img/default.png');
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    // Compares the leading bytes with the PNG signature, since a right content type could still
    // sit on a wrong body.
    expect(file.body.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });

  // The first name is 8 characters long with its spaces and 4 without them, so it is refused only
  // if the server trims before it measures. Together with the accepted names of 5 and 25 letters
  // below, these rows pin both ends of the range. Rows with expect.any(String) ask for some
  // message without fixing its text.
  it.each([
    ['a name of 4 letters after the trim', { name: '  أحمد  ' }, REGISTRATION_MESSAGES.nameShort],
    ['a blank name', { name: '     ' }, REGISTRATION_MESSAGES.nameMissing],
    ['a name of 26 letters', { name: 'ب'.repeat(26) }, REGISTRATION_MESSAGES.nameLong],
    ['an unknown city', { city_id: '99999' }, REGISTRATION_MESSAGES.cityUnknown],
    ['an unknown grade', { grade_id: 99 }, REGISTRATION_MESSAGES.gradeUnknown],
    ['education type 2', { type: '2' }, expect.any(String)],
    ['a city id that is no number', { city_id: 'cairo' }, expect.any(String)],
  ])('refuses %s with 422 and a message, and creates nothing', async (_what, overrides, message) => {
    const { id_token } = await localSignIn(server, 'refused@example.com');
    // Counted after the identity step, so that whatever that step stores belongs to the baseline
    // and only the registration is measured.
    const before = await rowCounts(server.db);
    const reply = await postJson(server, 'register-new-user', registerBody(id_token, overrides));
    expect(reply).toMatchObject({ status: 422, body: { message } });
    expect(await rowCounts(server.db)).toEqual(before);
  });

  it.each([
    ['5 letters', 'محمود'],
    ['25 letters', 'ع'.repeat(25)],
  ])('accepts a name of %s', async (_what, name) => {
    // The length is part of the address, so the two cases register under two accounts and do not
    // meet as siblings.
    expect((await register(server, `name-${name.length}@example.com`, { name })).status).toBe(200);
  });

  // The first student registers with default_account 1. The second sends 0, and sign-in still
  // opens the first; the third sends 1, and sign-in opens the third.
  it('a further registration adds a student, who becomes the default only when asked', async () => {
    const first = await newStudent(server, 'family@example.com');
    const second = (
      await register(server, 'family@example.com', { name: 'الطالب الثاني', default_account: 0 })
    ).body as Registered;
    expect(loggedIn(await login(server, 'family@example.com'))['current-user'].uid).toBe(first.uid);
    const third = (
      await register(server, 'family@example.com', { name: 'الطالب الثالث', default_account: 1 })
    ).body as Registered;
    expect(loggedIn(await login(server, 'family@example.com'))['current-user'].uid).toBe(third.uid);
    const students = await server.db
      .selectFrom('students')
      .innerJoin('accounts', 'accounts.id', 'students.account_id')
      .select('students.uid')
      .where('accounts.email', '=', 'family@example.com')
      .orderBy('students.id')
      .execute();
    // Ordered by id, the list also proves that the second student was stored, which the sign-ins
    // alone would not show.
    expect(students.map((s) => s.uid)).toEqual([first.uid, second.uid, third.uid]);
  });

  it('the block command blocks and unblocks a student by ID code', async () => {
    await newStudent(server, 'blocked@example.com');
    // Command arguments are text, so the numeric code from the reply is converted first.
    const idCode = String(loggedIn(await login(server, 'blocked@example.com'))['current-user'].id_code);
    const students = (...args: string[]) => studentsCommand(args, server.commandEnv);

    expect(await students('block', idCode)).toEqual({ code: 0, output: `student ${idCode} blocked` });
    // A blocked student still gets a full sign-in reply; the block shows as a flag in it, not as a
    // refusal.
    expect(loggedIn(await login(server, 'blocked@example.com')).is_blocked).toBe(true);
    expect((await students('unblock', idCode)).code).toBe(0);
    expect(loggedIn(await login(server, 'blocked@example.com')).is_blocked).toBe(false);
  });

  // The row with the unknown command carries a well-formed code, so the command word itself must
  // cause the refusal.
  it.each([
    ['an unknown ID code', ['block', '99999999']],
    ['an ID code that is no number', ['block', 'abc']],
    ['an unknown command', ['delete', '1234567']],
    ['no ID code', ['block']],
  ])('the block command refuses %s with status 2 and a message', async (_what, args) => {
    const result = await studentsCommand(args, server.commandEnv);
    expect(result.code).toBe(2);
    // Asks for at least one character that is not white space, leaving the wording free.
    expect(result.output).toMatch(/\S/);
  });

  it.each([
    ['no answer', true, []],
    ['"not now"', false, [0]],
    ['"join"', false, [1]],
  ] as const)('after %s, sign-in shows the group-join gate: %s', async (_what, shown, answers) => {
    // Joining the answers gives each row its own address: "join-", "join-0" and "join-1".
    const student = await newStudent(server, `join-${answers.join('-')}@example.com`);
    for (const type of answers) {
      const reply = await postJson(server, 'join-fb-return', { type }, { token: student.token });
      expect(reply).toMatchObject({ status: 200, body: { status: true } });
    }
    // The clock stands still between the answer and this sign-in, so no waiting time can run out
    // and bring the question back after "not now".
    expect(loggedIn(await login(server, student.email)).join_us.join_us).toBe(shown);
  });

  it('join-fb-return needs a signed-in student', async () => {
    expect((await postJson(server, 'join-fb-return', { type: 1 })).status).toBe(401);
  });

  it('stores a device token once, keeps the newest ten, and moves a shared device to the new account', async () => {
    const clock = manualClock(START);
    // A server of its own, because the clock moves here and the query below reads device_tokens
    // without a filter: devices from other tests would break the exact list.
    const own = await startTestServer({ clock });
    try {
      await newStudent(own, 'phone@example.com');
      for (let i = 1; i <= 12; i++) {
        // One second between sign-ins gives the devices distinct times, so "newest" is well
        // defined. Of 12 devices the first two must drop out.
        clock.advance(1000);
        await login(own, 'phone@example.com', { firebase_messaging_token: `device-${i}` });
      }
      // Repeating the last device must neither add a second row nor push out device-3.
      await login(own, 'phone@example.com', { firebase_messaging_token: 'device-12' });
      const tokens = async () =>
        (await own.db.selectFrom('device_tokens').select('token').orderBy('token').execute()).map(
          (r) => r.token,
        );
      // The order is that of text, not of numbers, which is why device-10 comes before device-3.
      expect(await tokens()).toEqual([
        'device-10',
        'device-11',
        'device-12',
        'device-3',
        'device-4',
        'device-5',
        'device-6',
        'device-7',
        'device-8',
        'device-9',
      ]);

      await newStudent(own, 'other@example.com');
      await login(own, 'other@example.com', { firebase_messaging_token: 'device-12' });
      const holders = await own.db
        .selectFrom('device_tokens')
        .innerJoin('students', 'students.id', 'device_tokens.student_id')
        .innerJoin('accounts', 'accounts.id', 'students.account_id')
        .select('accounts.email')
        .where('token', '=', 'device-12')
        .execute();
      // Exactly one row may remain: the device has left the first account and was not copied to
      // the second.
      expect(holders).toEqual([{ email: 'other@example.com' }]);
    } finally {
      await own.close();
    }
  });
});

describe('the store-rating prompt', () => {
  const at = (iso: string) => new Date(iso);
  // The first time of a row is the registration, the others are sign-ins. The registration day
  // counts: the "three days" row has one registration and two sign-ins and still expects 1. The
  // "one day" row has as many events but one date, so days are counted, not sign-ins.
  it.each([
    ['one day', 0, false, ['2026-01-10T08:00Z', '2026-01-10T12:00Z', '2026-01-10T20:00Z']],
    ['two days', 0, false, ['2026-01-10T08:00Z', '2026-01-11T08:00Z', '2026-01-11T09:00Z']],
    ['three days', 1, false, ['2026-01-10T08:00Z', '2026-01-11T08:00Z', '2026-01-12T08:00Z']],
    // 23:30, 00:30 and 00:30 in Cairo: three days there, two in UTC.
    [
      'three Cairo days of two UTC dates',
      1,
      false,
      ['2026-01-10T21:30Z', '2026-01-10T22:30Z', '2026-01-11T22:30Z'],
    ],
    [
      'three days with the prompt answered',
      0,
      true,
      ['2026-01-10T08:00Z', '2026-01-11T08:00Z', '2026-01-12T08:00Z'],
    ],
  ])('after registration and sign-ins on %s, is_rating is %i', async (_what, due, answered, times) => {
    const [first = '', ...rest] = times;
    const clock = manualClock(at(first));
    const server = await startTestServer({ clock });
    try {
      const student = await newStudent(server, 'rating@example.com');
      // Answered on the first day, before the prompt is due, and the answer must still hold on the
      // third.
      if (answered) await postJson(server, 'rat-app-return', { type: 0 }, { token: student.token });
      let reply: PostResult | undefined;
      for (const time of rest) {
        // The clock moves by differences, so the target time is turned into a step: from 08:00 to
        // 12:00 it advances four hours.
        clock.advance(at(time).getTime() - clock.now().getTime());
        reply = await login(server, student.email);
      }
      // Only the reply of the last sign-in is compared. Without any sign-in the value would be
      // undefined and the test would fail, not pass by accident.
      expect(reply === undefined ? undefined : loggedIn(reply).is_rating).toBe(due);
    } finally {
      await server.close();
    }
  });
});

describe('the group invitation after "not now"', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // Looking is not passive: each call performs a complete sign-in.
  const shown = async (server: TestServer, email: string) =>
    loggedIn(await login(server, email)).join_us.join_us;
  const answer = (server: TestServer, token: string, type: 0 | 1) =>
    postJson(server, 'join-fb-return', { type }, { token });

  it('is asked again once JOIN_US_ASK_AGAIN_DAYS have passed, and each "not now" starts the wait again', async () => {
    const clock = manualClock(START);
    const server = await startTestServer({ clock, env: { JOIN_US_ASK_AGAIN_DAYS: '30' } });
    try {
      const student = await newStudent(server, 'later@example.com');
      // The control student, who answered "join" and must not be asked again however much time
      // passes.
      const joined = await newStudent(server, 'joined@example.com');
      expect(await shown(server, student.email)).toBe(true);
      await answer(server, student.token, 0);
      await answer(server, joined.token, 1);
      // Days since the first "not now"; on day 30 the student is asked and says "not now" again.
      const seen: [number, boolean, boolean][] = [];
      for (const day of [1, 29.9, 30, 31, 59.9, 60]) {
        // Each entry counts from START, not from the one before: going from day 1 to day 29.9
        // advances 28.9 days.
        clock.advance(START.getTime() + day * DAY - clock.now().getTime());
        seen.push([day, await shown(server, student.email), await shown(server, joined.email)]);
        if (day === 30) {
          // Runs after day 30 has been recorded, so that row still shows true and the effect
          // appears on day 31. The wait then counts from day 30: day 59.9 is 29.9 days later and
          // quiet, day 60 is exactly 30 days later and asks again.
          const again = loggedIn(await login(server, student.email))['current-user'].token;
          await answer(server, again, 0);
        }
      }
      expect(seen).toEqual([
        [1, false, false],
        [29.9, false, false],
        [30, true, false],
        [31, false, false],
        [59.9, false, false],
        [60, true, false],
      ]);
    } finally {
      await server.close();
    }
  });

  it('with JOIN_US_ASK_AGAIN_DAYS=0 asks at every sign-in after "not now"', async () => {
    // No manual clock is needed: with a wait of zero days the sign-in right after the answer must
    // already ask.
    const server = await startTestServer({ env: { JOIN_US_ASK_AGAIN_DAYS: '0' } });
    try {
      const student = await newStudent(server, 'always@example.com');
      await answer(server, student.token, 0);
      expect(await shown(server, student.email)).toBe(true);
    } finally {
      await server.close();
    }
  });
});

describe('sign-in rate limit', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { SIGN_IN_RATE_LIMIT: '2' } });
  });
  afterAll(() => server.close());

  // The rows share one server and one address, so they pass only if each path keeps a count of its
  // own.
  it.each([
    ['login-google-account', loginBody('x')],
    ['register-new-user', registerBody('x')],
    ['local-identity/sign-in', { email: 'a@b.co', displayName: 'x' }],
  ])('%s answers 429 with a message after two requests a minute from one address', async (path, body) => {
    const statuses = [];
    // Sent one after another, so that index 2 is truly the third request. The bodies hold
    // placeholder values, and the first two requests may fail for that; they just must not be
    // answered 429.
    for (let i = 0; i < 3; i++) statuses.push((await postJson(server, path, body)).status);
    expect(statuses[2]).toBe(429);
    expect(statuses.slice(0, 2)).not.toContain(429);
    expect((await postJson(server, path, body)).body).toEqual({ message: 'طلبات كثيرة، حاول بعد دقيقة' });
  });

  it('add-new-user answers 429 with the wait after two requests a minute from one address', async () => {
    // The rows above have used up the sign-in paths of this server, so the student token comes
    // from another endpoint.
    const { token } = (await postJson(server, 'test-only/student', {})).body as { token: string };
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await postJson(server, 'add-new-user', registerBody('x'), { token })).status);
    expect(statuses[2]).toBe(429);
    expect((await postJson(server, 'add-new-user', registerBody('x'), { token })).body).toEqual({
      message: 'طلبات كثيرة، حاول بعد دقيقة',
    });
  });
});

describe('the client address behind a reverse proxy', () => {
  const fromAddress = (server: TestServer, address: string) =>
    postJson(
      server,
      'local-identity/sign-in',
      { email: 'a@b.co', displayName: 'x' },
      {
        headers: { 'x-forwarded-for': address },
      },
    );

  // The last column is the status of the third request, the first to name a second client. If the
  // proxy is trusted, that client starts at one and gets 200. If not, the header is ignored, all
  // three requests count for the connecting peer, and the third exceeds the limit of 2.
  it.each([
    ['the proxy is trusted: each forwarded client has its own count', { TRUST_PROXY: '127.0.0.1' }, 200],
    ['no proxy is trusted: a forged X-Forwarded-For shares the count', {}, 429],
    ['another proxy is trusted: this one is not believed', { TRUST_PROXY: '10.0.0.0/8' }, 429],
  ])('%s', async (_what, env, third) => {
    // A new server for each row gives it its own proxy setting and a count that starts at zero.
    const server = await startTestServer({ env: { SIGN_IN_RATE_LIMIT: '2', ...env } });
    try {
      expect((await fromAddress(server, '203.0.113.1')).status).toBe(200);
      expect((await fromAddress(server, '203.0.113.1')).status).toBe(200);
      expect((await fromAddress(server, '203.0.113.2')).status).toBe(third);
    } finally {
      await server.close();
    }
  });
});
