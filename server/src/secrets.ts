import {
  ConfigError,
  isP256PrivateKey,
  MIN_SECRET_LENGTH,
  type Config,
  type GeneratedSecret,
} from './config';
import type { Db } from './db';

/** Each secret's row in `generated_secrets`, and what a usable value looks like. */
const SECRETS: Record<GeneratedSecret, { row: string; usable(value: string): boolean }> = {
  chainSecret: { row: 'chain-secret', usable: (value) => value.length >= MIN_SECRET_LENGTH },
  localIdentityKey: { row: 'local-identity-key', usable: isP256PrivateKey },
  twoFactorKey: { row: 'two-factor-key', usable: (value) => value.length >= MIN_SECRET_LENGTH },
};

/**
 * The settings with the database's generated secrets in place of this process's proposals. The
 * first proposal stored stands (a conflicting insert does nothing), so machines starting together
 * on a new database all read the same one. Needs the migrated database.
 */
export async function settleSecrets(config: Config, db: Db): Promise<Config> {
  const settled: Config = { ...config, unsettledSecrets: [] };
  for (const name of config.unsettledSecrets) {
    const { row, usable } = SECRETS[name];
    const proposal = config[name];
    if (proposal === null) continue;
    await db
      .insertInto('generated_secrets')
      .values({ name: row, value: proposal, created_at: new Date().toISOString() })
      .onConflict((c) => c.column('name').doNothing())
      .execute();
    const stored = await db
      .selectFrom('generated_secrets')
      .select('value')
      .where('name', '=', row)
      .executeTakeFirstOrThrow();
    if (!usable(stored.value))
      throw new ConfigError(
        `the database's generated secret "${row}" is unusable; delete its row in generated_secrets to generate a new one`,
      );
    settled[name] = stored.value;
  }
  return settled;
}
