/*
 * Maps build-time constant names to source literals, each taken from its environment variable or
 * else from a fallback.
 */
import { readFileSync } from 'node:fs';
import { DEV_CHAIN_SEED, DEV_SIGNATURE_SALT } from '../contract/src/constants.ts';

const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string })
  .version;

/** Settings baked into the app at build time; the server reads the same variables. */
export function buildSettings(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  // `??` falls back only when a variable is unset; one set to an empty string stays empty.
  const settings = {
    __SIGNATURE_SALT__: env.SIGNATURE_SALT ?? DEV_SIGNATURE_SALT,
    __CHAIN_SEED__: env.CHAIN_SEED ?? DEV_CHAIN_SEED,
    __APP_VERSION__: env.APP_VERSION ?? appVersion,
    __API_BASE_URL__: env.API_BASE_URL ?? '',
    __FILE_BASE_URL__: env.FILE_BASE_URL ?? '',
    __SUPPORT_PHONE__: env.SUPPORT_PHONE ?? '+201000000000',
    __IDENTITY_PROVIDER__: env.IDENTITY_PROVIDER ?? 'local',
    __FIREBASE_OPTIONS__: env.FIREBASE_OPTIONS ?? '',
  };
  // Vite pastes these values in as source text, so `local` must arrive as `"local"`, quotes
  // included.
  return Object.fromEntries(Object.entries(settings).map(([k, v]) => [k, JSON.stringify(v)]));
}
