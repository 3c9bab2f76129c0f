/*
 * Shared set-up for the curriculum tests: it reads the fixture, makes the figure it refers to,
 * loads content, creates students and looks up rows by key. A test usually starts a server, loads
 * the fixture with its figures folder, and then makes calls as a new student.
 */
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { DEV_CHAIN_SEED } from '@mivora/contract';
import type { Db } from '../src/db';
import { importContent } from '../src/features/curriculum/content/load';
import { countRows, postJson, type PostResult, type TestServer } from './helpers';

/**
 * Resolved from this module's own location, so it does not depend on the directory the tests are
 * started in.
 */
export const FIXTURE = fileURLToPath(new URL('./fixtures/curriculum.json', import.meta.url));
/**
 * Row ids of the grades in the database, as sent when creating a student.
 */
export const GRADE = { firstPrep: 7, secondPrep: 8 } as const;

export interface TestStudent {
  id: number;
  uid: string;
  token: string;
}

export async function newStudent(server: TestServer, gradeId: number | null): Promise<TestStudent> {
  const reply = await postJson(server, 'test-only/student', { grade_id: gradeId });
  // Stops at the failed set-up, so a test does not go on with an error body in place of a student.
  if (reply.status !== 200) throw new Error(`test-only/student answered ${reply.status}`);
  return reply.body as TestStudent;
}

/** Signed, authenticated calls as the app makes them for this student. */
export function callsOf(server: TestServer, student: TestStudent) {
  // Each call sends the same starting chain value; the one in a reply is not carried into the next
  // call.
  return (path: string, body: unknown): Promise<PostResult> =>
    postJson(server, path, body, { token: student.token, chain: DEV_CHAIN_SEED, uid: student.uid });
}

export async function readFixture(): Promise<unknown> {
  // Parses the file on every call, so a test may change its copy without affecting another.
  return JSON.parse(await readFile(FIXTURE, 'utf8'));
}

/** A figures folder holding the fixture's one figure, inside the test server's data directory. */
export async function fixtureFigures(server: TestServer): Promise<string> {
  const dir = join(server.dataDir, 'test-figures');
  // With recursive set, a folder that already exists is not an error.
  await mkdir(dir, { recursive: true });
  // Draws a real PNG, so no image file has to be kept beside the fixture.
  await sharp({ create: { width: 40, height: 30, channels: 3, background: '#fa0' } })
    .png()
    .toFile(join(dir, 'cell.png'));
  return dir;
}

export async function loadContent(db: Db, value: unknown, figuresDir: string): Promise<void> {
  await importContent(db, value, { figuresDir });
}

type ContentTable = 'months' | 'subjects' | 'units' | 'lessons' | 'questions';
export const CONTENT_TABLES: readonly ContentTable[] = [
  'months',
  'subjects',
  'units',
  'lessons',
  'questions',
];

export function contentCounts(db: Db): Promise<Record<ContentTable, number>> {
  return countRows(db, CONTENT_TABLES);
}

/** Row id of a record by its content key. */
export async function idOf(db: Db, table: ContentTable, key: string): Promise<number> {
  // Throws when no row has the key, so a mistyped key fails here and not later as an undefined id.
  const row = await db.selectFrom(table).select('id').where('key', '=', key).executeTakeFirstOrThrow();
  return row.id;
}
