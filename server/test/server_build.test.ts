/*
 * Checks two helpers of the build script on small pieces of source. The first scans a directory
 * for modules that are started as threads, judged by how a URL is written in the code. The second
 * rewrites source in pure ASCII, which is tested by running the text before and after and
 * comparing the results.
 */
import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asciiOnly, threadEntries } from '../../scripts/server_build.mjs';

describe('the server build finds the modules started as threads', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'mivora-build-'));
    await mkdir(join(dir, 'jobs'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // The worker files named here are not created, so an entry is found from the text of the module
  // alone. Where both the .ts and the .mjs name occur, one entry is expected, the source.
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
    // Each case overwrites the same module, so no line from an earlier case is left to be found.
    await writeFile(file, `${line}\n`);
    expect(threadEntries(dir)).toEqual(found.map((name) => join(dir, name)));
  });
});

describe('the server build is written in ASCII', () => {
  it.each([
    { what: 'a string', source: "'السؤال ؟'" },
    { what: 'a template', source: '`${1}،${2}`' },
    { what: 'a character class', source: "/[\\u064b-\\u0652أإآ]/g.test('إ')" },
    { what: 'a Unicode pattern', source: "'ال بيت'.replace(/(^|[^\\p{L}])ال/gu, '$1')" },
    { what: 'a character outside the first plane', source: "/^[😀©]$/u.test('😀')" },
    { what: 'a name', source: '(() => { const ساعة = 2; return ساعة; })()' },
  ])('$what means the same', ({ source }) => {
    const ascii = asciiOnly(source);
    expect(ascii).not.toMatch(/[\u0080-\u{10ffff}]/u);
    // Comparing values rather than text leaves the form of the escapes open, as long as the
    // meaning stays.
    expect(new Function(`return ${ascii}`)()).toEqual(new Function(`return ${source}`)());
  });

  it('refuses a character escaped already, which an escape would change', () => {
    expect(() => asciiOnly(String.raw`/\©/`)).toThrow(/escaped/);
  });
});
