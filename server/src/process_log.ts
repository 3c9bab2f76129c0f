import { hostname } from 'node:os';
import type { LogFormat } from './config';

/** Pino's numbers, so that these lines sort and filter with the server's own. */
const LEVELS = { info: 30, warn: 40, error: 50, fatal: 60 } as const;
type Level = keyof typeof LEVELS;

/**
 * The lines a server process writes before or outside its app (settings refused, the address it
 * listens at, the primary's events): text for a person at a terminal, else JSON lines like the
 * app's, on standard output with them.
 */
export type ProcessLog = (level: Level, message: string, error?: unknown) => void;

export function processLog(format: LogFormat): ProcessLog {
  if (format === 'pretty')
    return (level, message, error) => {
      (level === 'info' ? console.log : console.error)(`Mivora: ${message}`);
      // Not one of the failures known to come from outside: its stack says where it came from.
      if (error !== undefined) console.error(error);
    };
  const base = { pid: process.pid, hostname: hostname() };
  return (level, message, error) => {
    const err =
      error instanceof Error ? { type: error.name, message: error.message, stack: error.stack } : error;
    const line = {
      level: LEVELS[level],
      time: Date.now(),
      ...base,
      ...(err === undefined ? {} : { err }),
      msg: message,
    };
    process.stdout.write(`${JSON.stringify(line)}\n`);
  };
}
