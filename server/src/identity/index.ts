import type { FastifyBaseLogger } from 'fastify';
import { createRemoteJWKSet, decodeJwt, type JWTVerifyGetKey } from 'jose';
import type { Clock } from '../clock';
import type { Config } from '../config';
import { FIREBASE_ISSUER_PREFIX, FirebaseIdentity } from './firebase';
import { LOCAL_ISSUER, LocalIdentity } from './local';
import { IdentityRefused, IdentityUnavailable, type IdentityVerifier, type VerifiedIdentity } from './types';

export * from './types';
export { LocalIdentity, localUid } from './local';

export interface Identity extends IdentityVerifier {
  /** The local provider when it is on; it also signs tokens for the local account chooser. */
  local: LocalIdentity | null;
}

function issuerOf(idToken: string): string {
  try {
    const { iss } = decodeJwt(idToken);
    if (typeof iss === 'string') return iss;
  } catch {
    // falls through: not a JWT
  }
  throw new IdentityRefused('not a token with an issuer');
}

/**
 * Verifies a token with the provider its issuer names, when that provider is on. The issuer is
 * read unverified only to pick the provider; that provider then checks the issuer again.
 */
export function createIdentity(config: Config, clock: Clock, firebaseKeys?: JWTVerifyGetKey): Identity {
  const local = config.localIdentityKey === null ? null : new LocalIdentity(config.localIdentityKey, clock);
  const firebase =
    config.firebase === null
      ? null
      : new FirebaseIdentity(
          config.firebase.projectId,
          firebaseKeys ?? createRemoteJWKSet(new URL(config.firebase.jwksUrl)),
          clock,
        );
  return {
    local,
    async verify(idToken): Promise<VerifiedIdentity> {
      if (idToken === undefined || idToken === '') throw new IdentityRefused('no token');
      const issuer = issuerOf(idToken);
      if (issuer === LOCAL_ISSUER) {
        if (local === null) throw new IdentityRefused('local provider is off');
        return local.verify(idToken);
      }
      if (issuer.startsWith(FIREBASE_ISSUER_PREFIX)) {
        if (firebase === null) throw new IdentityRefused('firebase provider is off');
        return firebase.verify(idToken);
      }
      throw new IdentityRefused('unknown issuer');
    },
  };
}

/** Verifies and logs why a token was refused; the token itself is never logged. */
export async function verifyIdentity(
  verifier: IdentityVerifier,
  idToken: string | undefined,
  log: FastifyBaseLogger,
): Promise<VerifiedIdentity> {
  try {
    return await verifier.verify(idToken);
  } catch (error) {
    if (error instanceof IdentityRefused) log.info({ reason: error.reason }, 'identity token refused');
    if (error instanceof IdentityUnavailable)
      log.error({ reason: error.reason }, 'identity keys unavailable');
    throw error;
  }
}
