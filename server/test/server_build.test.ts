import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { threadEntries } from '../../scripts/server_build.mjs';

describe('the server build finds the modules started as threads', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'mivora-build-'));
    await mkdir(join(dir, 'jobs'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    { what: 'a plain URL', line: "new Worker(new URL('./jobs/a_worker.ts', import.meta.url));", found: ['jobs/a_worker.ts'] },
    {
      what: 'the source or built name chosen at run time',
      line: "const ENTRY = new URL(FROM_SOURCE ? './b_worker.ts' : './b_worker.mjs', import.meta.url);",
      found: ['b_worker.ts'],
    },
    { what: 'a file read beside the module', line: "readFileSync(new URL('./data.json', import.meta.url));", found: [] },
    { what: 'a module imported by name', line: "import { x } from './c_worker.ts';", found: [] },
  ])('$what', async ({ line, found }) => {
    const file = join(dir, 'module.ts');
    await writeFile(file, `${line}\n`);
    expect(threadEntries(dir)).toEqual(found.map((name) => join(dir, name)));
  });
});
