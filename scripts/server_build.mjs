// Bundles the server into one ES module per entry (esbuild), as `npm start` runs it: one file
// starts in a fraction of the time tsx takes to resolve and transform hundreds of modules. Native
// addons and what loads files of its own beside it stay outside, resolved from node_modules.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { build } from 'esbuild';
import { newestChange } from './app_build.mjs';

export const root = new URL('..', import.meta.url).pathname;
export const SERVER_DIST = join(root, 'server/dist');
const MAIN = 'server/src/main.ts';
const OUTSIDE = ['better-sqlite3', 'sharp', 'pg', 'pg-native', 'pino', 'pino-pretty'];
const SOURCES = [
  'server/src',
  'contract/src',
  'scripts/server_build.mjs',
  'server/package.json',
  'contract/package.json',
  'package-lock.json',
];

function tsFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return tsFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/**
 * Modules a source starts in a thread of its own, named as `new URL('./name.ts', import.meta.url)`:
 * each is built too, as `name.mjs` beside the bundle, where the starting module finds it when built.
 */
export function threadEntries(dir = join(root, 'server/src')) {
  const found = new Set();
  for (const file of tsFiles(dir)) {
    const text = readFileSync(file, 'utf8');
    for (const [, args] of text.matchAll(/new URL\(([^)]*?)import\.meta\.url\s*\)/g))
      for (const [, name] of args.matchAll(/['"](\.{1,2}\/[\w./-]+\.ts)['"]/g)) found.add(resolve(dirname(file), name));
  }
  return [...found];
}

/**
 * Builds `entry` and the thread entries of `sources` into `outdir`, which must sit as deep below
 * the repository as the source folders do (the server finds its files from its own place).
 * Returns the main file.
 */
export async function buildServer(
  outdir = SERVER_DIST,
  entry = join(root, MAIN),
  sources = join(root, 'server/src'),
) {
  if (relative(root, outdir).split(sep).length !== 2) throw new Error(`server build folder ${outdir} is not two deep`);
  const entries = [entry, ...threadEntries(sources)];
  const names = entries.map((file) => basename(file, '.ts'));
  const twice = names.find((name, i) => names.indexOf(name) !== i);
  if (twice !== undefined) throw new Error(`two server entries are named ${twice}`);
  await build({
    entryPoints: entries,
    outdir,
    entryNames: '[name]',
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: OUTSIDE,
    // jsonc-parser's UMD build, the package's main, requires its parts by names the bundler cannot follow.
    alias: { 'jsonc-parser': 'jsonc-parser/lib/esm/main.js' },
    // A process keeps its whole source text (twice its bytes): without spaces and comments it
    // holds less; names stay, for the stack traces in the log.
    minifyWhitespace: true,
    minifySyntax: true,
    // The CommonJS packages in the bundle require Node's own modules.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    logLevel: 'error',
  });
  for (const name of names) {
    const file = join(outdir, `${name}.mjs`);
    writeFileSync(file, asciiOnly(readFileSync(file, 'utf8')));
  }
  return join(outdir, `${basename(entry, '.ts')}.mjs`);
}

/**
 * The source with every character outside ASCII written as its escape, which means the same in
 * strings, templates, regular expressions and names. esbuild leaves some in regular expressions,
 * and one such character made V8 keep the whole bundle's text at two bytes a character.
 */
export function asciiOnly(source) {
  return source.replace(/(\\*)([\u0080-\u{10ffff}])/gu, (_, slashes, char) => {
    // After an odd number of backslashes the character is escaped already; an escape of the escape would change it.
    if (slashes.length % 2 === 1) throw new Error(`an escaped ${JSON.stringify(char)} in the server build`);
    let escaped = '';
    for (let i = 0; i < char.length; i++) escaped += `\\u${char.charCodeAt(i).toString(16).padStart(4, '0')}`;
    return slashes + escaped;
  });
}

/**
 * Node's options for the server's processes: a young generation of at most 2 × 8 MB rather than
 * 2 × 16 MB, which a process under load filled and kept (about 25 MB less at a few per cent more
 * CPU on replies made afresh).
 */
export const SERVER_NODE_OPTIONS = ['--max-semi-space-size=8'];

/**
 * The C library's settings for the server's processes: memory taken in blocks of 128 kB or more is
 * mapped on its own and given back when freed, and free memory at the heap's end is given back
 * from 128 kB on. By default both limits grow with the largest block freed so far, and the
 * practice cache's blocks, freed a generation at a time, then stayed with the process: under load
 * it held about 80 MB more. Settings of glibc's given in GLIBC_TUNABLES come after, and win.
 */
export function serverEnv(env = process.env) {
  const ours = 'glibc.malloc.mmap_threshold=131072:glibc.malloc.trim_threshold=131072';
  return { GLIBC_TUNABLES: env.GLIBC_TUNABLES ? `${ours}:${env.GLIBC_TUNABLES}` : ours };
}

/** Builds server/dist when it is missing or older than the sources; returns its main file. */
export async function buildServerIfStale({ say = console.log } = {}) {
  const stampFile = join(SERVER_DIST, '.build-stamp');
  const main = join(SERVER_DIST, `${basename(MAIN, '.ts')}.mjs`);
  const newest = Math.max(...SOURCES.map((s) => join(root, s)).filter(existsSync).map(newestChange));
  const wanted = createHash('sha256').update(`${newest}`).digest('hex');
  if (existsSync(main) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === wanted) return main;
  say('Building the server…');
  mkdirSync(SERVER_DIST, { recursive: true });
  await buildServer();
  writeFileSync(stampFile, wanted);
  return main;
}
