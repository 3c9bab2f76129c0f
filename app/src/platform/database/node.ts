import BetterSqlite3 from 'better-sqlite3';
import { toRowid, toRows, type Database, type Row, type SqlValue } from './database';
import { PooledDatabase, type RawConnection } from './pooled';

// better-sqlite3 binds every JS number as a REAL (0 would be stored in a text column as "0.0"),
// so whole numbers go as integers, as SQLite elsewhere binds them; blobs must be Buffers.
function bindable(params: readonly SqlValue[] = []): unknown[] {
  return params.map((value) => {
    if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
    if (value instanceof Uint8Array && !Buffer.isBuffer(value)) return Buffer.from(value);
    return value;
  });
}

// Blobs come back as plain Uint8Arrays, as they do from the browser's build.
function plainRow(row: Row): Row {
  return Object.fromEntries(
    Object.entries(row).map(([column, value]) => [
      column,
      Buffer.isBuffer(value) ? new Uint8Array(value) : value,
    ]),
  );
}

/** The same files and statements on Node's SQLite, for tests and tooling; the caller picks the path. */
export class NodeDatabase extends PooledDatabase implements Database {
  protected override async openRaw(path: string): Promise<RawConnection> {
    const db = new BetterSqlite3(path);
    return {
      select: async (sql, params) => toRows(db.prepare(sql).all(...bindable(params))).map(plainRow),
      execute: async (sql, params) => {
        const { changes, lastInsertRowid } = db.prepare(sql).run(...bindable(params));
        return { changes, lastInsertRowid: toRowid(lastInsertRowid) };
      },
      close: async () => {
        db.close();
      },
    };
  }
}

export function createNodeDatabase(): NodeDatabase {
  return new NodeDatabase();
}

export const nodeDatabase = createNodeDatabase() satisfies Database;
