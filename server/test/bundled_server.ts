import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { buildServer } from '../../scripts/server_build.mjs';
import { REPO_ROOT } from '../src/config';
import { ENTRY } from './spawned_server';

// Loaded through tsx, a server process takes seconds to start, most of it in resolving and
// transforming hundreds of modules; one bundled file starts in well under a second, which is what a
// test that restarts the server dozens of times needs.

export interface BundledServer {
  /** The file to run with plain node. */
  entry: string;
  remove(): Promise<void>;
}

/** The spawned server's entry built as `npm start` builds the server's, two folders below the repository. */
export async function bundleServer(): Promise<BundledServer> {
  await mkdir(join(REPO_ROOT, '.tmp'), { recursive: true });
  const dir = await mkdtemp(join(REPO_ROOT, '.tmp', 'server-bundle-'));
  const entry = await buildServer(dir, join(REPO_ROOT, ENTRY));
  return { entry, remove: () => rm(dir, { recursive: true, force: true }) };
}
