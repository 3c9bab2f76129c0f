// `npm start`'s server for the benchmarks that drive the built app in a browser.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { root } from '../../app_build.mjs';

/** `npm start`'s server on a fresh data directory and a free port; resolves with its origin. */
export function startServer(dataDir) {
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    // Without the group invitation, which a student who has not joined meets at every start.
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      JOIN_US_ENABLED: 'off',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /http:\/\/127\.0\.0\.1:([0-9]+)\//.exec(out);
      if (!match) return;
      child.stdout.resume();
      resolve({ child, origin: `http://127.0.0.1:${match[1]}` });
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code} before listening`)));
  });
}

/** Stops the server and waits until it is gone (killed after 5 s). */
export function stopServer(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
