/*
 * Checks which tokens the server takes as proof of identity, how the local sign-in endpoint
 * behaves, and how identity settings are validated and defaulted. Three long-lived servers with
 * different providers share one manual clock with the fake Google key service, so token times can
 * be set exactly relative to what the servers see. Tokens are forged or signed here, posted to
 * login and registration, and judged by the reply and the database rows. Those databases keep
 * their rows between tests, so a test that expects an unregistered identity needs one that no
 * other test registers. Tests that need a special log, key URL or directory create their own and
 * remove it in a finally block or hook.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT, importPKCS8, generateKeyPair } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { ConfigError, loadConfig } from '../src/config';
import { IDENTITY_MESSAGES, localUid } from '../src/identity';
import { logCapture, manualClock, postJson, startTestServer, type TestServer } from './helpers';
import {
  fakeGoogle,
  localSignIn,
  loginBody,
  registerBody,
  rowCounts,
  type FakeGoogle,
} from './sign_in_helpers';

/**
 * The fake key service and the servers' FIREBASE_PROJECT_ID must both use this value, or the
 * Firebase tokens meant to pass would be refused as another project's.
 */
const PROJECT = 'mivora-test';
/**
 * Nothing here advances it, so an offset such as `nowS() - 60` is exact however long the run
 * takes.
 */
const clock = manualClock(new Date('2026-01-10T08:00:00Z'));
/**
 * JWT times are whole seconds while getTime gives milliseconds, hence the division and the
 * rounding down.
 */
const nowS = () => Math.floor(clock.now().getTime() / 1000);

/** A local-provider token with any claims, signed with the given PEM key. */
async function localToken(pem: string, claims: Record<string, unknown>): Promise<string> {
  const email = 'forged@example.com';
  // The claims go in first and the setters below then overwrite iss, aud, sub, iat and exp, taking
  // the caller's value if it has the right type and a default otherwise. A case therefore spoils
  // just the claim it names: `{ exp: nowS() - 60 }` keeps the usual issuer, audience, subject and
  // issue time. Overriding email alone would leave sub derived from the default address.
  return new SignJWT({ email, ...claims })
    .setProtectedHeader({ alg: 'ES256', typ: 'JWT' })
    .setIssuer(typeof claims.iss === 'string' ? claims.iss : 'mivora-local')
    .setAudience(typeof claims.aud === 'string' ? claims.aud : 'mivora')
    .setSubject(typeof claims.sub === 'string' ? claims.sub : localUid(email))
    .setIssuedAt(typeof claims.iat === 'number' ? claims.iat : nowS())
    .setExpirationTime(typeof claims.exp === 'number' ? claims.exp : nowS() + 600)
    .sign(await importPKCS8(pem, 'ES256'));
}

/**
 * Makes a new key on each call, of the curve and format ES256 needs, so the token is well formed
 * and fails on its signature alone.
 */
const otherP256Key = () =>
  generateKeyPairSync('ec', { namedCurve: 'P-256' })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();

function unsigned(payload: Record<string, unknown>): string {
  const segment = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The trailing dot leaves an empty third segment, giving the three-part shape of a signed token
  // with no signature in it.
  return `${segment({ alg: 'none', typ: 'JWT' })}.${segment(payload)}.`;
}

let google: FakeGoogle;
let both: TestServer; // local provider and Firebase
/**
 * Sets no provider variables and so relies on the default, which turns the local provider on when
 * no Firebase project is configured.
 */
let localOnly: TestServer;
let firebaseOnly: TestServer; // local provider off, though it has the key of `both`

beforeAll(async () => {
  // Comes first because the servers' settings need its key URL.
  google = await fakeGoogle(PROJECT, clock.now);
  const firebaseEnv = { FIREBASE_PROJECT_ID: PROJECT, FIREBASE_JWKS_URL: google.jwksUrl };
  both = await startTestServer({ clock, env: { ...firebaseEnv, LOCAL_IDENTITY: 'on' } });
  localOnly = await startTestServer({ clock });
  // Must start after `both`, whose key it borrows. With the same key, a local token's signature
  // would match here, so its refusal comes from the provider being off.
  firebaseOnly = await startTestServer({
    clock,
    env: { ...firebaseEnv, LOCAL_IDENTITY: 'off', LOCAL_IDENTITY_KEY: both.config.localIdentityKey ?? '' },
  });
});
afterAll(async () => {
  // The servers close before the key service they fetch from, so none of them outlives it.
  await Promise.all([both, localOnly, firebaseOnly].map((s) => s.close()));
  await google.close();
});

describe('tokens that prove nothing', () => {
  // A function, because `both` is assigned in beforeAll, which runs after this describe body has
  // been evaluated.
  const key = () => both.config.localIdentityKey ?? '';
  // Each row holds a title, a server and a token maker, the last two as functions for the same
  // reason. The time cases bend one rule at a time: the token from the future has iat 120 s ahead
  // but a valid exp, and the one past its lifetime was issued 7200 s ago yet expires 600 s from
  // now, so checking exp alone would let both through.
  const rows: [string, () => TestServer, () => Promise<string | undefined>][] = [
    ['no token', () => both, async () => undefined],
    ['an empty token', () => both, async () => ''],
    ['text that is no token', () => both, async () => 'not.a.token'],
    ['an unsigned token', () => both, async () => unsigned({ iss: 'mivora-local', sub: localUid('a@b.co') })],
    ['a local token signed with another key', () => both, () => localToken(otherP256Key(), {})],
    ['an expired local token', () => both, () => localToken(key(), { exp: nowS() - 60 })],
    [
      'a local token issued in the future',
      () => both,
      () => localToken(key(), { iat: nowS() + 120, exp: nowS() + 600 }),
    ],
    [
      'a local token older than its lifetime, though not expired',
      () => both,
      () => localToken(key(), { iat: nowS() - 2 * 3600, exp: nowS() + 600 }),
    ],
    ['a local token for another audience', () => both, () => localToken(key(), { aud: 'someone-else' })],
    [
      'a local token whose uid is not its e-mail’s',
      () => both,
      () => localToken(key(), { sub: localUid('victim@example.com') }),
    ],
    ['a local token while the local provider is off', () => firebaseOnly, () => localToken(key(), {})],
    ['a Firebase token while only the local provider is on', () => localOnly, () => google.sign({})],
    [
      'a Firebase token signed by another key',
      () => both,
      async () => google.sign({}, { key: (await generateKeyPair('RS256')).privateKey }),
    ],
    [
      'an expired Firebase token',
      () => both,
      () => google.sign({ iat: nowS() - 7200, auth_time: nowS() - 7200, exp: nowS() - 3600 }),
    ],
    [
      'a Firebase token of another project',
      () => both,
      () => google.sign({ iss: 'https://securetoken.google.com/other-project' }),
    ],
    ['a Firebase token for another audience', () => both, () => google.sign({ aud: 'other-project' })],
    ['a Firebase token without a subject', () => both, () => google.sign({ sub: '' })],
    ['a Firebase token signed in the future', () => both, () => google.sign({ auth_time: nowS() + 3600 })],
  ];

  it.each(rows)('%s: login and registration answer 401 and create nothing', async (_what, server, token) => {
    // The token is made before the rows are counted, so whatever making it may store is not blamed
    // on the two requests, which both send this same token.
    const idToken = await token();
    const before = await rowCounts(server().db);
    const login = await postJson(server(), 'login-google-account', loginBody(idToken));
    const register = await postJson(server(), 'register-new-user', registerBody(idToken));
    // One message is expected for every row, so the reply does not tell the caller which check
    // failed.
    expect(login).toMatchObject({ status: 401, body: { message: IDENTITY_MESSAGES.refused } });
    expect(register).toMatchObject({ status: 401, body: { message: IDENTITY_MESSAGES.refused } });
    expect(await rowCounts(server().db)).toEqual(before);
  });
});

describe('tokens that are accepted', () => {
  it.each([
    [
      'a local token',
      () => localOnly,
      async () => (await localSignIn(localOnly, 'first@example.com')).id_token,
    ],
    ['a Firebase token', () => both, () => google.sign({ sub: 'firebase-uid-accepted' })],
  ])('%s of a new identity logs in to "register"', async (_what, server, token) => {
    const reply = await postJson(server(), 'login-google-account', loginBody(await token()));
    expect(reply).toMatchObject({ status: 200, body: { register: false } });
    // toMatchObject tolerates extra fields, so the exact key list is what proves that an
    // unregistered identity gets nothing besides the flag.
    expect(Object.keys(reply.body as object)).toEqual(['register']);
  });

  it('a Firebase registration binds the student to the token’s subject and e-mail', async () => {
    // The token and the form carry different addresses, so the stored row shows which of them was
    // used.
    const idToken = await google.sign({ sub: 'firebase-uid-2', email: 'real@example.com' });
    const reply = await postJson(
      both,
      'register-new-user',
      registerBody(idToken, { email: 'typed@example.com' }),
    );
    expect(reply.status).toBe(200);
    const account = await both.db
      .selectFrom('accounts')
      .select(['provider', 'subject', 'email'])
      .where('subject', '=', 'firebase-uid-2')
      .executeTakeFirst();
    expect(account).toEqual({ provider: 'firebase', subject: 'firebase-uid-2', email: 'real@example.com' });
  });

  it('answers 503, not 401, when Google’s keys cannot be fetched', async () => {
    // Nothing is expected to listen on this port, so the key fetch fails. The token is properly
    // signed for this project, which leaves the missing keys as the reason for the reply.
    const server = await startTestServer({
      clock,
      env: { FIREBASE_PROJECT_ID: PROJECT, FIREBASE_JWKS_URL: 'http://127.0.0.1:9/jwks' },
    });
    try {
      const reply = await postJson(server, 'login-google-account', loginBody(await google.sign({})));
      expect(reply).toMatchObject({ status: 503, body: { message: IDENTITY_MESSAGES.unavailable } });
    } finally {
      await server.close();
    }
  });
});

describe('the body’s id and e-mail', () => {
  it('are ignored: the student belongs to the token’s identity, and the log names the mismatch only', async () => {
    // Passing a log stream also raises the test server's log level from silent to info; without it
    // there would be no lines to inspect.
    const log = logCapture();
    const server = await startTestServer({ clock, logStream: log.stream });
    try {
      const real = await localSignIn(server, 'real@example.com');
      const victim = await localSignIn(server, 'victim@example.com');
      // The victim's real uid and address, so a server that trusted the body would find a matching
      // identity rather than just reject nonsense.
      const tampered = { id: victim.uid, email: 'victim@example.com' };
      const registered = await postJson(
        server,
        'register-new-user',
        registerBody(real.id_token, { email: tampered.email }),
      );
      expect(registered.status).toBe(200);
      const accounts = await server.db
        .selectFrom('accounts')
        .select(['subject', 'email'])
        .where('provider', '=', 'local')
        .execute();
      // Exact equality also shows that signing in locally creates no account: the victim has
      // signed in too, yet only the registered student has a row.
      expect(accounts).toEqual([{ subject: real.uid, email: 'real@example.com' }]);
      // The victim can still register, so the tampered request did not claim that identity.
      const asVictim = await postJson(server, 'login-google-account', loginBody(victim.id_token));
      expect(asVictim.body).toEqual({ register: false });
      // The body names the victim in both id and e-mail, yet the login still finds the account of
      // the token's owner.
      const asReal = await postJson(server, 'login-google-account', loginBody(real.id_token, tampered));
      expect(asReal.body).toMatchObject({ register: true });
      expect(log.text()).toContain('request body differs from the verified identity');
      expect(log.text()).not.toContain(real.id_token);
      // The third part of a JWT is its signature; looking for it separately catches a token that
      // was logged in pieces.
      expect(log.text()).not.toContain(real.id_token.split('.')[2]);
    } finally {
      await server.close();
    }
  });
});

describe('local-identity/sign-in', () => {
  it('gives one uid per e-mail whatever its case, and a token the login accepts', async () => {
    const a = await localSignIn(localOnly, 'Mixed.Case@Example.com', '  سارة  ');
    const b = await localSignIn(localOnly, 'mixed.case@example.com');
    expect(a.uid).toMatch(/^local:[0-9a-f]{28}$/);
    expect(b.uid).toBe(a.uid);
    // The uid ignores case, but the address comes back as typed, and the name loses its
    // surrounding spaces.
    expect(a).toMatchObject({ email: 'Mixed.Case@Example.com', displayName: 'سارة' });
    expect((await postJson(localOnly, 'login-google-account', loginBody(a.id_token))).status).toBe(200);
  });

  // Each row has one fault and is otherwise acceptable. The blank name is three characters long,
  // so a length check without trimming would pass it, and the last row shows that unknown fields
  // are refused rather than dropped.
  it.each([
    ['an e-mail without a domain', { email: 'student@', displayName: 'طالب' }],
    ['an e-mail without a dot in the domain', { email: 'a@b', displayName: 'طالب' }],
    ['a blank name', { email: 'a@b.co', displayName: '   ' }],
    ['a name of 61 characters', { email: 'a@b.co', displayName: 'ن'.repeat(61) }],
    ['an unknown field', { email: 'a@b.co', displayName: 'طالب', password: 'x' }],
  ])('refuses %s with 422 and a message', async (_what, body) => {
    const reply = await postJson(localOnly, 'local-identity/sign-in', body);
    expect(reply).toMatchObject({ status: 422, body: { message: expect.any(String) } });
  });

  it('does not exist while the local provider is off', async () => {
    // The body is valid, so the 404 comes from the absent endpoint and not from validation.
    const reply = await postJson(firebaseOnly, 'local-identity/sign-in', {
      email: 'a@b.co',
      displayName: 'x',
    });
    expect(reply.status).toBe(404);
  });
});

describe('identity settings', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'mivora-identity-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('generates the local signing key once, readable by the owner only, and reuses it', async () => {
    // loadConfig has a side effect: with no key in the settings or the directory it writes a new
    // key file, which the second call below reads back. A fresh key on each start would invalidate
    // the tokens already issued.
    const first = loadConfig({ DATA_DIR: dir }).localIdentityKey;
    expect(first).toContain('BEGIN PRIVATE KEY');
    // The mask drops the file-type bits that stat includes in the mode: 0o100600 becomes 0o600.
    expect((await stat(join(dir, 'local-identity-key.pem'))).mode & 0o777).toBe(0o600);
    expect(loadConfig({ DATA_DIR: dir }).localIdentityKey).toBe(first);
  });

  it('writes no key and has no local provider when it is off', async () => {
    // Needs a directory of its own, since the shared one already holds a key file from the test
    // above and the existence check would fail.
    const off = await mkdtemp(join(tmpdir(), 'mivora-identity-off-'));
    try {
      expect(loadConfig({ DATA_DIR: off, LOCAL_IDENTITY: 'off' }).localIdentityKey).toBeNull();
      expect(existsSync(join(off, 'local-identity-key.pem'))).toBe(false);
    } finally {
      await rm(off, { recursive: true, force: true });
    }
  });

  // A well-formed PKCS#8 key of the wrong type, so refusing it takes a look at the kind of key and
  // not just at whether it parses. It is made in the describe body because the table below needs
  // its text at once.
  const rsaKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
    type: 'pkcs8',
    format: 'pem',
  });
  // The fourth column adds settings the tested one depends on: the key URL comes with a valid
  // project id, so that the URL is the only thing wrong.
  it.each([
    ['LOCAL_IDENTITY', 'maybe', 'maybe', {}],
    ['LOCAL_IDENTITY_KEY', 'text', 'not a key', {}],
    ['LOCAL_IDENTITY_KEY', 'an RSA key', rsaKey.toString(), {}],
    ['FIREBASE_PROJECT_ID', 'spaces', 'Not A Project', {}],
    ['FIREBASE_JWKS_URL', 'ftp', 'ftp://example.com/keys', { FIREBASE_PROJECT_ID: PROJECT }],
    ['JOIN_US_ENABLED', 'yes', 'yes', {}],
    ['JOIN_US_URL', 'javascript', 'javascript:alert(1)', {}],
    ['SIGN_IN_RATE_LIMIT', '0', '0', {}],
    ['TIME_ZONE', 'an unknown zone', 'Mars/Olympus', {}],
  ])('refuses %s of %s with an error naming the setting', (key, _what, value, extra) => {
    // The tested value is spread last so that nothing overrides it. It stays wrapped in a function
    // because toThrow has to make the call itself, once for the error class and once for the
    // setting's name in the message.
    const load = () => loadConfig({ DATA_DIR: dir, ...extra, [key]: value });
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(key);
  });
});

describe('local sign-in in production', () => {
  let dir: string;
  let server: TestServer;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'mivora-identity-default-'));
    // Started without Firebase, so its config has a local key for the rows below that need one.
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['without Firebase', true, {}],
    ['with Firebase', false, { FIREBASE_PROJECT_ID: PROJECT }],
    ['with Firebase and LOCAL_IDENTITY=on', true, { FIREBASE_PROJECT_ID: PROJECT, LOCAL_IDENTITY: 'on' }],
  ])('%s is on: %s', (_what, on, env) => {
    expect(loadConfig({ DATA_DIR: dir, ...env }).localIdentityKey !== null).toBe(on);
  });

  it.each([
    ['0.0.0.0', true, true],
    ['::', true, true],
    ['192.168.1.20', true, true],
    ['127.0.0.1', true, false],
    ['127.3.0.1', true, false],
    ['localhost', true, false],
    ['::1', true, false],
    ['0.0.0.0', false, false],
  ])('listening on %s with local sign-in %s warns at start: %s', async (host, local, warns) => {
    const log = logCapture();
    const localIdentityKey = local ? server.config.localIdentityKey : null;
    // The log level must be set again, because the shared server was started without a log stream
    // and its config says silent, which would hide the warning.
    const config = { ...server.config, host, localIdentityKey, logLevel: 'info' as const };
    // The app is built but never told to listen, so the host is just a setting here and need not
    // exist on this machine. It borrows the shared server's database, which later rows still use.
    const app = await buildApp({ config, db: server.db, logStream: log.stream });
    await app.close();
    const warnings = log
      .text()
      .split('\n')
      .filter((line) => line.includes('"level":40') && line.includes('LOCAL_IDENTITY'));
    // Compares the exact count, so a warning given twice fails as well.
    expect(warnings.length).toBe(warns ? 1 : 0);
  });
});
