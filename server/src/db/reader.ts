/**
 * The reads of the hot paths (sign-in check, practice batches, exams, certificates) are written
 * once, as generators that yield each query and receive its rows. SQLite's reader runs them to
 * the end synchronously on a connection of its own: no promise hops and no waiting behind the
 * query builder's connection lock, which wakes its waiters in no fair order and so left some
 * requests waiting for seconds under load. PostgreSQL's reader runs the same steps as pooled
 * queries.
 */

/** One query: SQL with `?` places and the values bound to them. */
export interface ReadStep {
  sql: string;
  /** PostgreSQL's text where the SQL itself differs (the places are numbered either way). */
  pgSql?: string;
  params: readonly unknown[];
  /** Only the first row is wanted. */
  first: boolean;
}

export type ReadWork<T> = Generator<ReadStep, T, unknown>;

/** Every row of the query; rows are typed by the SQL text that the caller owns. */
export function* rows<Row>(sql: string, params: readonly unknown[], pgSql?: string): ReadWork<Row[]> {
  return (yield { sql, params, first: false, ...(pgSql === undefined ? {} : { pgSql }) }) as Row[];
}

/** The first row of the query, if any. */
export function* row<Row>(
  sql: string,
  params: readonly unknown[],
  pgSql?: string,
): ReadWork<Row | undefined> {
  return (yield { sql, params, first: true, ...(pgSql === undefined ? {} : { pgSql }) }) as Row | undefined;
}

export interface Reader {
  /** Runs `work`, each query on its own. SQLite's reader returns the result itself. */
  run<T>(work: ReadWork<T>): T | Promise<T>;
  /** Runs `work` in one read-only snapshot. */
  read<T>(work: ReadWork<T>): T | Promise<T>;
  /**
   * A number that stays the same for as long as no other connection commits a change, so that
   * what was read before may be trusted without reading it again. A reader that cannot tell
   * cheaply returns NaN, which equals nothing, not even itself.
   */
  dataVersion(): number;
  close(): Promise<void>;
}

/** Feeds each step's result back to the work until it returns. */
export function runSteps<T>(work: ReadWork<T>, execute: (step: ReadStep) => unknown): T {
  let next = work.next();
  while (next.done !== true) next = work.next(execute(next.value));
  return next.value;
}

export async function runStepsAsync<T>(
  work: ReadWork<T>,
  execute: (step: ReadStep) => Promise<unknown>,
): Promise<T> {
  let next = work.next();
  while (next.done !== true) next = work.next(await execute(next.value));
  return next.value;
}

export const placeholders = (n: number): string => Array.from({ length: n }, () => '?').join(',');
