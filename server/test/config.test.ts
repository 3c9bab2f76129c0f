import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEV_CHAIN_SEED, DEV_SIGNATURE_SALT } from '@mivora/contract';
import { ConfigError, loadConfig } from '../src/config';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'mivora-config-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('loadConfig', () => {
  it('applies the defaults', () => {
    const config = loadConfig({ DATA_DIR: dir });
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      signatureSalt: DEV_SIGNATURE_SALT,
      chainSeed: DEV_CHAIN_SEED,
      signaturePolicy: 'log',
      appNotice: null,
      bodyLimit: 1024 * 1024,
      dbLockWaitS: 10,
      logLevel: 'info',
      practiceBatchSize: 10,
      reportLimits: { perMinute: 10, perDay: 60 },
      diskReserveBytes: 512 * 1024 * 1024,
      requestTimeoutMs: 30_000,
      uploadTimeoutMs: 120_000,
      connectionTimeoutMs: 60_000,
      exams: { typeMaxCount: 50, certificateMinPercent: 90, certificateMinQuestions: 10, challengeStep: 500 },
    });
    expect(config.appDist).toMatch(/app[/\\]dist$/);
  });

  it('resolves a relative DATA_DIR against the directory the command started in', () => {
    expect(loadConfig({ DATA_DIR: 'rel/data', INIT_CWD: dir }).dataDir).toBe(join(dir, 'rel', 'data'));
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['CHAIN_SEED', '123456789'],
    ['CHAIN_SEED', '12345678901'],
    ['CHAIN_SEED', '12345abcde'],
    ['SIGNATURE_POLICY', 'block'],
    ['APP_ORIGINS', 'https://localhost/'],
    ['APP_ORIGINS', 'https://localhost,*'],
    ['APP_ORIGINS', 'capacitor://localhost'],
    ['APP_NOTICE', '{"msg":'],
    ['APP_NOTICE', '{"msg":"x"}'],
    ['APP_NOTICE', '{"msg":"x","is_msg_url":2,"msg_url":"","msg_url_txt":"","is_bt":0}'],
    ['BODY_LIMIT', '0'],
    ['BODY_LIMIT', '1.5'],
    ['DB_LOCK_WAIT', '0'],
    ['DATABASE_URL', 'mysql://mivora:pw-in-url@db.example/mivora'],
    ['DATABASE_URL', 'postgres//mivora:pw-in-url@db.example'],
    ['LOG_LEVEL', 'loud'],
    ['LOG_FORMAT', 'xml'],
    ['TRUST_PROXY', 'proxy.example.com'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '127.0.0.1,'],
    ['CHAIN_SECRET', 'too-short'],
    ['TWO_FACTOR_KEY', 'too-short'],
    ['PRACTICE_BATCH_SIZE', '0'],
    ['PRACTICE_BATCH_SIZE', '101'],
    ['REPORT_RATE_LIMIT', '0'],
    ['REPORT_DAILY_LIMIT', 'ten'],
    ['DISK_RESERVE_MB', '-1'],
    ['RETENTION_DAYS', '0'],
    ['RETENTION_DAYS', 'forever'],
    ['REQUEST_TIMEOUT', '0'],
    // Uploads never get less time than the other requests (default 30).
    ['UPLOAD_TIMEOUT', '20'],
    // Push streams are silent for up to 25 s between heartbeats.
    ['CONNECTION_TIMEOUT', '10'],
    ['EXAM_TYPE_MAX_COUNT', '101'],
    ['CERTIFICATE_MIN_PERCENT', '101'],
    ['CERTIFICATE_MIN_QUESTIONS', '0'],
    ['CHALLENGE_STEP', '99'],
    // A poll every few milliseconds would keep the database busy for nothing.
    ['PUSH_POLL_MS', '10'],
    ['PUSH_STREAMS_PER_STUDENT', '0'],
  ])('refuses %s=%s with an error naming the setting', (key, value) => {
    expect(() => loadConfig({ DATA_DIR: dir, [key]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ DATA_DIR: dir, [key]: value })).toThrow(key);
  });

  it.each(['{"web":', '{"web":{"apiKey":1}}', '{"web":null}'])(
    'refuses FIREBASE_OPTIONS=%s when Firebase sign-in is on',
    (value) => {
      expect(() =>
        loadConfig({ DATA_DIR: dir, FIREBASE_PROJECT_ID: 'mivora-test', FIREBASE_OPTIONS: value }),
      ).toThrow('FIREBASE_OPTIONS');
    },
  );

  it('never repeats a refused DATABASE_URL, which may hold a password', () => {
    const url = 'mysql://mivora:pw-in-url@db.example/mivora';
    expect(() => loadConfig({ DATA_DIR: dir, DATABASE_URL: url })).toThrow(/^((?!pw-in-url).)*$/);
  });

  it('takes a PostgreSQL DATABASE_URL as given, and none as SQLite in DATA_DIR', () => {
    const url = 'postgresql://mivora:pw@db.example:5432/mivora?sslmode=require';
    expect(loadConfig({ DATA_DIR: dir, DATABASE_URL: url }).databaseUrl).toBe(url);
    expect(loadConfig({ DATA_DIR: dir, DATABASE_URL: ' ' }).databaseUrl).toBeNull();
  });

  it.each([
    ['chainSecret', 'chain-secret', 'CHAIN_SECRET'],
    ['twoFactorKey', 'two-factor-key', 'TWO_FACTOR_KEY'],
  ] as const)(
    'generates %s once into %s, readable by the owner only, reuses it, and lets %s win',
    async (key, name, variable) => {
      const first = loadConfig({ DATA_DIR: dir })[key];
      const file = join(dir, name);
      expect((await stat(file)).mode & 0o777).toBe(0o600);
      expect(loadConfig({ DATA_DIR: dir })[key]).toBe(first);
      expect((await readFile(file, 'utf8')).trim()).toBe(first);
      expect(first.length).toBeGreaterThanOrEqual(32);
      expect(loadConfig({ DATA_DIR: dir, [variable]: 'an operator secret value' })[key]).toBe(
        'an operator secret value',
      );
    },
  );

  it('refuses a stored secret file that holds nothing usable', async () => {
    await writeFile(join(dir, 'chain-secret'), '\n', { mode: 0o600 });
    expect(() => loadConfig({ DATA_DIR: dir })).toThrow(ConfigError);
  });
});
