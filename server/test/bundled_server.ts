import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { build } from 'esbuild';
import { REPO_ROOT } from '../src/config';
import { ENTRY } from './spawned_server';

// Loaded through tsx, a server process takes seconds to start, most of it in resolving and
// transforming hundreds of modules; one bundled file starts in well under a second, which is what a
// test that restarts the server dozens of times needs. The native addons stay outside.
const OUTSIDE = ['better-sqlite3', 'sharp', 'pg-native', 'pino', 'pino-pretty'];

export interface BundledServer {
  /** The file to run with plain node. */
  entry: string;
  remove(): Promise<void>;
}

/** The spawned server's entry as one ES module, two folders below the repository as `src/config.ts` is. */
export async function bundleServer(): Promise<BundledServer> {
  await mkdir(join(REPO_ROOT, '.tmp'), { recursive: true });
  const dir = await mkdtemp(join(REPO_ROOT, '.tmp', 'server-bundle-'));
  // The server finds its files from its own place: the bundle must sit as deep as the file it replaces.
  if (relative(REPO_ROOT, dir).split(sep).length !== 2)
    throw new Error(`bundle folder ${dir} is not two deep`);
  await build({
    // The content import's thread is an entry of its own, found beside the server's.
    entryPoints: {
      server: join(REPO_ROOT, ENTRY),
      import_worker: join(REPO_ROOT, 'server/src/features/curriculum/content/import_worker.ts'),
    },
    outdir: dir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: OUTSIDE,
    // Its UMD build, the package's main, requires its parts by names the bundler cannot follow.
    alias: { 'jsonc-parser': 'jsonc-parser/lib/esm/main.js' },
    // The CommonJS packages in the bundle require Node's own modules.
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
    logLevel: 'error',
  });
  return { entry: join(dir, 'server.mjs'), remove: () => rm(dir, { recursive: true, force: true }) };
}
