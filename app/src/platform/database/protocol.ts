/*
 * Defines the messages that pass between the page and its database worker, and checks them at run
 * time, since data from postMessage arrives untyped. A request carries an id that its reply
 * repeats, which is how the page pairs the two. The worker runs incoming data through parseRequest
 * and turns failures into plain objects with toWireError; the page runs replies through
 * parseReply, then narrows the result with the resultParsers entry for the kind it asked for.
 */
import { isSqlParams, toRowid, toRows, type ExecuteResult, type Row, type SqlValue } from './database';

/** How this page can keep its database; 'unknown' until the worker has started. */
export type DatabaseStatus = 'unknown' | 'ok' | 'other-tab' | 'memory-only';

export type StorageStatus = Exclude<DatabaseStatus, 'unknown'>;

/** Messages from the page to the database worker. */
export type WorkerRequest =
  | { id: number; kind: 'start'; name: string; persistent: boolean }
  | { id: number; kind: 'open'; path: string }
  | { id: number; kind: 'select'; handle: number; sql: string; params: SqlValue[] }
  | { id: number; kind: 'execute'; handle: number; sql: string; params: SqlValue[] }
  | { id: number; kind: 'close'; handle: number };

export type RequestKind = WorkerRequest['kind'];

/** What each request resolves to. */
export interface WorkerResults {
  start: StorageStatus;
  /**
   * The handle number that later select, execute and close requests must carry; the worker maps it
   * to its open database.
   */
  open: number;
  select: Row[];
  execute: ExecuteResult;
  close: null;
}

export interface WireError {
  name: string;
  message: string;
}

/** Messages from the worker back to the page. */
export type WorkerReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WireError };

/** Keeps the type of a reply with its request. */
export type RequestOf<K extends RequestKind> = Omit<Extract<WorkerRequest, { kind: K }>, 'id'>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Refuses NaN, fractions such as 1.5 and numeric strings such as '1', for message ids and handles
 * alike.
 */
const isId = (value: unknown): value is number => Number.isSafeInteger(value);

/**
 * Builds a new object from the checked fields alone, so extra properties are dropped. Null means
 * malformed; the worker logs that and sends no reply.
 */
export function parseRequest(data: unknown): WorkerRequest | null {
  if (!isRecord(data) || !isId(data.id)) return null;
  const { id, kind } = data;
  switch (kind) {
    case 'start':
      return typeof data.name === 'string' && typeof data.persistent === 'boolean'
        ? { id, kind, name: data.name, persistent: data.persistent }
        : null;
    case 'open':
      return typeof data.path === 'string' ? { id, kind, path: data.path } : null;
    case 'select':
    case 'execute':
      return isId(data.handle) && typeof data.sql === 'string' && isSqlParams(data.params)
        ? { id, kind, handle: data.handle, sql: data.sql, params: data.params }
        : null;
    case 'close':
      return isId(data.handle) ? { id, kind, handle: data.handle } : null;
    default:
      return null;
  }
}

export function parseReply(data: unknown): WorkerReply | null {
  if (!isRecord(data) || !isId(data.id)) return null;
  // The result stays unknown here because a reply does not say which kind of request it answers.
  if (data.ok === true) return { id: data.id, ok: true, result: data.result };
  const error = data.error;
  if (
    data.ok === false &&
    isRecord(error) &&
    typeof error.name === 'string' &&
    typeof error.message === 'string'
  ) {
    return { id: data.id, ok: false, error: { name: error.name, message: error.message } };
  }
  return null;
}

const storageStatuses: readonly StorageStatus[] = ['ok', 'other-tab', 'memory-only'];

/** Narrows each kind of result as it arrives from the worker. */
export const resultParsers: { [K in RequestKind]: (value: unknown) => WorkerResults[K] } = {
  start: (value) => {
    // Compares with the known list, so 'unknown' is refused too. The throw rejects the page's
    // request, as WebDatabase catches what these parsers throw.
    const status = storageStatuses.find((known) => known === value);
    if (status === undefined) throw new TypeError(`Unknown storage status ${String(value)}`);
    return status;
  },
  open: (value) => {
    if (!isId(value)) throw new TypeError('An open must return a handle number');
    return value;
  },
  select: toRows,
  execute: (value) => {
    if (
      isRecord(value) &&
      typeof value.changes === 'number' &&
      (typeof value.lastInsertRowid === 'number' || typeof value.lastInsertRowid === 'bigint')
    ) {
      return { changes: value.changes, lastInsertRowid: toRowid(value.lastInsertRowid) };
    }
    throw new TypeError('An execute must return its changes and last row id');
  },
  close: () => null,
};

/** What a failed request sends back: the error's name and message survive the trip. */
export function toWireError(error: unknown): WireError {
  // The name matters beyond display: the page rebuilds a DatabaseUnavailableError only when it
  // reads exactly that name, and a DatabaseError otherwise.
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}
