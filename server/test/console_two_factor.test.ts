/*
 * Takes an operator's second factor through its life over HTTP: setup by QR code, sign-in with a
 * code or a recovery code, lock-out, removal, and an admin's demand that everyone has one. All
 * suites share one server, one admin and one clock that only moves forward. A code counts once, so
 * after a code has been used `nextStep` must run before the next one can succeed. The demand
 * applies to every operator on the server, so the test that turns it on turns it off again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { generate } from 'otplib';
import sharp from 'sharp';
import type {
  ConsoleAuditReply,
  ConsoleOperatorRow,
  ConsoleRecoveryCodesReply,
  ConsoleSessionReply,
  ConsoleTwoFactorSetupReply,
} from '@mivora/contract';
import { operatorsCommand } from '../src/cli/operators_command';
import { CONSOLE_MESSAGES } from '../src/features/console/route';
import { SecretBox } from '../src/features/console/two_factor';
import { manualClock, startTestServer, type TestServer } from './helpers';
import {
  addOperator,
  consoleCall,
  PASSWORD,
  sessionOf,
  signIn,
  type OperatorSession,
} from './console_helpers';

// A step's first second, so that "the next step" is exactly 30 s on.
const clock = manualClock(new Date('2027-01-04T10:00:00.000Z'));
let server: TestServer;
let admin: OperatorSession;

beforeAll(async () => {
  // Many sign-ins a minute from one address: the lock-out is under test, not the request rate.
  server = await startTestServer({ clock, env: { SIGN_IN_RATE_LIMIT: '10000' } });
  // Root never gets a second factor; the test of the requirement further down depends on that.
  await addOperator(server, 'root', 'admin');
  admin = await sessionOf(server, 'root');
});
afterAll(() => server.close());

const get = (session: OperatorSession, path: string) => consoleCall(server, 'GET', path, { session });
const post = (session: OperatorSession | null, path: string, body: unknown = {}) =>
  consoleCall(server, 'POST', path, { session, body });
/**
 * The code for the server's manual clock, not for the machine's time. The clock counts
 * milliseconds and `epoch` wants seconds. The default for `at` is worked out at each call, so it
 * follows every move of the clock.
 */
const codeAt = (secret: string, at = clock.now()) =>
  generate({ secret, epoch: Math.floor(at.getTime() / 1000) });
/**
 * Gives the newest 20 entries, newest first, so `[0]` is the latest action and `find` returns the
 * last one that matches. The default admin is read at each call, since it is unset until
 * `beforeAll` has run.
 */
const audit = async (by = admin) => ((await get(by, 'audit?per=20')).body as ConsoleAuditReply).items;
const idOf = async (username: string) =>
  ((await get(admin, 'operators')).body as ConsoleOperatorRow[]).find((o) => o.username === username)?.id ??
  0;

/** An operator who turned two-factor sign-in on: their secret and recovery codes. */
async function withSecondFactor(username: string, role: 'admin' | 'support' = 'support') {
  await addOperator(server, username, role);
  const session = await sessionOf(server, username);
  const setup = (await post(session, 'two-factor/setup')).body as ConsoleTwoFactorSetupReply;
  // This uses up the code of the current step, so a caller that goes on to sign in with a code has
  // to call `nextStep` first. Recovery codes are not tied to a step and need no wait.
  const enabled = await post(session, 'two-factor/enable', { code: await codeAt(setup.secret) });
  expect(enabled.status).toBe(200);
  const { recovery_codes } = enabled.body as ConsoleRecoveryCodesReply;
  return { session, secret: setup.secret, recovery: recovery_codes };
}

/** What a phone's camera reads in the QR code of a data URL. */
async function qrText(dataUrl: string): Promise<string | undefined> {
  // Strips the data URL's prefix and decodes the rest to the bytes of the SVG image.
  const svg = Buffer.from(dataUrl.replace(/^data:image\/svg\+xml;base64,/, ''), 'base64');
  // `sharp` draws the SVG as pixels, and `ensureAlpha` makes them four bytes each, the RGBA layout
  // that `jsQR` reads.
  const { data, info } = await sharp(svg).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data;
}

/** Past the step of every code used so far. */
const nextStep = () => clock.advance(30_000);

/** The password step, then a code; the reply of the code's step. */
async function signInWith(username: string, code: string) {
  const first = await signIn(server, username);
  expect(first.body).toMatchObject({ awaiting_code: true });
  // This session has passed the password step only and serves to bring the code.
  const pending = first.session!;
  return { pending, reply: await signIn2(pending, code) };
}
const signIn2 = async (pending: OperatorSession, code: string) => {
  const reply = await post(pending, 'sign-in/code', { code });
  // A right code opens a session under a new id, which is read from the cookie header up to the
  // first semicolon.
  const id = /^mivora_console=([^;]+)/.exec(reply.headers.get('set-cookie') ?? '')?.[1];
  // Stays null unless the code was accepted, so a test that goes on with `session!` has to expect
  // status 200 first.
  const session =
    reply.status === 200 && id !== undefined
      ? { cookie: `mivora_console=${id}`, csrf: (reply.body as ConsoleSessionReply).csrf, id }
      : null;
  return { ...reply, session };
};

describe('an operator turns two-factor sign-in on', () => {
  it('with a scanned secret confirmed by a code, stored sealed, and then signs in with the password and a code', async () => {
    await addOperator(server, 'nour', 'support');
    const nour = await sessionOf(server, 'nour');
    const setup = await post(nour, 'two-factor/setup');
    expect(setup.status).toBe(200);
    const { secret, uri, qr } = setup.body as ConsoleTwoFactorSetupReply;
    expect(uri).toBe(`otpauth://totp/Mivora:nour?secret=${secret}&issuer=Mivora`);
    // Reading the drawn image back shows that a phone gets the same text as the `uri` field.
    expect(await qrText(qr)).toBe(uri);
    // A wrong code leaves it off.
    expect((await post(nour, 'two-factor/enable', { code: '000000' })).status).toBe(422);
    expect((await get(nour, 'two-factor')).body).toMatchObject({ enabled: false });

    const enabled = await post(nour, 'two-factor/enable', { code: await codeAt(secret) });
    expect(enabled.status).toBe(200);
    const codes = (enabled.body as ConsoleRecoveryCodesReply).recovery_codes;
    expect(codes).toHaveLength(10);
    // The set drops duplicates, so its size shows that all ten codes differ.
    expect(new Set(codes).size).toBe(10);
    expect((await get(nour, 'two-factor')).body).toEqual({
      enabled: true,
      recovery_codes_left: 10,
      required: false,
    });
    // Read from the table itself, to see what is stored and not what a route chooses to show.
    const row = await server.db
      .selectFrom('operators')
      .select(['id', 'totp_secret'])
      .where('username', '=', 'nour')
      .executeTakeFirstOrThrow();
    expect(row.totp_secret).not.toContain(secret);
    expect(new SecretBox(server.config.twoFactorKey).open(row.id, row.totp_secret!)).toBe(secret);
    // The seal is bound to the operator's id as well as to the key, so a sealed secret copied into
    // another operator's row does not open.
    expect(new SecretBox(server.config.twoFactorKey).open(row.id + 1, row.totp_secret!)).toBeNull();
    expect(new SecretBox('another installation key').open(row.id, row.totp_secret!)).toBeNull();
    const stored = await server.db.selectFrom('operator_recovery_codes').select('code_hash').execute();
    expect(stored.map((r) => r.code_hash)).not.toContain(codes[0]);

    // The password alone opens a session that can do nothing but take the code.
    const first = await signIn(server, 'nour');
    expect(first.body).toMatchObject({ awaiting_code: true });
    const pending = first.session!;
    expect(await get(pending, 'students')).toMatchObject({
      status: 403,
      body: { error: CONSOLE_MESSAGES.codeFirst },
    });
    // `me` still answers at this stage, and its flag tells that a code is awaited.
    expect((await get(pending, 'me')).body).toMatchObject({ awaiting_code: true });
    expect((await get(admin, 'operators')).body).toContainEqual(
      expect.objectContaining({ username: 'nour', two_factor: true }),
    );
    // The code that confirmed the setup is used up.
    expect((await signIn2(pending, await codeAt(secret))).status).toBe(422);
    nextStep();
    // Kept in a variable because the same code is tried a second time below.
    const code = await codeAt(secret);
    const done = await signIn2(pending, code);
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ awaiting_code: false, operator: { username: 'nour' } });
    expect((await get(done.session!, 'students')).status).toBe(200);
    // The password step's session id is over; the code does not count twice.
    expect((await get(pending, 'me')).status).toBe(401);
    // The clock has not moved since this code was accepted, so it is refused for being used and
    // not for being old.
    expect((await signInWith('nour', code)).reply.status).toBe(422);
    expect((await audit()).find((e) => e.action === 'sign-in' && e.username === 'nour')?.detail).toContain(
      '"second_factor":"code"',
    );
    expect((await audit()).map((e) => e.action)).toContain('two-factor.enable');
  });

  it('a recovery code signs in once, typed in any case and with or without its dashes', async () => {
    const { recovery } = await withSecondFactor('rana');
    const code = recovery[3]!;
    // Lower case and spaces instead of dashes: a code written AB-CD would be sent as "ab cd" and
    // must still match.
    const once = await signInWith('rana', code.toLowerCase().replaceAll('-', ' '));
    expect(once.reply.status).toBe(200);
    // Ten codes were made and one is spent.
    expect((await get(once.reply.session!, 'two-factor')).body).toMatchObject({ recovery_codes_left: 9 });
    // The original spelling is refused as well: the code is used up, however it is typed.
    expect((await signInWith('rana', code)).reply.status).toBe(422);
    expect((await audit())[0]?.detail).toBeDefined();
    expect((await audit()).find((e) => e.action === 'sign-in' && e.username === 'rana')?.detail).toContain(
      '"second_factor":"recovery-code"',
    );
  });

  // The two requests interleave on PostgreSQL (the node-pg run); SQLite's one connection mostly runs them in turn.
  it('one code brought by two sign-ins at once signs in one of them', async () => {
    const { secret } = await withSecondFactor('hani');
    nextStep();
    const code = await codeAt(secret);
    // Two password steps give two separate sessions that both await a code, and both then send the
    // same one at the same time.
    const pending = await Promise.all([signIn(server, 'hani'), signIn(server, 'hani')]);
    const replies = await Promise.all(pending.map((p) => signIn2(p.session!, code)));
    // Either request may win, so the statuses are sorted before they are compared. Two 200s would
    // mean that one code had counted twice.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 422]);
  });

  it('wrong codes lock further tries from that address, and a right password does not reset the count', async () => {
    const { secret } = await withSecondFactor('samir');
    // TRUST_PROXY is not set here, so the header does not change the address that the tries are
    // counted under. `signInWith` below sends no such header and still meets the lock.
    const headers = { 'x-forwarded-for': '10.9.9.9' };
    const tries: number[] = [];
    // Every round gives the right password before the wrong code. If the password reset the count,
    // no round would get beyond its first failure and the 429 would not come.
    for (let n = 0; n < 6; n++) {
      const first = await signIn(server, 'samir', PASSWORD, headers);
      // The password step still answers 200 in the sixth round: what waits is the step that takes
      // the code.
      expect(first.status).toBe(200);
      tries.push((await post(first.session!, 'sign-in/code', { code: '123456' })).status);
    }
    // The fifth wrong code locks, as the fifth wrong password does; then even the right one waits.
    expect(tries).toEqual([422, 422, 422, 422, 429, 429]);
    // A fresh step makes sure that the code is one not used before, so the 429 below is due to the
    // lock alone.
    nextStep();
    const { reply } = await signInWith('samir', await codeAt(secret));
    expect(reply.status).toBe(429);
    expect(Number(reply.headers.get('retry-after'))).toBeGreaterThan(0);
    clock.advance(16 * 60_000);
    // The code is worked out again after the clock has moved, since the earlier one belongs to a
    // step long past.
    expect((await signInWith('samir', await codeAt(secret))).reply.status).toBe(200);
  });
});

describe('turning it off, new recovery codes, a lost phone', () => {
  it('asks for the password to turn it off or to make new recovery codes', async () => {
    const { session, recovery } = await withSecondFactor('dina');
    expect((await post(session, 'two-factor/recovery-codes', { password: 'not-it' })).status).toBe(422);
    const fresh = await post(session, 'two-factor/recovery-codes', { password: PASSWORD });
    expect(fresh.status).toBe(200);
    // A new set replaces the old one as a whole. The sign-in below tries an old code that was
    // never used and is refused.
    expect((fresh.body as ConsoleRecoveryCodesReply).recovery_codes).not.toContain(recovery[0]);
    expect((await signInWith('dina', recovery[0]!)).reply.status).toBe(422);
    expect((await post(session, 'two-factor/disable', { password: 'not-it' })).status).toBe(422);
    // Turning it off needs the right password and takes the recovery codes with it.
    expect((await post(session, 'two-factor/disable', { password: PASSWORD })).body).toMatchObject({
      enabled: false,
      recovery_codes_left: 0,
    });
    expect((await signIn(server, 'dina')).body).toMatchObject({ awaiting_code: false });
    // Other entries, such as the sign-in just made, may stand among the newest four, so the two
    // actions are looked for in any order.
    expect((await audit()).slice(0, 4).map((e) => e.action)).toEqual(
      expect.arrayContaining(['two-factor.disable', 'two-factor.recovery-codes']),
    );
  });

  it('an admin, or the operators command, takes it away and ends their sessions', async () => {
    const { session } = await withSecondFactor('omar');
    const id = await idOf('omar');
    expect((await post(admin, `operators/${id}/two-factor/clear`)).status).toBe(200);
    expect((await get(session, 'me')).status).toBe(401);
    // A second try finds nothing to take away and is answered as a conflict.
    expect((await post(admin, `operators/${id}/two-factor/clear`)).status).toBe(409);
    expect((await audit())[0]).toMatchObject({ action: 'operator.two-factor-clear', username: 'root' });
    expect((await signIn(server, 'omar')).body).toMatchObject({ awaiting_code: false });

    // The command gets an operator of its own, because the one above has already lost the second
    // factor.
    const { session: again } = await withSecondFactor('omar2');
    const command = (args: string[]) => operatorsCommand(args, server.commandEnv, async () => '');
    expect(await command(['two-factor-off', 'omar2'])).toEqual({
      code: 0,
      output: 'second factor of omar2 taken away; their sessions ended',
    });
    // The command ran beside the server and not through its routes, yet the running server must
    // refuse the old session at the next request.
    expect((await get(again, 'me')).status).toBe(401);
    // Exit code 2 covers both cases: the second factor is already off, or there is no such
    // operator.
    expect((await command(['two-factor-off', 'omar2'])).code).toBe(2);
    expect((await command(['two-factor-off', 'nobody'])).code).toBe(2);
    // No operator is signed in when the command runs, so the log carries this fixed name.
    expect((await audit())[0]).toMatchObject({ action: 'operator.two-factor-clear', username: '(command)' });
    // `nour` turned the second factor on in the first suite, so this line needs that test to have
    // run before. The `m` flag lets the pattern match any line of the listing.
    expect((await command(['list'])).output).toMatch(/^nour\tsupport\ttwo-factor\t/m);
  });
});

describe('an admin requires it of every operator', () => {
  it('only once their own is on; then an operator without it can do nothing else until it is set up', async () => {
    // Root has no second factor and may not demand one: the demand would shut root out as well, as
    // the 403 below shows.
    expect((await post(admin, 'two-factor/required', { required: true })).status).toBe(422);
    const { session: chief } = await withSecondFactor('chief', 'admin');
    expect((await post(chief, 'two-factor/required', { required: true })).body).toMatchObject({
      required: true,
    });
    // Root, without a second factor, is now sent to set one up: the chief reads the log.
    expect((await get(admin, 'audit')).status).toBe(403);
    // The detail is compared as JSON text, so the order of its keys counts: `from` comes before
    // `to`.
    expect((await audit(chief))[0]).toMatchObject({
      action: 'two-factor.require',
      detail: JSON.stringify({ required: { from: false, to: true } }),
    });

    await addOperator(server, 'layla', 'support');
    const signedIn = await signIn(server, 'layla');
    // The password is enough to sign in, since there is no code to ask for yet, but the second
    // flag says that setup comes first.
    expect(signedIn.body).toMatchObject({ awaiting_code: false, must_set_up_two_factor: true });
    const layla = signedIn.session!;
    expect(await get(layla, 'students')).toMatchObject({
      status: 403,
      body: { error: CONSOLE_MESSAGES.setUpFirst },
    });
    // The setup routes stay open to an operator who is held back; without them there would be no
    // way out of this state.
    const setup = (await post(layla, 'two-factor/setup')).body as ConsoleTwoFactorSetupReply;
    expect((await post(layla, 'two-factor/enable', { code: await codeAt(setup.secret) })).status).toBe(200);
    expect((await get(layla, 'me')).body).toMatchObject({ must_set_up_two_factor: false });
    // The session that was held back now works as it is, with no new sign-in.
    expect((await get(layla, 'students')).status).toBe(200);
    // Required, it cannot be turned off.
    expect((await post(layla, 'two-factor/disable', { password: PASSWORD })).status).toBe(422);

    // Turned off again for the suite below, whose operators have no second factor and would be
    // stopped before the refusals it tests.
    expect((await post(chief, 'two-factor/required', { required: false })).status).toBe(200);
    expect((await signIn(server, 'root')).body).toMatchObject({ must_set_up_two_factor: false });
  });
});

describe('the two-factor routes refuse', () => {
  let support: OperatorSession;
  beforeAll(async () => {
    await addOperator(server, 'plain', 'support');
    support = await sessionOf(server, 'plain');
  });

  it.each([
    ['two-factor/required', { required: true }],
    ['operators/1/two-factor/clear', {}],
  ])('%s to a support operator (403)', async (path, body) => {
    expect(await post(support, path, body)).toMatchObject({
      status: 403,
      body: { error: CONSOLE_MESSAGES.role },
    });
  });

  it.each([
    ['sign-in/code', { code: '123456' }],
    ['two-factor/setup', {}],
    ['two-factor/enable', { code: '123456' }],
    ['two-factor/disable', { password: PASSWORD }],
    ['two-factor/recovery-codes', { password: PASSWORD }],
    ['two-factor/required', { required: false }],
    ['operators/1/two-factor/clear', {}],
  ])('%s without the CSRF token (403)', async (path, body) => {
    const reply = await consoleCall(server, 'POST', path, { session: admin, csrf: null, body });
    // The message is checked too, because a role too weak also gives 403. Without a CSRF token the
    // code route answers 403, although this session awaits no code, so the token is checked first.
    expect(reply).toMatchObject({ status: 403, body: { error: CONSOLE_MESSAGES.csrf } });
  });

  // The setup row shows that an operator cannot bring a secret of their own: the extra field is
  // refused.
  it.each([
    ['sign-in/code', {}],
    ['sign-in/code', { code: '' }],
    ['two-factor/setup', { secret: 'JBSWY3DPEHPK3PXP' }],
    ['two-factor/enable', { code: '12345' }],
    ['two-factor/enable', { code: 'abcdef' }],
    ['two-factor/disable', {}],
    ['two-factor/recovery-codes', { password: '' }],
    ['two-factor/required', { required: 'yes' }],
    ['operators/x/two-factor/clear', {}],
  ])('%s with a bad body %j (4xx)', async (path, body) => {
    // Only the range is checked. A support operator may not call the last two routes, so those may
    // be stopped for the role and not for the body.
    const reply = await post(support, path, body);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    // No bad request may have turned the second factor on by the way.
    expect((await get(support, 'two-factor')).body).toMatchObject({ enabled: false });
  });

  it('a code when none is awaited (409), and any of them without a session (401)', async () => {
    // This session is already past sign-in, so a well-formed code has nothing to complete.
    expect((await post(support, 'sign-in/code', { code: '123456' })).status).toBe(409);
    // This request has neither session nor CSRF token, and the missing session decides the answer:
    // 401 and not 403.
    expect((await post(null, 'two-factor/setup')).status).toBe(401);
  });
});
