// Builds the app and the server if needed, then runs the built server, which also serves the app.
import { spawn } from 'node:child_process';
import { buildAppIfStale, root } from './app_build.mjs';
import { buildServerIfStale } from './server_build.mjs';

buildAppIfStale();
const main = await buildServerIfStale();

const server = spawn(process.execPath, [main], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
