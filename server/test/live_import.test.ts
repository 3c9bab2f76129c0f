import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/config';
import type { PostResult, TestServer } from './helpers';
import { startTestServer } from './helpers';
import { callsOf, contentCounts, newStudent } from './curriculum_helpers';
import { LARGE_CONTENT_GRADE, largeContent } from './large_content';

const run = promisify(execFile);

const QUESTIONS = 150_000;
/** Each client calls again this long after its last reply: about ten writes and ten reads a second. */
const CALL_EVERY_MS = 100;
/**
 * Generous: the write transaction of the whole file takes under a second here. A server whose
 * writes sleep on the lock (5 s) stalls every request for that long, or fails them.
 */
const SLOWEST_READ_MS = 1500;
const SLOWEST_WRITE_MS = 4000;

interface Sample {
  status: number;
  ms: number;
}

/** Calls `call` one at a time, `CALL_EVERY_MS` apart, until `done()`; the status and time of each. */
async function keepCalling(call: () => Promise<PostResult>, done: () => boolean): Promise<Sample[]> {
  const samples: Sample[] = [];
  while (!done()) {
    const started = performance.now();
    const { status } = await call();
    samples.push({ status, ms: performance.now() - started });
    await new Promise((resolve) => setTimeout(resolve, CALL_EVERY_MS));
  }
  return samples;
}

const slowest = (samples: readonly Sample[]) => Math.max(...samples.map((s) => s.ms));

describe('a content import while the server serves students', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it(`loads ${QUESTIONS} questions, and reads and writes are answered quickly all along`, async () => {
    const call = callsOf(server, await newStudent(server, LARGE_CONTENT_GRADE.id));
    const file = join(server.dataDir, 'large.json');
    await writeFile(file, JSON.stringify(largeContent(QUESTIONS)));

    let importing = true;
    const imported = run('npm', ['run', '--silent', 'content:import', '--', file], {
      cwd: REPO_ROOT,
      env: { ...process.env, DATA_DIR: server.dataDir },
    }).finally(() => (importing = false));
    const [reads, writes, result] = await Promise.all([
      keepCalling(
        () => call('get-subjects', {}),
        () => !importing,
      ),
      keepCalling(
        () => call('join-fb-return', { type: 0 }),
        () => !importing,
      ),
      imported,
    ]);

    expect(result.stdout).toContain(
      `loaded 1 month, 1 subject, 15 units, 150 lessons, ${QUESTIONS} questions`,
    );
    expect((await contentCounts(server.db)).questions).toBe(QUESTIONS);
    // The import took long enough for the load to mean something.
    expect(writes.length).toBeGreaterThan(20);
    expect([...reads, ...writes].filter((s) => s.status !== 200)).toEqual([]);
    expect(slowest(reads)).toBeLessThan(SLOWEST_READ_MS);
    expect(slowest(writes)).toBeLessThan(SLOWEST_WRITE_MS);
    // The server's next request sees the new subject.
    const subjects = await call('get-subjects', {});
    expect(JSON.stringify(subjects.body)).toContain('العلوم');
  }, 120_000);
});
