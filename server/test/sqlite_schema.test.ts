import SqliteDatabase from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { dbPath, migrate, openDb } from '../src/db';

// Installations made before PostgreSQL was supported ran these migrations by name and will not
// run them again: a fresh SQLite database must get exactly the schema they have. The fixture is
// what those migrations created.
const BEFORE = JSON.parse(
  readFileSync(join(import.meta.dirname, 'fixtures/sqlite_schema.json'), 'utf8'),
) as unknown[];

it('a fresh SQLite database gets the schema that existing installations have, statement for statement', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'mivora-schema-'));
  try {
    const db = openDb(dbPath(dir));
    await migrate(db);
    await db.destroy();
    const sqlite = new SqliteDatabase(dbPath(dir), { readonly: true });
    try {
      const now = sqlite
        .prepare('select type, name, tbl_name, sql from sqlite_master order by type, name')
        .all();
      expect(now).toEqual(BEFORE);
    } finally {
      sqlite.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
