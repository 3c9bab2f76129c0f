import { errors } from 'jose';
import { IdentityRefused, IdentityUnavailable } from './types';

// Failures of getting the keys, not of the token.
const KEY_SET_FAILURES = new Set(['ERR_JWKS_TIMEOUT', 'ERR_JOSE_GENERIC', 'ERR_JWKS_INVALID']);

/** Turns what jose threw into a refusal (bad token) or an outage (no keys); other errors pass. */
export function identityError(error: unknown, remoteKeys: boolean): unknown {
  if (error instanceof IdentityRefused || error instanceof IdentityUnavailable) return error;
  if (error instanceof errors.JOSEError) {
    if (remoteKeys && KEY_SET_FAILURES.has(error.code)) return new IdentityUnavailable(error.code);
    return new IdentityRefused(error.code);
  }
  // fetch of the key set failed (network, DNS)
  if (remoteKeys) return new IdentityUnavailable(error instanceof Error ? error.name : 'unknown');
  return error;
}
