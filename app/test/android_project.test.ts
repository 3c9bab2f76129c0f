import { execFileSync, spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { STORE_URL } from '@mivora/contract/constants';
import { beforeAll, describe, expect, it } from 'vitest';
import { node24 } from '../../scripts/node24.mjs';

const root = join(import.meta.dirname, '../..');
const android = join(root, 'app/android');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const readJson = (path: string): unknown => JSON.parse(read(path));

function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TypeError('not an object');
  return Object.fromEntries(Object.entries(value));
}

/** The app's dependencies that carry an Android part for Capacitor to link. */
function capacitorPlugins(): string[] {
  const dependencies = Object.keys(record(record(readJson('app/package.json')).dependencies));
  return dependencies.filter((name) => {
    const manifest = join(root, 'node_modules', name, 'package.json');
    const capacitor = existsSync(manifest)
      ? record(JSON.parse(readFileSync(manifest, 'utf8'))).capacitor
      : undefined;
    return capacitor !== undefined && 'android' in record(capacitor);
  });
}

// A network namespace of its own, where no host can be reached; root and most CI runners have it.
function offline(): string[] {
  return spawnSync('unshare', ['-n', 'true']).status === 0 ? ['unshare', '-n'] : [];
}

/** What the sync writes that git ignores; a developer's own ignored files there are left alone. */
const syncOutputs = [
  'app/src/main/assets/public',
  'app/src/main/assets/capacitor.config.json',
  'app/src/main/assets/capacitor.plugins.json',
  'app/src/main/res/xml/config.xml',
  'capacitor-cordova-android-plugins',
];

let sync: SpawnSyncReturns<string>;
let cutOff: boolean;

beforeAll(() => {
  // Node 24 for Capacitor's CLI is fetched from the registry once, before the network is cut.
  node24();
  // As in a fresh clone: none of the files that the sync writes and git ignores.
  for (const generated of syncOutputs) rmSync(join(android, generated), { recursive: true, force: true });
  const prefix = offline();
  cutOff = prefix.length > 0;
  const [command, ...args] = [...prefix, process.execPath, join(root, 'scripts/android-sync.mjs')];
  // Vitest's NODE_ENV=test would make a development build, which later journeys would then serve.
  const { NODE_ENV: _, ...env } = process.env;
  sync = spawnSync(command!, args, { cwd: root, encoding: 'utf8', env });
}, 180_000);

describe('npm run android:sync from a clean tree', () => {
  it('succeeds without the network', () => {
    expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);
    if (!cutOff) console.warn('unshare -n is not available here: the sync ran with the network');
  });

  it('warns of nothing (Capacitor warns when @capacitor/core and a platform differ in their minor version)', () => {
    expect(`${sync.stdout}\n${sync.stderr}`).not.toMatch(/\[warn\]/);
  });

  it('copies the built student app into the Android project, and none of the console', () => {
    expect(read('app/android/app/src/main/assets/public/index.html')).toBe(read('app/dist/index.html'));
    expect(existsSync(join(android, 'app/src/main/assets/public/console'))).toBe(false);
  });

  it('writes the Gradle lists of plugins as committed', () => {
    // A plugin added to the app without committing the lists the sync regenerates shows here.
    const lists = ['app/android/capacitor.settings.gradle', 'app/android/app/capacitor.build.gradle'];
    expect(
      execFileSync('git', ['status', '--porcelain', '--', ...lists], { cwd: root, encoding: 'utf8' }),
    ).toBe('');
  });

  it('finds the plugins to check', () => {
    expect(capacitorPlugins()).toEqual(
      expect.arrayContaining(['@capacitor/app', '@capacitor-community/sqlite']),
    );
  });

  it.each(capacitorPlugins())('links %s into the Android build', (name) => {
    const registered = (readJson('app/android/app/src/main/assets/capacitor.plugins.json') as unknown[]).map(
      (entry) => record(entry).pkg,
    );
    expect(registered).toContain(name);
    const project = name.replace(/^@/, '').replace(/\//g, '-');
    expect(read('app/android/capacitor.settings.gradle')).toContain(`include ':${project}'`);
    expect(read('app/android/app/capacitor.build.gradle')).toContain(`implementation project(':${project}')`);
  });
});

describe('the Android package', () => {
  const storeId = new URL(STORE_URL).searchParams.get('id');

  it('has the id of the store link the app sends students to', () => {
    expect(storeId).toMatch(/^[a-z]\w*(\.[a-z]\w*)+$/);
    expect(read('app/android/app/build.gradle')).toContain(`applicationId "${storeId}"`);
    expect(record(readJson('app/android/app/src/main/assets/capacitor.config.json')).appId).toBe(storeId);
  });

  it("is named as the web app's manifest names it on a home screen", () => {
    const shortName = record(readJson('app/public/manifest.webmanifest')).short_name;
    expect(read('app/android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${String(shortName)}</string>`,
    );
  });
});
