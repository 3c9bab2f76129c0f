/** A value SQLite stores or returns. Always passed as a bound parameter, never pasted into SQL. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row, keyed by column name. */
export type Row = Readonly<Record<string, SqlValue>>;

export interface ExecuteResult {
  readonly changes: number;
  /** A number while it fits one exactly. */
  readonly lastInsertRowid: number | bigint;
}

/** What a connection and a running transaction both offer. */
export interface Statements {
  select(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult>;
}

export interface Connection extends Statements {
  readonly path: string;
  /**
   * Runs `fn` between BEGIN and COMMIT, rolling back when it throws. Other statements on the same
   * file wait until it ends; inside `fn`, use the `tx` it is given, not the connection.
   */
  transaction<T>(fn: (tx: Statements) => Promise<T>): Promise<T>;
  /** Gives up this claim on the file; the file closes when the last claim is given up. */
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Schema version kept in `PRAGMA user_version`; a positive whole number. */
  version: number;
  /** Builds the schema of a new file (version 0), inside a transaction, before the version is set. */
  onCreate: (tx: Statements, version: number) => Promise<void>;
  /**
   * Brings a file of an older version (1 up to `version` - 1) to `version`, inside a transaction,
   * before the version is set. Without it such a file is refused.
   */
  onUpgrade?: (tx: Statements, from: number, to: number) => Promise<void>;
}

export interface Database {
  /** Opening a path that is already open yields the connection that is open. */
  open(path: string, options: OpenOptions): Promise<Connection>;
}

/** The database cannot be used in this page (another tab holds it, or its worker stopped). */
export class DatabaseUnavailableError extends Error {
  override readonly name = 'DatabaseUnavailableError';
}

/** A failure reported by SQLite or the storage below it, with the name it was raised under. */
export class DatabaseError extends Error {
  constructor(message: string, name: string) {
    super(message);
    this.name = name;
  }
}

function isSqlValue(value: unknown): value is SqlValue {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    value instanceof Uint8Array
  );
}

/** Narrows one row as a driver hands it over. */
export function toRow(value: unknown): Row {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('A result row must be an object of column values');
  }
  const row: Record<string, SqlValue> = {};
  for (const [column, cell] of Object.entries(value)) {
    if (!isSqlValue(cell)) throw new TypeError(`Column ${column} holds a value SQLite cannot return`);
    row[column] = cell;
  }
  return row;
}

export function toRows(value: unknown): Row[] {
  if (!Array.isArray(value)) throw new TypeError('Result rows must be an array');
  return value.map(toRow);
}

export function isSqlParams(value: unknown): value is SqlValue[] {
  return Array.isArray(value) && value.every(isSqlValue);
}

/** A row id as a number while it fits one exactly. */
export function toRowid(value: number | bigint): number | bigint {
  if (
    typeof value === 'bigint' &&
    value <= BigInt(Number.MAX_SAFE_INTEGER) &&
    value >= BigInt(Number.MIN_SAFE_INTEGER)
  ) {
    return Number(value);
  }
  return value;
}
