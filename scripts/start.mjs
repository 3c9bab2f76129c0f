// Builds the app if needed, then runs the companion server, which also serves the app.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildAppIfStale, root } from './app_build.mjs';

buildAppIfStale();

const server = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
