import { type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { dialectOf } from '../index';

/**
 * A generated integer key. SQLite keeps its AUTOINCREMENT (databases made before PostgreSQL was
 * supported were created so); PostgreSQL gets an identity column.
 */
export function identity(db: Kysely<unknown>): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return dialectOf(db) === 'postgres'
    ? (c) => c.primaryKey().generatedByDefaultAsIdentity()
    : (c) => c.primaryKey().autoIncrement();
}

export const isPostgres = (db: Kysely<unknown>): boolean => dialectOf(db) === 'postgres';

/** A column of raw bytes: bytea on PostgreSQL, a blob on SQLite. */
export const bytes = (db: Kysely<unknown>): 'bytea' | 'blob' => (isPostgres(db) ? 'bytea' : 'blob');
