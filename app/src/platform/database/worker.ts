// The database worker: the official SQLite WebAssembly build with its files in the origin
// private file system (SAH-pool VFS), or in memory where the browser offers no such storage.
import sqlite3InitModule, { type Database as SqliteDb } from '@sqlite.org/sqlite-wasm';
import { DatabaseUnavailableError, toRowid, type SqlValue } from './database';
import {
  parseRequest,
  toWireError,
  type StorageStatus,
  type WorkerReply,
  type WorkerRequest,
} from './protocol';

/** How long a new page waits for the page it replaces (a reload) to let go of the lock. */
const RELOAD_GRACE_MS = 1500;

interface Storage {
  status: StorageStatus;
  open(path: string): SqliteDb;
  release(db: SqliteDb): void;
}

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

function offersOpfs(): boolean {
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle === 'function' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype
  );
}

/** Takes the lock and holds it until the worker ends; false when another page holds it. */
async function holdLock(name: string): Promise<boolean> {
  // Without Web Locks, a second holder is still caught when the pool refuses to start.
  if (!('locks' in navigator)) return true;
  const forever = new Promise<never>(() => undefined);
  const take = (options: LockOptions): Promise<boolean> =>
    new Promise((resolve, reject) => {
      navigator.locks
        .request(name, options, (lock) => {
          resolve(lock !== null);
          return lock === null ? undefined : forever;
        })
        .catch(reject);
    });
  if (await take({ ifAvailable: true })) return true;
  try {
    // The page this one replaces (a reload) may still be letting go of it.
    return await take({ signal: AbortSignal.timeout(RELOAD_GRACE_MS) });
  } catch (error) {
    if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError'))
      return false;
    throw error;
  }
}

const otherTab: Storage = {
  status: 'other-tab',
  open: () => {
    throw new DatabaseUnavailableError('The local database is in use by another tab of this app');
  },
  release: () => undefined,
};

function inMemory(sqlite3: Sqlite3): Storage {
  // Kept for the whole run: each operation closes its connection, and closing would lose the data.
  const files = new Map<string, SqliteDb>();
  return {
    status: 'memory-only',
    open: (path) => {
      let db = files.get(path);
      if (db === undefined) {
        db = new sqlite3.oo1.DB(':memory:');
        files.set(path, db);
      }
      return db;
    },
    release: () => undefined,
  };
}

async function startStorage(
  name: string,
  persistent: boolean,
): Promise<{ sqlite3: Sqlite3; storage: Storage }> {
  const sqlite3 = await sqlite3InitModule();
  if (!persistent || !offersOpfs()) return { sqlite3, storage: inMemory(sqlite3) };
  if (!(await holdLock(name))) return { sqlite3, storage: otherTab };
  try {
    // preserveOnInitFailure: a failed start must never delete the files another page is using.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: `.${name}`, preserveOnInitFailure: true });
    return {
      sqlite3,
      storage: { status: 'ok', open: (path) => new pool.OpfsSAHPoolDb(path), release: (db) => db.close() },
    };
  } catch (error) {
    // A page of an older build may hold the files without taking the lock.
    if (error instanceof DOMException && error.name === 'NoModificationAllowedError')
      return { sqlite3, storage: otherTab };
    console.warn('OPFS storage could not be started', error);
    return { sqlite3, storage: inMemory(sqlite3) };
  }
}

let started: Promise<{ sqlite3: Sqlite3; storage: Storage }> | null = null;
const handles = new Map<number, SqliteDb>();
let nextHandle = 1;

function connection(handle: number): SqliteDb {
  const db = handles.get(handle);
  if (db === undefined) throw new Error(`No open database has handle ${handle}`);
  return db;
}

// sqlite-wasm refuses an empty binding list on a statement without parameters.
const binding = (params: SqlValue[]): SqlValue[] | undefined => (params.length === 0 ? undefined : params);

async function handle(request: WorkerRequest): Promise<unknown> {
  if (request.kind === 'start') {
    started ??= startStorage(request.name, request.persistent);
    return (await started).storage.status;
  }
  if (started === null) throw new Error('The database worker was not started');
  const { sqlite3, storage } = await started;
  switch (request.kind) {
    case 'open': {
      const id = nextHandle++;
      handles.set(id, storage.open(request.path));
      return id;
    }
    case 'select':
      return connection(request.handle).selectObjects(request.sql, binding(request.params));
    case 'execute': {
      const db = connection(request.handle);
      db.exec({ sql: request.sql, bind: binding(request.params) });
      return { changes: db.changes(), lastInsertRowid: toRowid(sqlite3.capi.sqlite3_last_insert_rowid(db)) };
    }
    case 'close': {
      const db = handles.get(request.handle);
      handles.delete(request.handle);
      if (db !== undefined) storage.release(db);
      return null;
    }
  }
}

addEventListener('message', (event: MessageEvent<unknown>) => {
  const request = parseRequest(event.data);
  if (request === null) {
    console.error('The database worker ignored a malformed message');
    return;
  }
  // Requests wait on the same start, so they still run in the order they came.
  void handle(request).then(
    (result) => postMessage({ id: request.id, ok: true, result } satisfies WorkerReply),
    (error: unknown) =>
      postMessage({ id: request.id, ok: false, error: toWireError(error) } satisfies WorkerReply),
  );
});
