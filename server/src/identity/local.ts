/*
 * Issues and checks ES256 identity tokens with one private key given as PEM. Signing derives the
 * subject from the e-mail, and verifying derives it again from the email claim, so the two claims
 * cannot disagree. Issuer, audience and lifetime are shared constants: changing one makes tokens
 * already handed out fail.
 */
import { createHash, createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { SignJWT, calculateJwkThumbprint, exportJWK, jwtVerify } from 'jose';
import type { Clock } from '../clock';
import { identityError } from './jose_errors';
import { IdentityRefused, type VerifiedIdentity } from './types';

export const LOCAL_ISSUER = 'mivora-local';
const LOCAL_AUDIENCE = 'mivora';
const LIFETIME_S = 60 * 60;
// As for Firebase tokens: a little clock skew, no more.
const SKEW_S = 30;
/**
 * Must match what localUid builds: the prefix and exactly 28 lower-case hex digits.
 */
const SUBJECT = /^local:[0-9a-f]{28}$/;

/** The uid of a local account: the same for an e-mail whatever its letter case. */
export function localUid(email: string): string {
  const digest = createHash('sha256').update(email.trim().toLowerCase(), 'utf8').digest('hex');
  return `local:${digest.slice(0, 28)}`;
}

export interface LocalSession {
  idToken: string;
  uid: string;
  email: string;
  displayName: string;
}

/** The embedded stand-in for Google sign-in: identity tokens signed and checked with our own key. */
export class LocalIdentity {
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;
  private kid: Promise<string> | null = null;

  constructor(
    pem: string,
    private readonly clock: Clock,
  ) {
    this.privateKey = createPrivateKey(pem);
    this.publicKey = createPublicKey(this.privateKey);
  }

  private keyId(): Promise<string> {
    // The promise is kept rather than its result, so sign-ins that overlap share one thumbprint
    // computation.
    this.kid ??= exportJWK(this.publicKey).then((jwk) => calculateJwkThumbprint(jwk));
    return this.kid;
  }

  async signIn(email: string, displayName: string): Promise<LocalSession> {
    const uid = localUid(email);
    // JWT times are whole seconds: a clock at 1000.9 s gives iat 1000 and exp 4600.
    const now = Math.floor(this.clock.now().getTime() / 1000);
    const idToken = await new SignJWT({ email, name: displayName })
      .setProtectedHeader({ alg: 'ES256', typ: 'JWT', kid: await this.keyId() })
      .setIssuer(LOCAL_ISSUER)
      .setAudience(LOCAL_AUDIENCE)
      .setSubject(uid)
      .setIssuedAt(now)
      .setExpirationTime(now + LIFETIME_S)
      .sign(this.privateKey);
    return { idToken, uid, email, displayName };
  }

  async verify(idToken: string): Promise<VerifiedIdentity> {
    let payload;
    try {
      ({ payload } = await jwtVerify(idToken, this.publicKey, {
        issuer: LOCAL_ISSUER,
        audience: LOCAL_AUDIENCE,
        algorithms: ['ES256'],
        currentDate: this.clock.now(),
        clockTolerance: SKEW_S,
        // Also refuses an issued-at time in the future (past the tolerance).
        maxTokenAge: LIFETIME_S,
        requiredClaims: ['sub', 'iat', 'exp'],
      }));
    } catch (error) {
      // The key is held in memory, so false: no error here can mean an outage, and one that is not
      // from jose passes through unchanged.
      throw identityError(error, false);
    }
    const { sub, email, name } = payload;
    // A valid signature is not enough: the email claim must hash to the subject. Letter case may
    // differ, as localUid ignores it.
    if (sub === undefined || !SUBJECT.test(sub) || typeof email !== 'string' || localUid(email) !== sub)
      throw new IdentityRefused('local token claims');
    return {
      provider: 'local',
      subject: sub,
      email,
      displayName: typeof name === 'string' ? name : null,
      photoUrl: null,
    };
  }
}
