/*
 * Checks a Firebase ID token and reduces its claims to a VerifiedIdentity. Signature, issuer,
 * audience and expiry go through jose first; the subject and time claims it leaves open are
 * checked after that. Every failure of a check leaves as an IdentityRefused, while trouble getting
 * keys becomes an IdentityUnavailable.
 */
import { jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { Clock } from '../clock';
import { identityError } from './jose_errors';
import { IdentityRefused, type VerifiedIdentity } from './types';

export const FIREBASE_ISSUER_PREFIX = 'https://securetoken.google.com/';
const SKEW_S = 30;

const optionalText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** Firebase Auth ID tokens, checked against Google's published keys (or any key set given). */
export class FirebaseIdentity {
  constructor(
    private readonly projectId: string,
    private readonly keys: JWTVerifyGetKey,
    private readonly clock: Clock,
  ) {}

  async verify(idToken: string): Promise<VerifiedIdentity> {
    const now = this.clock.now();
    let payload;
    try {
      ({ payload } = await jwtVerify(idToken, this.keys, {
        issuer: `${FIREBASE_ISSUER_PREFIX}${this.projectId}`,
        audience: this.projectId,
        algorithms: ['RS256'],
        currentDate: now,
        clockTolerance: SKEW_S,
        requiredClaims: ['sub', 'iat', 'exp', 'auth_time'],
      }));
    } catch (error) {
      // With true, a failed key fetch is reported as an outage (503), not as a bad token (401).
      throw identityError(error, true);
    }
    const { sub, iat, auth_time: authTime } = payload;
    const latest = now.getTime() / 1000 + SKEW_S;
    if (sub === undefined || sub === '' || sub.length > 128) throw new IdentityRefused('firebase subject');
    // jose compares iat with the clock only when maxTokenAge is set, and never looks into
    // auth_time. With the clock at 1000 s, 1030 still passes and 1031 is refused.
    if (typeof iat !== 'number' || iat > latest || typeof authTime !== 'number' || authTime > latest)
      throw new IdentityRefused('firebase token from the future');
    return {
      provider: 'firebase',
      subject: sub,
      email: optionalText(payload.email),
      displayName: optionalText(payload.name),
      photoUrl: optionalText(payload.picture),
    };
  }
}
