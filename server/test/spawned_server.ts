import { spawn, type ChildProcess } from 'node:child_process';
import { REPO_ROOT } from '../src/config';

/** The server entry the tests start as a process of its own. */
export const ENTRY = 'server/test/cluster_server.ts';
/** Set by that entry on every reply. */
export const PID_HEADER = 'x-worker-pid';

export interface Server {
  child: ChildProcess;
  /** Origin with a trailing slash. */
  url: string;
  /** Standard output and error so far (the server's own lines go to either, as LOG_FORMAT says). */
  output(): string;
  exited: Promise<number | null>;
}

/**
 * Starts the server on the data directory with these settings; resolves once it prints its address.
 * `bundle` runs a bundled build of the entry (see bundled_server.ts) instead of the sources;
 * `wrapper` is a command that runs the server's command line given after it.
 */
export function startServer(
  dataDir: string,
  env: Record<string, string> = {},
  bundle?: string,
  wrapper: readonly string[] = [],
): Promise<Server> {
  const command = [process.execPath, ...(bundle === undefined ? ['--import', 'tsx', ENTRY] : [bundle])];
  const [file = process.execPath, ...args] = [...wrapper, ...command];
  const child = spawn(file, args, {
    cwd: REPO_ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      // A line of text at a terminal, else a JSON line whose message is the address.
      const url = /^(?:Mivora: |\{.*"msg":")(http:\/\/[^\s"]+\/)"?\}?$/m.exec(output)?.[1];
      if (url !== undefined) resolve({ child, url, output: () => output, exited });
    });
    void exited.then((code) => reject(new Error(`server exited with ${code} before listening:\n${output}`)));
  });
}
