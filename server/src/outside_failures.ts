import { sep } from 'node:path';
import pg from 'pg';

/** What a failure of the world around the server needs to be told: where it looked. */
export interface Surroundings {
  dataDir: string;
  databaseUrl: string | null;
  host: string;
  port: number;
}

interface SystemError {
  code?: unknown;
  syscall?: unknown;
  path?: unknown;
  message?: unknown;
}

// Codes of a network that did not lead to the database.
const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

const FILE_PROBLEMS: Record<string, string> = {
  EEXIST: 'it is a file, not a directory',
  ENOTDIR: 'a part of its path is a file, not a directory',
  EACCES: 'not allowed to write there',
  EPERM: 'not allowed to write there',
  EROFS: 'it is on a read-only file system',
  ENOSPC: 'its disk is full',
  SQLITE_CANTOPEN: 'the database file cannot be opened',
  SQLITE_READONLY: 'the database file cannot be written',
  SQLITE_FULL: 'its disk is full',
};

const LISTEN_PROBLEMS: Record<string, string> = {
  EADDRINUSE: 'the port is in use',
  EACCES: 'not allowed to use this port',
  EADDRNOTAVAIL: 'this machine has no such address',
};

/** The error and those it was caused by, an aggregate's parts included (a name with two addresses). */
function* chain(error: unknown, depth = 0): Generator<SystemError> {
  if (typeof error !== 'object' || error === null || depth > 5) return;
  yield error;
  if (error instanceof AggregateError) for (const part of error.errors) yield* chain(part, depth + 1);
  if ('cause' in error) yield* chain(error.cause, depth + 1);
}

const codeOf = (error: SystemError) => (typeof error.code === 'string' ? error.code : '');

/** HOST:PORT of a database URL; never its user or password. */
function databaseAddress(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname || 'localhost'}:${parsed.port || '5432'}`;
  } catch {
    return 'the DATABASE_URL address';
  }
}

/** Whether the file is the directory, in it, or one of the directories it is in. */
const onPath = (file: string, dir: string) =>
  file === dir || file.startsWith(dir + sep) || dir.startsWith(file + sep);

/**
 * One line for an error that the server's surroundings caused (a database it cannot reach, a port
 * in use, a data directory it cannot use), or null for anything else, whose stack is worth seeing.
 */
export function outsideFailure(error: unknown, where: Surroundings): string | null {
  const errors = [...chain(error)];
  // A worker of a cluster hears of it as its primary's bind.
  const listen = errors.find((e) => e.syscall === 'listen' || e.syscall === 'bind');
  if (listen !== undefined) {
    const code = codeOf(listen);
    const host = where.host.includes(':') ? `[${where.host}]` : where.host;
    return `cannot listen on ${host}:${where.port}: ${LISTEN_PROBLEMS[code] ?? 'refused'} (${code})`;
  }
  if (where.databaseUrl !== null) {
    const at = `cannot connect to PostgreSQL at ${databaseAddress(where.databaseUrl)}`;
    const refused = errors.find((e) => e instanceof pg.DatabaseError && /^(28|3D)/.test(codeOf(e)));
    // PostgreSQL's own refusals (a wrong password, no such database) name a user or a database only.
    if (refused !== undefined) return `${at}: ${String(refused.message)}`;
    const unreachable = errors.find((e) => UNREACHABLE.has(codeOf(e)));
    if (unreachable !== undefined) return `${at}: ${codeOf(unreachable)}`;
  }
  const file = errors.find(
    (e) =>
      FILE_PROBLEMS[codeOf(e)] !== undefined &&
      (codeOf(e).startsWith('SQLITE_') || (typeof e.path === 'string' && onPath(e.path, where.dataDir))),
  );
  if (file !== undefined)
    return `cannot use the data directory ${where.dataDir}: ${FILE_PROBLEMS[codeOf(file)]} (${codeOf(file)})`;
  return null;
}
