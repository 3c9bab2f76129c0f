import { execFileSync } from 'node:child_process';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { buildSettings } from './app/build_settings.ts';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** A free port for the real server behind the browser tests, chosen once per run. */
function freePort(): string {
  const script = "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return execFileSync(process.execPath, ['-e', script]).toString().trim();
}
process.env.BROWSER_TEST_SERVER_PORT ??= freePort();
const testServer = `http://127.0.0.1:${process.env.BROWSER_TEST_SERVER_PORT}`;

export default defineConfig({
  test: {
    projects: [
      {
        define: buildSettings(),
        test: {
          name: 'node',
          environment: 'node',
          include: ['{contract,server,app}/{src,test}/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', '**/node_modules/**'],
          pool: 'forks',
          testTimeout: 20_000,
        },
      },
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
