// A benchmark's database: migrated and seeded as the server does it, then open for fast inserts.
import Database from 'better-sqlite3';
import { tsImport } from 'tsx/esm/api';

export async function seededDatabase(dataDir) {
  const { dbPath, migrate, openDb } = await tsImport('../../../server/src/db/index.ts', import.meta.url);
  const { seed } = await tsImport('../../../server/src/db/seed.ts', import.meta.url);
  const kysely = openDb(dbPath(dataDir));
  await migrate(kysely);
  await seed(kysely, { now: () => new Date() });
  await kysely.destroy();

  const db = new Database(dbPath(dataDir));
  db.pragma('journal_mode = WAL');
  return db;
}
