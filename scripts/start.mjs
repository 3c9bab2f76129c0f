// Builds the app and the server if needed, then runs the built server, which also serves the app.
import { spawn } from 'node:child_process';
import { hostname } from 'node:os';
import { buildAppIfStale, root } from './app_build.mjs';
import { SERVER_NODE_OPTIONS, buildServerIfStale, serverEnv } from './server_build.mjs';

// The server's LOG_FORMAT: text at a terminal, else JSON lines, which these lines follow as well.
const json = process.env.LOG_FORMAT === 'json' || (process.env.LOG_FORMAT !== 'pretty' && !process.stdout.isTTY);
const LEVELS = { info: 30, error: 50, fatal: 60 };
const say = (message, level = 'info') => {
  if (!json) return (level === 'info' ? console.log : console.error)(message);
  const line = { level: LEVELS[level], time: Date.now(), pid: process.pid, hostname: hostname(), msg: message };
  process.stdout.write(`${JSON.stringify(line)}\n`);
};

let main;
try {
  buildAppIfStale(json ? { say } : {});
  main = await buildServerIfStale(json ? { say } : {});
} catch (error) {
  say(`Mivora: ${error instanceof Error ? error.message : String(error)}`, 'fatal');
  process.exit(1);
}

// The workers of WORKERS start with the same options as this process.
const server = spawn(process.execPath, [...SERVER_NODE_OPTIONS, main], {
  cwd: root,
  env: { ...process.env, ...serverEnv() },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('error', (error) => {
  say(`Mivora: cannot start the server: ${error.message}`, 'fatal');
  process.exit(1);
});
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
