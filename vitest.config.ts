import { execFileSync } from 'node:child_process';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { buildSettings } from './app/build_settings.ts';
import { testPgUrl } from './server/test/pg_url.ts';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** A free port for the real server behind the browser tests, chosen once per run. */
function freePort(): string {
  const script = "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return execFileSync(process.execPath, ['-e', script]).toString().trim();
}
process.env.BROWSER_TEST_SERVER_PORT ??= freePort();
const testServer = `http://127.0.0.1:${process.env.BROWSER_TEST_SERVER_PORT}`;

const pgUrl = testPgUrl();
// SQLite's own by nature: its file's backup and its schema; the data directory, which holds no
// database on PostgreSQL, is tested once.
const SQLITE_ONLY = [
  'server/test/backup.test.ts',
  'server/test/sqlite_schema.test.ts',
  'server/test/data_dir.test.ts',
];
const nodeTests = {
  environment: 'node',
  exclude: ['**/*.browser.test.*', '**/node_modules/**'],
  pool: 'forks',
  testTimeout: 20_000,
} as const;

export default defineConfig({
  test: {
    projects: [
      {
        define: buildSettings(),
        test: {
          ...nodeTests,
          name: 'node',
          include: ['{contract,server,app}/{src,test}/**/*.test.ts'],
          env: { TEST_PG_URL: '' },
        },
      },
      // The server tests once more, each server on a new database of a PostgreSQL server.
      ...(pgUrl === null
        ? []
        : [
            {
              define: buildSettings(),
              test: {
                ...nodeTests,
                name: 'node-pg',
                globalSetup: ['server/test/pg_global_setup.ts'],
                include: ['server/test/**/*.test.ts'],
                exclude: [...nodeTests.exclude, ...SQLITE_ONLY],
                env: { TEST_PG_URL: pgUrl },
              },
            },
          ]),
      {
        plugins: [react()],
        define: buildSettings(),
        publicDir: 'app/public',
        optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
        worker: { format: 'es' },
        // The app reaches its API on its own origin, as when the server serves it.
        server: { proxy: { '/api': testServer, '/system': testServer, '/console/api': testServer } },
        test: {
          name: 'browser',
          globalSetup: ['app/test/browser-global-setup.ts'],
          include: ['app/{src,test}/**/*.browser.test.{ts,tsx}'],
          // Long journeys through a screen click dozens of times; a loaded machine needs the headroom.
          testTimeout: 30_000,
          // A screen's lazy chunk and its first reply can take more than the default second to
          // appear on a machine busy with the other test files.
          expect: { poll: { timeout: 5_000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromium } }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
    ],
  },
});
