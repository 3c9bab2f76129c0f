import { createServer, type Server } from 'node:http';
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey, type JWTPayload } from 'jose';
import type { Db } from '../src/db';
import { countRows, postJson, type Reachable } from './helpers';

export interface LocalSignIn {
  id_token: string;
  uid: string;
  email: string;
  displayName: string;
}

/** A token from the server's local provider, as the app's account chooser gets one. */
export async function localSignIn(
  server: Reachable,
  email: string,
  displayName = 'طالب',
): Promise<LocalSignIn> {
  const reply = await postJson(server, 'local-identity/sign-in', { email, displayName });
  if (reply.status !== 200) throw new Error(`local sign-in answered ${reply.status}`);
  return reply.body as LocalSignIn;
}

/** The body the app posts to login-google-account. */
export function loginBody(
  idToken: string | undefined,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id: 'ignored-by-the-server',
    displayName: 'طالب',
    photoUrl: null,
    email: null,
    firebase_messaging_token: null,
    app_ver: '1.0.0',
    ...(idToken === undefined ? {} : { id_token: idToken }),
    ...overrides,
  };
}

export function registerBody(idToken: string | undefined, overrides: Record<string, unknown> = {}) {
  return {
    name: 'محمد أحمد',
    city_id: '101',
    grade_id: '10',
    default_account: 1,
    type: '0',
    email: null,
    ...(idToken === undefined ? {} : { id_token: idToken }),
    ...overrides,
  };
}

/** Rows that a sign-in may create; tests compare them before and after a refused request. */
export function rowCounts(db: Db): Promise<Record<string, number>> {
  return countRows(db, ['accounts', 'students', 'student_tokens', 'device_tokens', 'student_days']);
}

export interface FakeGoogle {
  /** JWKS URL on 127.0.0.1 with the public key of `sign`. */
  jwksUrl: string;
  /** A Firebase-shaped ID token; claims override the valid defaults (null removes one). */
  sign(claims: Record<string, unknown>, options?: { key?: CryptoKey; kid?: string }): Promise<string>;
  close(): Promise<void>;
}

/** Google's token keys stood in for by a local RSA key pair and a JWKS served on 127.0.0.1. */
export async function fakeGoogle(projectId: string, now: () => Date): Promise<FakeGoogle> {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'key-1', alg: 'RS256', use: 'sig' };
  const server: Server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no JWKS address');
  return {
    jwksUrl: `http://127.0.0.1:${address.port}/jwks`,
    async sign(claims, options = {}) {
      const iat = Math.floor(now().getTime() / 1000);
      const all: Record<string, unknown> = {
        iss: `https://securetoken.google.com/${projectId}`,
        aud: projectId,
        sub: 'firebase-uid-1',
        iat,
        auth_time: iat,
        exp: iat + 3600,
        email: 'student@example.com',
        name: 'طالب جوجل',
        ...claims,
      };
      const payload: JWTPayload = Object.fromEntries(Object.entries(all).filter(([, v]) => v !== null));
      return new SignJWT(payload)
        .setProtectedHeader({ alg: 'RS256', kid: options.kid ?? 'key-1', typ: 'JWT' })
        .sign(options.key ?? privateKey);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
