// Runs every benchmark in scripts/bench in turn; each prints its own figures.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { benchBundle } from './bench/bundle.mjs';

const dir = new URL('./bench/', import.meta.url).pathname;

await benchBundle();

for (const script of readdirSync(dir).filter((f) => f.endsWith('.mjs') && f !== 'bundle.mjs').sort()) {
  const result = spawnSync(process.execPath, [join(dir, script)], { stdio: 'inherit' });
  if (result.status !== 0) process.exitCode = 1;
}
