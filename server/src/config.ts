import { createPrivateKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Value } from 'typebox/value';
import { STREAMS_PER_STUDENT } from './push/streams';
import {
  CONSOLE_SESSION_IDLE_MIN_DEFAULT,
  DEV_CHAIN_SEED,
  DEV_SIGNATURE_SALT,
  EXAM_MAX_QUESTIONS,
  Notice,
  isSafeExternalLink,
} from '@mivora/contract';

/** Questions per practice batch unless PRACTICE_BATCH_SIZE says otherwise. */
export const PRACTICE_BATCH_SIZE = 10;

/** Seconds a statement waits for a database another process holds locked, unless DB_LOCK_WAIT says. */
export const DB_LOCK_WAIT_S = 10;

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export type SignaturePolicy = 'log' | 'reject';
const POLICIES: readonly SignaturePolicy[] = ['log', 'reject'];
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export type LogFormat = 'pretty' | 'json';
const LOG_FORMATS: readonly LogFormat[] = ['pretty', 'json'];

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  signatureSalt: string;
  chainSeed: string;
  signaturePolicy: SignaturePolicy;
  chainSecret: string;
  /** Key of the operators' second-factor secrets, which are stored encrypted with it. */
  twoFactorKey: string;
  appVersion: string;
  appNotice: Notice | null;
  appDist: string;
  /** The operators' console's build, served at /console/. */
  consoleDist: string;
  bodyLimit: number;
  /** Seconds a statement waits for a database that another process holds locked. */
  dbLockWaitS: number;
  /** A PostgreSQL connection URL; null keeps the database in `dataDir` (SQLite). */
  databaseUrl: string | null;
  /** A bucket of S3 or a compatible service (at `endpoint`) for the stored files; null: not used. */
  s3: {
    bucket: string;
    endpoint: string | null;
    region: string;
    /** From AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY; null: the SDK's other sources (a profile, a role). */
    credentials: { accessKeyId: string; secretAccessKey: string } | null;
  } | null;
  /** How often each instance looks for pushes queued in the database (PostgreSQL also notifies). */
  pushPollMs: number;
  /** Push streams one student may hold open on one process; a further one closes the oldest. */
  pushStreamsPerStudent: number;
  logLevel: LogLevel;
  /** Pretty lines for a person at a terminal, else JSON lines. */
  logFormat: LogFormat;
  /** PKCS8 PEM of the P-256 key the local identity provider signs with; null: the provider is off. */
  localIdentityKey: string | null;
  /** Firebase ID tokens are accepted only when a project is set. */
  firebase: {
    projectId: string;
    jwksUrl: string;
    /** The web app's options (`FIREBASE_OPTIONS`' "web"), for the account page's sign-in; null without them. */
    webOptions: Record<string, string> | null;
  } | null;
  joinUs: { enabled: boolean; text: string; url: string };
  /** Days after a student's "not now" before the group invitation is shown again. */
  joinUsAskAgainDays: number;
  /** Sign-in and registration requests per minute and client address. */
  signInRateLimit: number;
  /** Addresses or ranges of the reverse proxies whose X-Forwarded-For names the client; empty: none. */
  trustProxy: string[];
  /** Origins of the packaged app that may call the students' API and files across origins. */
  appOrigins: string[];
  /** Zone of the calendar days that count app use. */
  timeZone: string;
  /** Server processes sharing the port; 1 runs everything in this process. */
  workers: number;
  /** Questions per practice batch (`get-questions`). */
  practiceBatchSize: number;
  /** Question reports a student may send per minute, and in any 24 hours. */
  reportLimits: { perMinute: number; perDay: number };
  /** Free bytes the data directory keeps: uploads are refused below it. */
  diskReserveBytes: number;
  /** Milliseconds to receive a request's headers and, for JSON endpoints, its whole body. */
  requestTimeoutMs: number;
  /** Milliseconds to receive a whole upload. */
  uploadTimeoutMs: number;
  /** Milliseconds a connection may stay silent both ways. */
  connectionTimeoutMs: number;
  /** Students one account may hold. */
  studentsPerAccount: number;
  /**
   * Generated secrets that are only this process's proposal (on PostgreSQL): `settleSecrets` puts
   * the database's in their place before the server serves, so that every machine uses the same.
   */
  unsettledSecrets: readonly GeneratedSecret[];
  /** Support messages a student may send per hour. */
  supportMessagesPerHour: number;
  exams: ExamSettings;
  /** Minutes without a request after which a console session ends. */
  consoleSessionIdleMin: number;
  /**
   * Days after which the daily job erases the messages and reports (with their files) of accounts
   * inactive that long, and the kept record of deleted accounts; null keeps them.
   */
  retentionDays: number | null;
}

export interface ExamSettings {
  /** Most questions of one type that an exam may take (`max_count`). */
  typeMaxCount: number;
  /** An exam result at or above this percentage earns a certificate… */
  certificateMinPercent: number;
  /** …when the exam has at least this many questions. */
  certificateMinQuestions: number;
  /** Every multiple of this many points earns a challenge certificate (at least 100, so that one exam earns few). */
  challengeStep: number;
  /** Exams a student may create per hour. */
  createPerHour: number;
  /** Exams not yet taken (nor deleted) that a student may keep; one more is refused. */
  untakenLimit: number;
}

/** Secrets the server generates when the settings give none. */
export type GeneratedSecret = 'chainSecret' | 'localIdentityKey' | 'twoFactorKey';

export type Env = Readonly<Record<string, string | undefined>>;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const CHAIN_SECRET_FILE = 'chain-secret';
const TWO_FACTOR_KEY_FILE = 'two-factor-key';
const LOCAL_IDENTITY_KEY_FILE = 'local-identity-key.pem';
const GOOGLE_SECURE_TOKEN_JWKS =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';
const DEFAULT_JOIN_US_TEXT = 'انضم إلى مجموعة طلاب ميفورا لتصلك مواعيد الامتحانات والمراجعات أولا بأول';
const DEFAULT_JOIN_US_URL = 'https://www.facebook.com/groups/mivora.students';
export const MIN_SECRET_LENGTH = 16;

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

function onOff(env: Env, key: string, fallback: boolean): boolean {
  return oneOf(env, key, ['on', 'off'], fallback ? 'on' : 'off') === 'on';
}

function webUrl(env: Env, key: string, fallback: string): string {
  return checkWebUrl(text(env, key) ?? fallback, key);
}

/** The URL normalised; a ConfigError unless it is http or https. */
export function checkWebUrl(raw: string, what: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${what} must be an http or https URL, got "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new ConfigError(`${what} must be an http or https URL, got "${raw}"`);
  return url.href;
}

/**
 * A link that reaches every student's app (the notice's, the invitation's), trimmed; a ConfigError
 * unless it is a web page, a WhatsApp chat or the store's page: never a script or a file.
 */
export function checkStudentLink(raw: string, what: string): string {
  if (!isSafeExternalLink(raw))
    throw new ConfigError(
      `${what} must be an http or https URL, a whatsapp: link or a market://details? link, got "${raw}"`,
    );
  return raw.trim();
}

/** DATABASE_URL, checked without ever repeating it: it may hold a password. */
function s3Bucket(env: Env): Config['s3'] {
  const bucket = text(env, 'S3_BUCKET');
  if (bucket === undefined) return null;
  const endpoint = text(env, 'S3_ENDPOINT');
  const accessKeyId = text(env, 'AWS_ACCESS_KEY_ID');
  const secretAccessKey = text(env, 'AWS_SECRET_ACCESS_KEY');
  return {
    bucket,
    endpoint: endpoint === undefined ? null : checkWebUrl(endpoint, 'S3_ENDPOINT'),
    region: text(env, 'S3_REGION') ?? 'us-east-1',
    credentials:
      accessKeyId === undefined || secretAccessKey === undefined ? null : { accessKeyId, secretAccessKey },
  };
}

function databaseUrl(env: Env): string | null {
  const raw = text(env, 'DATABASE_URL');
  if (raw === undefined) return null;
  let protocol: string | null = null;
  try {
    protocol = new URL(raw).protocol;
  } catch {
    // reported below
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:')
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// URL');
  return raw;
}

/** Android's WebView serves the packaged app from https://localhost. */
const DEFAULT_APP_ORIGINS = ['https://localhost'];

function appOrigins(env: Env): string[] {
  const raw = text(env, 'APP_ORIGINS');
  if (raw === undefined) return DEFAULT_APP_ORIGINS;
  if (raw === 'none') return [];
  return raw.split(',').map((item) => {
    const entry = item.trim();
    let origin: string | undefined;
    try {
      const url = new URL(entry);
      if (url.protocol === 'https:' || url.protocol === 'http:') origin = url.origin;
    } catch {
      // refused below
    }
    if (origin !== entry)
      throw new ConfigError(`APP_ORIGINS must be origins such as https://localhost, or none; got "${entry}"`);
    return entry;
  });
}

function trustedProxies(env: Env): string[] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined) return [];
  return raw.split(',').map((item) => {
    const entry = item.trim();
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const prefixOk =
      bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
    if (family === 0 || !prefixOk || rest.length > 0)
      throw new ConfigError(
        `TRUST_PROXY must list addresses or ranges such as 127.0.0.1,10.0.0.0/8, got "${entry}"`,
      );
    return entry;
  });
}

function timeZone(env: Env): string {
  const zone = text(env, 'TIME_ZONE') ?? 'Africa/Cairo';
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
  } catch {
    throw new ConfigError(`TIME_ZONE must be an IANA time zone such as Africa/Cairo, got "${zone}"`);
  }
  return zone;
}

function firebase(env: Env): Config['firebase'] {
  const projectId = text(env, 'FIREBASE_PROJECT_ID');
  if (projectId === undefined) return null;
  if (!/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(projectId))
    throw new ConfigError(`FIREBASE_PROJECT_ID must be a Firebase project id, got "${projectId}"`);
  return {
    projectId,
    jwksUrl: webUrl(env, 'FIREBASE_JWKS_URL', GOOGLE_SECURE_TOKEN_JWKS),
    webOptions: firebaseWebOptions(env),
  };
}

function firebaseWebOptions(env: Env): Record<string, string> | null {
  const raw = text(env, 'FIREBASE_OPTIONS');
  if (raw === undefined) return null;
  let web: unknown;
  try {
    web = (JSON.parse(raw) as { web?: unknown }).web;
  } catch {
    throw new ConfigError('FIREBASE_OPTIONS must be JSON {"web":{…},"android":{…}}');
  }
  // A build for Android alone has no web options: the account page then offers no sign-in.
  if (web === undefined) return null;
  if (typeof web !== 'object' || web === null || !Object.values(web).every((v) => typeof v === 'string'))
    throw new ConfigError('FIREBASE_OPTIONS.web must be an object of texts');
  return web as Record<string, string>;
}

export function isP256PrivateKey(pem: string): boolean {
  try {
    const key = createPrivateKey(pem);
    return key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1';
  } catch {
    return false;
  }
}

const newIdentityKey = () =>
  generateKeyPairSync('ec', { namedCurve: 'P-256' })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();
const newSecret = () => randomBytes(32).toString('base64url');

/**
 * A secret that an installation kept in its data directory before it moved to PostgreSQL: proposed
 * for the database, so that the move keeps the students' chains and tokens valid.
 */
function keptBefore(file: string): string | undefined {
  return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
}

/** A secret for this process: given, kept in the data directory, or proposed for the database's. */
interface Secret<T> {
  value: T;
  proposed: boolean;
}

/**
 * The local provider's signing key: from the env, else generated once (into the data directory,
 * or the database when it is PostgreSQL). Local sign-in asks for no password, so with Firebase
 * configured it is off unless asked for.
 */
function localIdentityKey(
  env: Env,
  dataDir: string,
  withFirebase: boolean,
  inDatabase: boolean,
): Secret<string | null> {
  if (!onOff(env, 'LOCAL_IDENTITY', !withFirebase)) return { value: null, proposed: false };
  const given = text(env, 'LOCAL_IDENTITY_KEY')?.replace(/\\n/g, '\n');
  if (given !== undefined) {
    if (!isP256PrivateKey(given))
      throw new ConfigError('LOCAL_IDENTITY_KEY must be a PEM private key on the P-256 curve');
    return { value: given, proposed: false };
  }
  const file = join(dataDir, LOCAL_IDENTITY_KEY_FILE);
  if (inDatabase) return { value: keptBefore(file) ?? newIdentityKey(), proposed: true };
  if (!existsSync(file)) {
    try {
      writeFileSync(file, newIdentityKey(), { flag: 'wx', mode: 0o600 });
    } catch (error) {
      // Another process wrote it first: use theirs.
      if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
    }
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const stored = readFileSync(file, 'utf8');
  if (!isP256PrivateKey(stored))
    throw new ConfigError(`${file} holds no P-256 private key; delete it to generate a new one`);
  return { value: stored, proposed: false };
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
  // A link the notice does not show is still never stored unchecked.
  const link = is_msg_url === 1 || msg_url.trim() !== '' ? checkStudentLink(msg_url, 'the notice link') : '';
  return { msg, is_msg_url, msg_url: link, msg_url_txt, is_bt };
}

/** Whether the server listens on this machine only. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.[0-9]{1,3}){3}$/.test(bare);
}

function packageVersion(): string {
  const pkg: unknown = JSON.parse(readFileSync(join(REPO_ROOT, 'app/package.json'), 'utf8'));
  if (typeof pkg === 'object' && pkg !== null && 'version' in pkg && typeof pkg.version === 'string')
    return pkg.version;
  throw new ConfigError('app/package.json has no version; set CURRENT_APP_VERSION');
}

/**
 * A secret of at least MIN_SECRET_LENGTH characters: from the env, else generated once and kept in
 * the data directory, or in the database when it is PostgreSQL.
 */
function keptSecret(
  env: Env,
  dataDir: string,
  inDatabase: boolean,
  { variable, fileName }: { variable: string; fileName: string },
): Secret<string> {
  const given = text(env, variable);
  if (given !== undefined) {
    if (given.length < MIN_SECRET_LENGTH)
      throw new ConfigError(`${variable} must be at least ${MIN_SECRET_LENGTH} characters`);
    return { value: given, proposed: false };
  }
  const file = join(dataDir, fileName);
  if (inDatabase) return { value: keptBefore(file)?.trim() ?? newSecret(), proposed: true };
  try {
    writeFileSync(file, newSecret(), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
  }
  // Tighten a copy that an operator put there with looser rights.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const stored = readFileSync(file, 'utf8').trim();
  if (stored.length < MIN_SECRET_LENGTH)
    throw new ConfigError(`${file} holds no usable secret; delete it to generate a new one`);
  return { value: stored, proposed: false };
}

/** The directory relative paths of a command follow: where it was started (npm's INIT_CWD under `npm run -w`). */
export function commandBase(env: Env): string {
  return text(env, 'INIT_CWD') ?? process.cwd();
}

const defaultLogFormat = (): LogFormat => (process.stdout.isTTY ? 'pretty' : 'json');

/** LOG_FORMAT without refusing anything, for the lines written when the settings themselves are refused. */
export function logFormatOf(env: Env): LogFormat {
  return LOG_FORMATS.find((format) => format === text(env, 'LOG_FORMAT')) ?? defaultLogFormat();
}

/** DATA_DIR as an absolute path, without creating anything. */
export function dataDirOf(env: Env): string {
  return resolve(commandBase(env), text(env, 'DATA_DIR') ?? './data');
}

/**
 * Reads and validates the settings; creates the data directory and, on SQLite, the generated secrets.
 * Relative paths follow the directory the command was started from (npm's INIT_CWD under `npm run -w`).
 */
export function loadConfig(env: Env = process.env): Config {
  const dataDir = dataDirOf(env);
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
  const requestTimeoutS = integer(env, 'REQUEST_TIMEOUT', 30, 1, 3600);
  const uploadTimeoutS = integer(env, 'UPLOAD_TIMEOUT', 120, 1, 3600);
  if (uploadTimeoutS < requestTimeoutS)
    throw new ConfigError('UPLOAD_TIMEOUT must be at least REQUEST_TIMEOUT');
  const partial = {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir,
    signatureSalt: text(env, 'SIGNATURE_SALT') ?? DEV_SIGNATURE_SALT,
    chainSeed,
    signaturePolicy: oneOf(env, 'SIGNATURE_POLICY', POLICIES, 'log'),
    appVersion: text(env, 'CURRENT_APP_VERSION') ?? packageVersion(),
    appNotice,
    appDist: resolve(commandBase(env), text(env, 'APP_DIST') ?? join(REPO_ROOT, 'app/dist')),
    consoleDist: resolve(commandBase(env), text(env, 'CONSOLE_DIST') ?? join(REPO_ROOT, 'app/dist-console')),
    bodyLimit: integer(env, 'BODY_LIMIT', 1024 * 1024, 1024, 1024 * 1024 * 1024),
    dbLockWaitS: integer(env, 'DB_LOCK_WAIT', DB_LOCK_WAIT_S, 1, 600),
    databaseUrl: databaseUrl(env),
    s3: s3Bucket(env),
    pushPollMs: integer(env, 'PUSH_POLL_MS', 250, 50, 600_000),
    pushStreamsPerStudent: integer(env, 'PUSH_STREAMS_PER_STUDENT', STREAMS_PER_STUDENT, 1, 100),
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    logFormat: oneOf(env, 'LOG_FORMAT', LOG_FORMATS, defaultLogFormat()),
    firebase: firebase(env),
    joinUs: {
      enabled: onOff(env, 'JOIN_US_ENABLED', true),
      text: text(env, 'JOIN_US_TEXT') ?? DEFAULT_JOIN_US_TEXT,
      url: checkStudentLink(text(env, 'JOIN_US_URL') ?? DEFAULT_JOIN_US_URL, 'JOIN_US_URL'),
    },
    joinUsAskAgainDays: integer(env, 'JOIN_US_ASK_AGAIN_DAYS', 30, 0, 3650),
    signInRateLimit: integer(env, 'SIGN_IN_RATE_LIMIT', 30, 1, 100_000),
    trustProxy: trustedProxies(env),
    appOrigins: appOrigins(env),
    timeZone: timeZone(env),
    workers: integer(env, 'WORKERS', 1, 1, 64),
    practiceBatchSize: integer(env, 'PRACTICE_BATCH_SIZE', PRACTICE_BATCH_SIZE, 1, 100),
    reportLimits: {
      perMinute: integer(env, 'REPORT_RATE_LIMIT', 10, 1, 100_000),
      perDay: integer(env, 'REPORT_DAILY_LIMIT', 60, 1, 1_000_000),
    },
    diskReserveBytes: integer(env, 'DISK_RESERVE_MB', 512, 0, 1_000_000_000) * 1024 * 1024,
    studentsPerAccount: integer(env, 'STUDENTS_PER_ACCOUNT', 10, 1, 1000),
    requestTimeoutMs: requestTimeoutS * 1000,
    uploadTimeoutMs: uploadTimeoutS * 1000,
    // Above the push streams' heartbeat, so that an open stream never counts as silent.
    connectionTimeoutMs: integer(env, 'CONNECTION_TIMEOUT', 60, 30, 3600) * 1000,
    exams: {
      typeMaxCount: integer(env, 'EXAM_TYPE_MAX_COUNT', 50, 1, EXAM_MAX_QUESTIONS),
      certificateMinPercent: integer(env, 'CERTIFICATE_MIN_PERCENT', 90, 0, 100),
      certificateMinQuestions: integer(env, 'CERTIFICATE_MIN_QUESTIONS', 10, 1, EXAM_MAX_QUESTIONS),
      challengeStep: integer(env, 'CHALLENGE_STEP', 500, 100, 1_000_000_000),
      createPerHour: integer(env, 'EXAM_CREATE_RATE_LIMIT', 30, 1, 100_000),
      untakenLimit: integer(env, 'EXAM_UNTAKEN_LIMIT', 50, 1, 100_000),
    },
    supportMessagesPerHour: integer(env, 'SUPPORT_MESSAGES_PER_HOUR', 20, 1, 10_000),
    retentionDays:
      text(env, 'RETENTION_DAYS') === undefined ? null : integer(env, 'RETENTION_DAYS', 0, 1, 36_500),
    consoleSessionIdleMin: integer(
      env,
      'CONSOLE_SESSION_IDLE_MIN',
      CONSOLE_SESSION_IDLE_MIN_DEFAULT,
      1,
      24 * 60,
    ),
  };
  // For the server's user only: it holds the database, secrets and students' pictures.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const inDatabase = partial.databaseUrl !== null;
  const chain = keptSecret(env, dataDir, inDatabase, {
    variable: 'CHAIN_SECRET',
    fileName: CHAIN_SECRET_FILE,
  });
  const twoFactor = keptSecret(env, dataDir, inDatabase, {
    variable: 'TWO_FACTOR_KEY',
    fileName: TWO_FACTOR_KEY_FILE,
  });
  const identityKey = localIdentityKey(env, dataDir, partial.firebase !== null, inDatabase);
  return {
    ...partial,
    chainSecret: chain.value,
    twoFactorKey: twoFactor.value,
    localIdentityKey: identityKey.value,
    unsettledSecrets: [
      ...(chain.proposed ? (['chainSecret'] as const) : []),
      ...(identityKey.proposed ? (['localIdentityKey'] as const) : []),
      ...(twoFactor.proposed ? (['twoFactorKey'] as const) : []),
    ],
  };
}
