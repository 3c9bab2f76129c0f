import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Value } from 'typebox/value';
import { DEV_CHAIN_SEED, DEV_SIGNATURE_SALT, Notice } from '@mivora/contract';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export type SignaturePolicy = 'log' | 'reject';
const POLICIES: readonly SignaturePolicy[] = ['log', 'reject'];
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  signatureSalt: string;
  chainSeed: string;
  signaturePolicy: SignaturePolicy;
  chainSecret: string;
  appVersion: string;
  appNotice: Notice | null;
  appDist: string;
  bodyLimit: number;
  logLevel: LogLevel;
}

export type Env = Readonly<Record<string, string | undefined>>;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const CHAIN_SECRET_FILE = 'chain-secret';
const MIN_SECRET_LENGTH = 16;

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (!/^[0-9]+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function oneOf<T extends string>(env: Env, key: string, allowed: readonly T[], fallback: T): T {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  const found = allowed.find((a) => a === raw);
  if (found === undefined) throw new ConfigError(`${key} must be one of ${allowed.join(', ')}, got "${raw}"`);
  return found;
}

/** Validates a notice given as JSON text; keeps only its known keys. */
export function parseNotice(json: string): Notice {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new ConfigError('the notice is not valid JSON');
  }
  if (!Value.Check(Notice, value)) {
    throw new ConfigError(
      'the notice must be an object {msg, is_msg_url (0|1), msg_url, msg_url_txt, is_bt (0|1)}',
    );
  }
  const { msg, is_msg_url, msg_url, msg_url_txt, is_bt } = value;
  return { msg, is_msg_url, msg_url, msg_url_txt, is_bt };
}

function packageVersion(): string {
  const pkg: unknown = JSON.parse(readFileSync(join(REPO_ROOT, 'app/package.json'), 'utf8'));
  if (typeof pkg === 'object' && pkg !== null && 'version' in pkg && typeof pkg.version === 'string')
    return pkg.version;
  throw new ConfigError('app/package.json has no version; set CURRENT_APP_VERSION');
}

/** The secret of the signature chain: from the env, else generated once and kept in the data directory. */
function chainSecret(env: Env, dataDir: string): string {
  const given = text(env, 'CHAIN_SECRET');
  if (given !== undefined) {
    if (given.length < MIN_SECRET_LENGTH)
      throw new ConfigError(`CHAIN_SECRET must be at least ${MIN_SECRET_LENGTH} characters`);
    return given;
  }
  const file = join(dataDir, CHAIN_SECRET_FILE);
  try {
    writeFileSync(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
  }
  // Tighten a copy that an operator put there with looser rights.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const stored = readFileSync(file, 'utf8').trim();
  if (stored.length < MIN_SECRET_LENGTH)
    throw new ConfigError(`${file} holds no usable secret; delete it to generate a new one`);
  return stored;
}

/**
 * Reads and validates the settings; creates the data directory and the chain secret.
 * Relative paths follow the directory the command was started from (npm's INIT_CWD under `npm run -w`).
 */
export function loadConfig(env: Env = process.env): Config {
  const base = text(env, 'INIT_CWD') ?? process.cwd();
  const dataDir = resolve(base, text(env, 'DATA_DIR') ?? './data');
  const chainSeed = text(env, 'CHAIN_SEED') ?? DEV_CHAIN_SEED;
  if (!/^[0-9]{10}$/.test(chainSeed)) throw new ConfigError('CHAIN_SEED must be exactly 10 decimal digits');
  const notice = text(env, 'APP_NOTICE');
  let appNotice: Notice | null = null;
  if (notice !== undefined) {
    try {
      appNotice = parseNotice(notice);
    } catch (error) {
      throw new ConfigError(`APP_NOTICE: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  const partial = {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir,
    signatureSalt: text(env, 'SIGNATURE_SALT') ?? DEV_SIGNATURE_SALT,
    chainSeed,
    signaturePolicy: oneOf(env, 'SIGNATURE_POLICY', POLICIES, 'log'),
    appVersion: text(env, 'CURRENT_APP_VERSION') ?? packageVersion(),
    appNotice,
    appDist: resolve(base, text(env, 'APP_DIST') ?? join(REPO_ROOT, 'app/dist')),
    bodyLimit: integer(env, 'BODY_LIMIT', 1024 * 1024, 1024, 1024 * 1024 * 1024),
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
  };
  mkdirSync(dataDir, { recursive: true });
  return { ...partial, chainSecret: chainSecret(env, dataDir) };
}
