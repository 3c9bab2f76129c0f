/*
 * Checks how processes that share a PostgreSQL database agree on secrets nobody configured. Each
 * loadConfig proposes its own values, and settleSecrets exchanges them for the ones stored in the
 * database, unless the settings give one. The tests share one database and build on its rows: the
 * first stores the secrets, the second reads them, and the last spoils one, so it must stay last.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, type Env } from '../src/config';
import { migrate, openDatabase, type Db } from '../src/db';
import { settleSecrets } from '../src/secrets';
import { onPostgres, testDatabase, type TestDatabase } from './test_database';

describe.skipIf(!onPostgres)('generated secrets on PostgreSQL', () => {
  let database: TestDatabase;
  let dataDir: string;
  let db: Db;
  let env: Env;
  beforeAll(async () => {
    database = await testDatabase();
    dataDir = await mkdtemp(join(tmpdir(), 'mivora-secrets-'));
    env = { DATA_DIR: dataDir, ...database.env };
    db = openDatabase(loadConfig(env));
    // The tables must exist before any secret is settled, as the secrets are stored in one of
    // them.
    await migrate(db);
  });
  afterAll(async () => {
    // The connections are closed before the database is dropped, since PostgreSQL by default
    // refuses to drop one that is still in use.
    await db.destroy();
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('settles every process on the first proposal stored, and writes none into the data directory', async () => {
    // Four loads of the same settings stand for four processes starting together. Their chain
    // secrets all differ, so agreement afterwards can come only from the database.
    const proposals = Array.from({ length: 4 }, () => loadConfig(env));
    expect(new Set(proposals.map((c) => c.chainSecret)).size).toBe(4);
    expect(proposals[0]?.unsettledSecrets).toEqual(['chainSecret', 'localIdentityKey', 'twoFactorKey']);
    // Settling runs concurrently on purpose: one after another, the later calls would simply find
    // the first one's row.
    const settled = await Promise.all(proposals.map((config) => settleSecrets(config, db)));
    expect(new Set(settled.map((c) => c.chainSecret)).size).toBe(1);
    expect(new Set(settled.map((c) => c.localIdentityKey)).size).toBe(1);
    expect(new Set(settled.map((c) => c.twoFactorKey)).size).toBe(1);
    expect(settled[0]?.unsettledSecrets).toEqual([]);
    expect(existsSync(join(dataDir, 'chain-secret'))).toBe(false);
    expect(existsSync(join(dataDir, 'local-identity-key.pem'))).toBe(false);
    expect(existsSync(join(dataDir, 'two-factor-key'))).toBe(false);
    // A later start reads the same.
    expect((await settleSecrets(loadConfig(env), db)).chainSecret).toBe(settled[0]?.chainSecret);
  });

  it('keeps a secret given in the settings over the stored one', async () => {
    const given = await settleSecrets(loadConfig({ ...env, CHAIN_SECRET: 'an operator secret value' }), db);
    expect(given.chainSecret).toBe('an operator secret value');
    // Giving one secret does not detach the others: the identity key is still the stored one.
    expect(given.localIdentityKey).toBe((await settleSecrets(loadConfig(env), db)).localIdentityKey);
  });

  it('refuses a stored secret that is unusable, naming its row', async () => {
    await db
      .updateTable('generated_secrets')
      .set({ value: 'short' })
      .where('name', '=', 'chain-secret')
      .execute();
    // The call is made twice because one assertion checks the error's class and the other that its
    // message names the row.
    await expect(settleSecrets(loadConfig(env), db)).rejects.toThrow(ConfigError);
    await expect(settleSecrets(loadConfig(env), db)).rejects.toThrow(/"chain-secret"/);
  });
});
