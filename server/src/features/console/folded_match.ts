import { sql } from 'kysely';
import { dialectOf, type Db } from '../../db';

/** A `like` pattern for a part of a text: `%` and `_` in the words stand for themselves. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** FTS5's trigram index finds a phrase of three characters or more; shorter ones are scanned. */
const TRIGRAM = 3;

/** A folded column (of `table`, a name or an alias) and its trigram index (`createTrigramIndex`). */
export interface TrigramIndexed {
  table: string;
  column: string;
  index: string;
}

/**
 * Rows whose folded column holds the folded words: on PostgreSQL a `like` that the trigram index
 * answers; on SQLite the trigram index's phrase, or for one or two letters a scan. When other
 * filters narrow the rows (`narrowed`), SQLite walks their index and looks each row up in the
 * phrase's hits (`+` keeps it from pairing every row with every hit instead).
 */
export function foldedTextMatch(
  db: Db,
  { table, column, index }: TrigramIndexed,
  folded: string,
  narrowed: boolean,
) {
  const text = sql.ref(`${table}.${column}`);
  // Backslash is PostgreSQL's own escape in a pattern.
  if (dialectOf(db) === 'postgres') return sql<boolean>`${text} like ${likePattern(folded)}`;
  if ([...folded].length < TRIGRAM) return sql<boolean>`instr(${text}, ${folded}) > 0`;
  const phrase = `"${folded.replaceAll('"', '""')}"`;
  const id = sql.ref(`${table}.id`);
  const fts = sql.table(index);
  return sql<boolean>`${narrowed ? sql`+${id}` : id} in (select rowid from ${fts} where ${fts} match ${phrase})`;
}
