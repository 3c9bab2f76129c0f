import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const basePort = Number(process.env.E2E_PORT ?? 18180);

/** Each journey server gets a fresh data directory and its own settings. */
function server(offset: number, env: Record<string, string> = {}) {
  const port = basePort + offset;
  return {
    command: 'node_modules/.bin/tsx server/src/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore' as const,
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: mkdtempSync(join(tmpdir(), 'mivora-e2e-')),
      LOG_LEVEL: 'warn',
      ...env,
    },
  };
}

export const servers = {
  standard: `http://127.0.0.1:${basePort}`,
  outdated: `http://127.0.0.1:${basePort + 1}`,
  notice: `http://127.0.0.1:${basePort + 2}`,
};

export default defineConfig({
  testDir: 'app/e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'ar-AE',
    baseURL: servers.standard,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromium },
  },
  globalSetup: './app/e2e/global-setup.ts',
  webServer: [
    server(0),
    server(1, { CURRENT_APP_VERSION: '0.0.1-old' }),
    server(2, {
      APP_NOTICE: JSON.stringify({
        msg: 'تبدأ امتحانات نصف العام يوم ١٥ يناير، راجع دروسك جيدا',
        is_msg_url: 1,
        msg_url: 'https://example.org/schedule',
        msg_url_txt: 'جدول الامتحانات',
        is_bt: 0,
      }),
    }),
  ],
});
