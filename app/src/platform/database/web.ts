import { DatabaseError, DatabaseUnavailableError, type Database } from './database';
import { PooledDatabase, type RawConnection } from './pooled';
import {
  parseReply,
  resultParsers,
  type RequestKind,
  type RequestOf,
  type WireError,
  type WorkerReply,
  type WorkerResults,
} from './protocol';
import { StatusStore, type DatabaseStatusStore } from './status';

export interface WebDatabaseOptions {
  /** Names the cross-tab lock and the OPFS directory; all pages of the app share one. */
  name?: string;
  /** false makes the worker behave as in a browser without OPFS. */
  persistent?: boolean;
}

/** Where the database files live in the SAH pool; its paths must be absolute. */
export const webDirectory = '/';

type Settle = (reply: WorkerReply) => void;

function toError({ name, message }: WireError): Error {
  return name === 'DatabaseUnavailableError'
    ? new DatabaseUnavailableError(message)
    : new DatabaseError(message, name);
}

/**
 * SQLite in a dedicated worker. The worker, and with it the ~900 kB wasm, is only created by the
 * first open, so importing this module costs the first paint nothing.
 */
export class WebDatabase extends PooledDatabase implements Database {
  readonly status = new StatusStore();
  private worker: Worker | null = null;
  private stopped: Error | null = null;
  private started: Promise<void> | null = null;
  private readonly pending = new Map<number, { settle: Settle; fail: (error: Error) => void }>();
  private nextId = 1;

  constructor(private readonly options: WebDatabaseOptions = {}) {
    super();
  }

  /** Ends the worker at once, as closing or reloading the page would; this instance is done after it. */
  terminate(): void {
    this.worker?.terminate();
    this.stop(new DatabaseUnavailableError('The database worker was stopped'));
  }

  protected override async openRaw(path: string): Promise<RawConnection> {
    await this.start();
    const handle = await this.request('open', { path });
    return {
      select: (sql, params = []) => this.request('select', { handle, sql, params: [...params] }),
      execute: (sql, params = []) => this.request('execute', { handle, sql, params: [...params] }),
      close: async () => {
        await this.request('close', { handle });
      },
    };
  }

  private start(): Promise<void> {
    this.started ??= this.request('start', {
      name: this.options.name ?? 'mivora-db',
      persistent: this.options.persistent ?? true,
    }).then((status) => {
      this.status.set(status);
      if (status === 'memory-only') {
        console.warn(
          'No persistent storage in this browser: progress will not be kept after the app is closed.',
        );
      }
    });
    return this.started;
  }

  private request<K extends RequestKind>(
    kind: K,
    body: Omit<RequestOf<K>, 'kind'>,
  ): Promise<WorkerResults[K]> {
    if (this.stopped !== null) return Promise.reject(this.stopped);
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<WorkerResults[K]>((resolve, reject) => {
      const settle: Settle = (reply) => {
        if (!reply.ok) return reject(toError(reply.error));
        try {
          resolve(resultParsers[kind](reply.result));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      this.pending.set(id, { settle, fail: reject });
      worker.postMessage({ ...body, id, kind });
    });
  }

  private ensureWorker(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (event: MessageEvent<unknown>) => this.receive(event.data));
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.stop(
        new DatabaseUnavailableError(
          `The database worker failed: ${event.message || 'it could not be loaded'}`,
        ),
      );
    });
    worker.addEventListener('messageerror', () => {
      this.stop(new DatabaseUnavailableError('The database worker sent a message that could not be read'));
    });
    this.worker = worker;
    return worker;
  }

  private receive(data: unknown): void {
    const reply = parseReply(data);
    const pending = reply === null ? undefined : this.pending.get(reply.id);
    if (reply === null || pending === undefined) {
      console.error('A reply from the database worker matched no request');
      return;
    }
    this.pending.delete(reply.id);
    pending.settle(reply);
  }

  /** Pending and later requests fail at once instead of waiting for a worker that will not answer. */
  private stop(error: Error): void {
    this.stopped ??= error;
    for (const { fail } of this.pending.values()) fail(this.stopped);
    this.pending.clear();
  }
}

export function createWebDatabase(options?: WebDatabaseOptions): WebDatabase {
  return new WebDatabase(options);
}

/** The page's one database; its worker starts with the first open. */
export const webDatabase = createWebDatabase() satisfies Database;

export const databaseStatus: DatabaseStatusStore = webDatabase.status;
