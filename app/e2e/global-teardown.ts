import { rmSync } from 'node:fs';

/** The journey servers' data directories go with the run (a few MB each time otherwise). */
export default function globalTeardown(): void {
  const root = process.env.MIVORA_E2E_DATA_ROOT;
  if (root !== undefined) rmSync(root, { recursive: true, force: true });
}
