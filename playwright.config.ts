import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
export const basePort = Number(process.env.E2E_PORT ?? 18180);

// Made once per run: the workers load this file again and inherit the variable, so they see
// the same data directories as the servers.
process.env.MIVORA_E2E_DATA_ROOT ??= mkdtempSync(join(tmpdir(), 'mivora-e2e-'));
const dataRoot = process.env.MIVORA_E2E_DATA_ROOT;

/** The journey servers and their port offsets from the base port. */
const OFFSETS = {
  standard: 0,
  outdated: 1,
  notice: 2,
  invited: 3,
  console: 4,
  consoleSettings: 6,
  consoleTwoFactor: 7,
} as const;
type ServerName = keyof typeof OFFSETS;

function perServer<T>(make: (name: ServerName) => T): Record<ServerName, T> {
  return {
    standard: make('standard'),
    outdated: make('outdated'),
    notice: make('notice'),
    invited: make('invited'),
    console: make('console'),
    consoleSettings: make('consoleSettings'),
    consoleTwoFactor: make('consoleTwoFactor'),
  };
}

const portOf = (name: ServerName) => basePort + OFFSETS[name];

export const servers = perServer((name) => `http://127.0.0.1:${portOf(name)}`);

/** Each server's data directory, for the operator commands a journey runs against it. */
export const dataDirs = perServer((name) => join(dataRoot, name));

/** Each journey server gets a fresh data directory and its own settings. */
function server(name: ServerName, env: Record<string, string> = {}) {
  const port = portOf(name);
  return {
    command: 'node_modules/.bin/tsx server/src/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore' as const,
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDirs[name],
      LOG_LEVEL: 'warn',
      ...env,
    },
  };
}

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
    // Request routing misses what a service worker answers; the journey of the installed app allows it.
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromium },
  },
  globalSetup: './app/e2e/global-setup.ts',
  globalTeardown: './app/e2e/global-teardown.ts',
  webServer: [
    // A returning student goes straight into the shell here; the group gate has its own server.
    server('standard', { JOIN_US_ENABLED: 'off' }),
    server('outdated', { CURRENT_APP_VERSION: '0.0.1-old' }),
    server('notice', {
      APP_NOTICE: JSON.stringify({
        msg: 'تبدأ امتحانات نصف العام يوم ١٥ يناير، راجع دروسك جيدا',
        is_msg_url: 1,
        msg_url: 'https://example.org/schedule',
        msg_url_txt: 'جدول الامتحانات',
        is_bt: 0,
      }),
    }),
    server('invited', { JOIN_US_ENABLED: 'on' }),
    // The console's journeys: their operators and students apart from the app's own journeys; the settings
    // journey changes what every student of its server sees, so it has a server of its own.
    server('console', { JOIN_US_ENABLED: 'off' }),
    server('consoleSettings', { JOIN_US_ENABLED: 'off' }),
    // Two-factor sign-in required of every operator would hold up the other console journeys.
    server('consoleTwoFactor', { JOIN_US_ENABLED: 'off' }),
  ],
});
