#!/usr/bin/env node
// Builds the web app when it is stale and copies it, with the plugins the app uses, into the
// Android project in app/android. Needs no network once Node 24 is in the cache (Capacitor's CLI
// wants Node 22 or newer; the machine's may be older).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { buildAppIfStale, root } from './app_build.mjs';
import { node24 } from './node24.mjs';

const node = node24();
buildAppIfStale();
const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
const result = spawnSync(node, [cli, 'sync', 'android'], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
  // No prompt and no telemetry: the sync must run unattended and offline.
  env: { ...process.env, CI: '1', CAPACITOR_TELEMETRY: 'false' },
});
process.exit(result.status ?? 1);
