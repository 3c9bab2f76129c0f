#!/usr/bin/env node
// Builds the web app when it is stale and copies it, with the plugins the app uses, into the
// Android project in app/android. Capacitor's CLI wants Node 22 or newer: on an older Node the
// first run downloads Node 24 from the npm registry (about 190 MB); then it needs no network.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { buildAppIfStale, root } from './app_build.mjs';
import { node24 } from './node24.mjs';

const node = Number(process.versions.node.split('.')[0]) >= 22 ? process.execPath : node24();
buildAppIfStale();
const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
const result = spawnSync(node, [cli, 'sync', 'android'], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
  // No prompt and no telemetry: the sync must run unattended and offline.
  env: { ...process.env, CI: '1', CAPACITOR_TELEMETRY: 'false' },
});
process.exit(result.status ?? 1);
