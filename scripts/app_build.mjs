// Builds the app when its build is missing or older than its sources or settings.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'app/dist');
const consoleDist = join(root, 'app/dist-console');
const stampFile = join(dist, '.build-stamp');
const sources = ['app/src', 'app/public', 'app/index.html', 'app/console', 'app/vite.config.ts', 'app/build_settings.ts', 'app/preload_fonts.ts', 'app/pwa.ts', 'app/security_policy.ts', 'app/package.json', 'contract/src'];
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

// Vite's own build sets NODE_ENV=production in its process when it is unset (the benchmark's bare
// page does): the same build as none.
const setting = (name) => process.env[name] || (name === 'NODE_ENV' ? 'production' : '');

function stamp() {
  const newest = Math.max(...sources.map((s) => join(root, s)).filter(existsSync).map(newestChange));
  const settings = buildSettings.map((name) => `${name}=${setting(name)}`).join('\n');
  return createHash('sha256').update(`${newest}\n${settings}`).digest('hex');
}

/**
 * `say` takes the lines of the build: its own and the bundler's (which otherwise go straight to the
 * terminal), e.g. to write them as JSON lines.
 */
export function buildAppIfStale({ say } = {}) {
  const wanted = stamp();
  const built = existsSync(join(dist, 'index.html')) && existsSync(join(consoleDist, 'index.html'));
  if (built && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === wanted) {
    return false;
  }
  (say ?? console.log)('Building the app…');
  // Two apps, two outputs: the student app into dist/, the console into dist-console/.
  for (const config of ['app/vite.config.ts', 'app/console/vite.config.ts']) {
    const result = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--config', config, '--logLevel', 'warn'], {
      cwd: root,
      stdio: say ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      encoding: 'utf8',
    });
    if (say) for (const line of `${result.stdout}\n${result.stderr}`.split('\n')) if (line.trim() !== '') say(line);
    if (result.status !== 0) throw new Error(`the build of ${config} failed`);
  }
  writeFileSync(stampFile, wanted);
  return true;
}
