import type { Connection, Database, ExecuteResult, OpenOptions, Row, SqlValue, Statements } from './database';

/** One real connection to one file, as a driver provides it. */
export interface RawConnection extends Statements {
  close(): Promise<void>;
}

/** Runs tasks one after another; a failed task does not stop the next. */
class Serial {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

interface Entry {
  ready: Promise<RawConnection>;
  claims: number;
  serial: Serial;
  shut: boolean;
}

async function inTransaction<T>(raw: RawConnection, fn: (tx: Statements) => Promise<T>): Promise<T> {
  let open = true;
  const guard = (): void => {
    if (!open) throw new Error('This transaction has already ended');
  };
  const tx: Statements = {
    select: async (sql, params) => (guard(), raw.select(sql, params)),
    execute: async (sql, params) => (guard(), raw.execute(sql, params)),
  };
  await raw.execute('BEGIN');
  try {
    const result = await fn(tx);
    await raw.execute('COMMIT');
    return result;
  } catch (error) {
    // SQLite may already have rolled back on its own; the first error is the one to report.
    await raw.execute('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    open = false;
  }
}

async function prepareSchema(
  raw: RawConnection,
  path: string,
  { version, onCreate, onUpgrade }: OpenOptions,
): Promise<void> {
  if (!Number.isSafeInteger(version) || version < 1) {
    throw new RangeError(`Schema version must be a positive whole number, not ${version}`);
  }
  const current = (await raw.select('PRAGMA user_version'))[0]?.['user_version'];
  if (current === version) return;
  const older = typeof current === 'number' && current > 0 && current < version;
  if (current !== 0 && !(older && onUpgrade !== undefined)) {
    throw new Error(`${path} has schema version ${String(current)}; this build knows version ${version}`);
  }
  await inTransaction(raw, async (tx) => {
    if (current === 0) await onCreate(tx, version);
    else await onUpgrade?.(tx, Number(current), version);
    // PRAGMA takes no parameters; the version was checked to be a whole number above.
    await tx.execute(`PRAGMA user_version = ${version}`);
  });
}

class SharedConnection implements Connection {
  private closed = false;

  constructor(
    readonly path: string,
    private readonly entry: Entry,
    private readonly release: () => Promise<void>,
  ) {}

  private run<T>(task: (raw: RawConnection) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`The connection to ${this.path} is closed`));
    return this.entry.serial.run(async () => task(await this.entry.ready));
  }

  select(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.run((raw) => raw.select(sql, params));
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecuteResult> {
    return this.run((raw) => raw.execute(sql, params));
  }

  transaction<T>(fn: (tx: Statements) => Promise<T>): Promise<T> {
    return this.run((raw) => inTransaction(raw, fn));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.release();
  }
}

/**
 * Keeps one real connection per path, shared by every open of that path: each open is a claim
 * and the file is closed when the last claim is given up. Statements on one file run one at a
 * time, so a transaction never takes in a statement of another caller.
 */
export abstract class PooledDatabase implements Database {
  private readonly entries = new Map<string, Entry>();
  private readonly closing = new Map<string, Promise<void>>();

  protected abstract openRaw(path: string): Promise<RawConnection>;

  async open(path: string, options: OpenOptions): Promise<Connection> {
    let entry = this.entries.get(path);
    if (entry === undefined) {
      entry = this.startEntry(path, options);
      this.entries.set(path, entry);
    }
    const opened = entry;
    opened.claims += 1;
    try {
      await opened.ready;
    } catch (error) {
      opened.claims -= 1;
      throw error;
    }
    return new SharedConnection(path, opened, () => this.release(path, opened));
  }

  /** Closes every file now, whoever still holds it (end of a test, end of a tool's run). */
  async closeAll(): Promise<void> {
    const entries = [...this.entries.entries()];
    this.entries.clear();
    await Promise.all(entries.map(([path, entry]) => this.shut(path, entry)));
    await Promise.all(this.closing.values());
  }

  private startEntry(path: string, options: OpenOptions): Entry {
    const pendingClose = this.closing.get(path);
    const ready = (async () => {
      // A file whose last claim was just given up is reopened only once it is closed.
      await pendingClose;
      const raw = await this.openRaw(path);
      try {
        await prepareSchema(raw, path, options);
      } catch (error) {
        // The schema error is the one to report; the file is unusable either way.
        await raw.close().catch(() => undefined);
        throw error;
      }
      return raw;
    })();
    const entry: Entry = { ready, claims: 0, serial: new Serial(), shut: false };
    // A failed open is forgotten, so the next open tries afresh instead of failing forever.
    ready.catch(() => {
      if (this.entries.get(path) === entry) this.entries.delete(path);
    });
    return entry;
  }

  private async release(path: string, entry: Entry): Promise<void> {
    entry.claims -= 1;
    if (entry.claims > 0) return;
    if (this.entries.get(path) === entry) this.entries.delete(path);
    await this.shut(path, entry);
  }

  private async shut(path: string, entry: Entry): Promise<void> {
    if (entry.shut) return;
    entry.shut = true;
    const done = entry.serial.run(async () => {
      const raw = await entry.ready.catch(() => null);
      await raw?.close();
    });
    const settled = done.then(
      () => undefined,
      () => undefined,
    );
    this.closing.set(path, settled);
    void settled.then(() => {
      if (this.closing.get(path) === settled) this.closing.delete(path);
    });
    await done;
  }
}
