/*
 * Keeps files as database rows keyed by "folder/name". Looking a file up fetches only its type,
 * size and creation time; the returned `read` opens a stream that pulls the contents piece by
 * piece, one query each, as the consumer asks for them. Writing replaces the whole row.
 */
import { Readable } from 'node:stream';
import { sql } from 'kysely';
import type { Db } from '../db';
import { storedType, type ByteRange, type FileStore, type Folder, type StoredFile } from './store';

/** Bytes read per query while a file is sent: a large file never sits whole in memory. */
const CHUNK_BYTES = 256 * 1024;

const key = (folder: Folder, name: string) => `${folder}/${name}`;

/** One row per file in `stored_files`, for every server machine on the database. */
export class DatabaseStore implements FileStore {
  constructor(private readonly db: Db) {}

  async put(folder: Folder, name: string, bytes: Buffer): Promise<void> {
    const type = storedType(name);
    if (type === undefined) throw new Error(`not a storable file name: ${name}`);
    const row = {
      media_type: type,
      bytes,
      size: bytes.length,
      created_at: new Date().toISOString(),
    };
    // Putting an existing name overwrites contents, size, type and creation time in one statement,
    // so these columns stay in step.
    await this.db
      .insertInto('stored_files')
      .values({ name: key(folder, name), ...row })
      .onConflict((c) => c.column('name').doUpdateSet(row))
      .execute();
  }

  async get(folder: Folder, name: string): Promise<StoredFile | null> {
    if (storedType(name) === undefined) return null;
    const stored = key(folder, name);
    const row = await this.db
      .selectFrom('stored_files')
      .select(['media_type', 'size', 'created_at'])
      .where('name', '=', stored)
      .executeTakeFirst();
    if (row === undefined) return null;
    const size = Number(row.size);
    return {
      size,
      mediaType: row.media_type,
      created: new Date(row.created_at),
      // Both ends of a range are inclusive. For an empty file the default end is -1, so the stream
      // ends without a query.
      read: (range = { start: 0, end: size - 1 }) =>
        Readable.from(this.chunks(stored, range), { objectMode: false }),
    };
  }

  private async *chunks(name: string, { start, end }: ByteRange): AsyncGenerator<Buffer> {
    // For 600000 bytes, `at` takes 0, 262144 and 524288, and the last piece is 75712 bytes long.
    for (let at = start; at <= end; at += CHUNK_BYTES) {
      const length = Math.min(CHUNK_BYTES, end - at + 1);
      const row = await this.db
        .selectFrom('stored_files')
        // SQL counts bytes from 1.
        .select(sql<Buffer>`substring(bytes from ${at + 1} for ${length})`.as('chunk'))
        .where('name', '=', name)
        .executeTakeFirst();
      // No transaction spans the queries, so the row can be deleted or shortened between them.
      // Throwing makes the stream fail instead of ending early as if complete.
      if (row === undefined || row.chunk.length !== length)
        throw new Error(`${name} changed while it was sent`);
      yield row.chunk;
    }
  }

  async exists(folder: Folder, name: string): Promise<boolean> {
    if (storedType(name) === undefined) return false;
    const row = await this.db
      .selectFrom('stored_files')
      .select('name')
      .where('name', '=', key(folder, name))
      .executeTakeFirst();
    return row !== undefined;
  }

  async delete(folder: Folder, name: string): Promise<void> {
    await this.db.deleteFrom('stored_files').where('name', '=', key(folder, name)).execute();
  }
}
