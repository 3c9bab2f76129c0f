import { randomBytes } from 'node:crypto';
import type { TestProject } from 'vitest/node';
import { systemClock } from '../src/clock';
import { migrate } from '../src/db';
import { seed } from '../src/db/seed';
import { openPostgres } from '../src/db/postgres';
import { adminQuery, databaseUrl } from './test_database';
import { testPgUrl } from './pg_url';

/**
 * One migrated and seeded database, which every test server's database is copied from: the
 * seed's hundreds of round trips took most of a test server's start on PostgreSQL. Each server
 * seeds again at start, as on every start, which finds the rows there and keeps them.
 */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const url = testPgUrl();
  if (url === null) return project.provide('pgTemplate', null);
  const name = `mivora_template_${randomBytes(6).toString('hex')}`;
  await adminQuery(url, `create database ${name}`);
  const db = openPostgres(databaseUrl(url, name), 10);
  try {
    await migrate(db);
    await seed(db, systemClock);
  } finally {
    await db.destroy();
  }
  project.provide('pgTemplate', name);
  return () => adminQuery(url, `drop database if exists ${name} with (force)`);
}
