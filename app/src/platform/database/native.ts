import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { toRows, type Database, type SqlValue } from './database';
import { PooledDatabase, type RawConnection } from './pooled';

/** The plugin keeps its files in the app's databases folder and names them itself. */
export const nativeDirectory = '/';

/** The plugin's connection name for a file: "mivora.db" is the connection "mivora". */
export function connectionName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1).replace(/\.db$/, '');
  if (name === '') throw new RangeError(`no database file in ${JSON.stringify(path)}`);
  return name;
}

// Values cross the bridge as JSON: blobs as arrays of bytes, and a bigint only while it is exact.
export function wireValue(value: SqlValue): unknown {
  if (value instanceof Uint8Array) return Array.from(value);
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER))
      throw new RangeError(`${value} cannot cross to native SQLite exactly`);
    return Number(value);
  }
  return value;
}

/** A row as the bridge hands it over, with its blobs as bytes again. */
export function plainRow(row: unknown): unknown {
  if (typeof row !== 'object' || row === null) return row;
  return Object.fromEntries(
    Object.entries(row).map(([column, cell]) => [column, Array.isArray(cell) ? Uint8Array.from(cell) : cell]),
  );
}

const TRANSACTION_CONTROL = /^\s*(BEGIN|COMMIT|ROLLBACK)\s*;?\s*$/i;

/**
 * The plugin's connection as a raw connection. It tracks transactions itself, so BEGIN, COMMIT and
 * ROLLBACK go through its own calls, and no statement is wrapped in a transaction of its own.
 */
function rawConnection(db: SQLiteDBConnection, close: () => Promise<void>): RawConnection {
  return {
    async select(sql, params = []) {
      const { values } = await db.query(sql, params.map(wireValue));
      return toRows((values ?? []).map(plainRow));
    },
    async execute(sql, params = []) {
      const control = TRANSACTION_CONTROL.exec(sql)?.[1]?.toUpperCase();
      if (control === 'BEGIN') await db.beginTransaction();
      else if (control === 'COMMIT') await db.commitTransaction();
      else if (control === 'ROLLBACK') await db.rollbackTransaction();
      else if (params.length === 0 && /^\s*PRAGMA\b/i.test(sql)) await db.execute(sql, false);
      else {
        const { changes } = await db.run(sql, params.map(wireValue), false);
        return { changes: changes?.changes ?? 0, lastInsertRowid: changes?.lastId ?? 0 };
      }
      return { changes: 0, lastInsertRowid: 0 };
    },
    close,
  };
}

/** The same files and statements on the device's SQLite (`@capacitor-community/sqlite`). */
export class NativeDatabase extends PooledDatabase implements Database {
  constructor(private readonly sqlite = new SQLiteConnection(CapacitorSQLite)) {
    super();
  }

  protected override async openRaw(path: string): Promise<RawConnection> {
    const name = connectionName(path);
    // A connection left by an earlier run of the page (a reload) is the plugin's still.
    const known = (await this.sqlite.isConnection(name, false)).result === true;
    const db = known
      ? await this.sqlite.retrieveConnection(name, false)
      : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    if ((await db.isDBOpen()).result !== true) await db.open();
    return rawConnection(db, () => this.sqlite.closeConnection(name, false));
  }
}

export const nativeDatabase = new NativeDatabase() satisfies Database;
