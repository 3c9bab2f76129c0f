/*
 * Keeps files as Blobs in a map, and writes those under /documents through to IndexedDB as well. A
 * read tries the map first and turns to the database only for documents, which is how a file from
 * an earlier run is found. Failed opens and requests resolve to null instead of rejecting, so a
 * document then stays readable from memory for this run.
 */
import type { Files } from './index';

const DOCUMENTS = '/documents';
const TEMPORARY = '/tmp';
const STORE = 'files';

/** Every file of the run, by path; documents are also kept in IndexedDB for later runs. */
const memory = new Map<string, Blob>();

/**
 * Shared by all callers, so concurrent first uses wait for one open; a null outcome is kept too
 * and not retried during the run.
 */
let opened: Promise<IDBDatabase | null> | null = null;

function openStore(): Promise<IDBDatabase | null> {
  opened ??= new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') {
      resolve(null);
      return;
    }
    const request = indexedDB.open('mivora-files', 1);
    // Object stores can be created only during an upgrade. This one has no key path, so put must
    // be given the path as a separate key.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    // Without IndexedDB (private modes) documents last for the run only.
    request.onerror = () => resolve(null);
    request.onblocked = () => resolve(null);
  });
  return opened;
}

function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T | null> {
  return openStore().then(
    (db) =>
      new Promise<T | null>((resolve) => {
        if (db === null) {
          resolve(null);
          return;
        }
        const request = work(db.transaction(STORE, mode).objectStore(STORE));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => resolve(null);
      }),
  );
}

function checkedPath(path: string): string {
  // Compares whole segments: '/tmp/a..b' passes, '/tmp/../b' throws.
  if (!path.startsWith('/') || path.split('/').some((part) => part === '..'))
    throw new RangeError(`not an absolute file path: ${JSON.stringify(path)}`);
  return path;
}

/**
 * The trailing slash matters: '/documents2/a' is not a document.
 */
const isDocument = (path: string) => path.startsWith(`${DOCUMENTS}/`);

export const webFiles = {
  documentsDirectory: () => Promise.resolve(DOCUMENTS),
  temporaryDirectory: () => Promise.resolve(TEMPORARY),
  async writeBytes(path, bytes) {
    const key = checkedPath(path);
    // A copy: the caller may reuse its buffer.
    const blob = new Blob([bytes.slice()]);
    memory.set(key, blob);
    if (isDocument(key)) await run('readwrite', (store) => store.put(blob, key));
  },
  async read(path) {
    const key = checkedPath(path);
    const kept = memory.get(key);
    if (kept !== undefined) return kept;
    if (!isDocument(key)) return null;
    const stored: unknown = await run('readonly', (store) => store.get(key));
    // Covers both null from run and undefined for a path the store lacks.
    return stored instanceof Blob ? stored : null;
  },
} satisfies Files;
