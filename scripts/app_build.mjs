// Builds the app when its build is missing or older than its sources or settings.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'app/dist');
const stampFile = join(dist, '.build-stamp');
const sources = ['app/src', 'app/public', 'app/index.html', 'app/console', 'app/vite.config.ts', 'app/preload_fonts.ts', 'app/pwa.ts', 'app/package.json', 'contract/src'];
// Settings baked into the build: a change of one needs a new build.
const buildSettings = [
  'SIGNATURE_SALT',
  'CHAIN_SEED',
  'APP_VERSION',
  'API_BASE_URL',
  'FILE_BASE_URL',
  'SUPPORT_PHONE',
  'IDENTITY_PROVIDER',
  'FIREBASE_OPTIONS',
  // Anything but production (a test runner's "test") makes a development build.
  'NODE_ENV',
];

/** The latest change time of the file or of anything in the folder. */
export function newestChange(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function stamp() {
  const newest = Math.max(...sources.map((s) => join(root, s)).filter(existsSync).map(newestChange));
  const settings = buildSettings.map((name) => `${name}=${process.env[name] ?? ''}`).join('\n');
  return createHash('sha256').update(`${newest}\n${settings}`).digest('hex');
}

export function buildAppIfStale() {
  const wanted = stamp();
  if (existsSync(join(dist, 'index.html')) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === wanted) {
    return false;
  }
  console.log('Building the app…');
  // The console after the app: the app's build empties dist/, the console's fills dist/console/.
  for (const config of ['app/vite.config.ts', 'app/console/vite.config.ts']) {
    const result = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--config', config, '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (result.status !== 0) throw new Error(`the build of ${config} failed`);
  }
  writeFileSync(stampFile, wanted);
  return true;
}
