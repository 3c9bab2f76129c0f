import type { Reader, ReadWork } from '../../db';
import {
  contentVersion,
  lessonGrades,
  questionIdOf,
  questionRows,
  questionRowsWithVersion,
  typeListRows,
  type QuestionRow,
} from './queries';

export interface BatchQuery {
  gradeId: number;
  typeId: number;
  lessonIds: readonly number[];
  /** Uid of the last question answered; null starts the set. */
  afterUid: string | null;
  limit: number;
}

export type Batch =
  /** The reply: the JSON list of the records, in id order. */
  | { kind: 'questions'; json: Buffer }
  /** A lesson is unknown or not one of the grade's. */
  | { kind: 'foreign-lesson' }
  /** No question has the uid. */
  | { kind: 'unknown-place' };

/** The questions of one type in one lesson, by id. */
interface TypeList {
  ids: Int32Array;
  idOfUid: Map<string, number>;
}

export const PRACTICE_CACHE_LIMITS = {
  /** Bytes of records kept as UTF-8 JSON (about 430 each, so 28,000 to 56,000 records). */
  recordBytes: 24 * 1024 * 1024,
  /** Questions kept in lists; past it, the lists start again empty. */
  listEntries: 1_000_000,
  /** Bytes of replies kept (a batch of 10 is about 4 kB, so about 2,000 to 4,000 replies). */
  batchBytes: 16 * 1024 * 1024,
};

/** What an entry is written from. */
type Part = Buffer | string;

/** Memory is taken in blocks this large, each given back whole when its generation goes. */
const BLOCK_BYTES = 256 * 1024;

/** Entries copied one after the other into blocks of their own. */
class Generation<K> {
  readonly entries = new Map<K, Buffer>();
  /** Bytes of the blocks taken. */
  bytes = 0;
  private block: Buffer | null = null;
  private used = 0;

  /** Writes the parts one after the other (text as UTF-8) into a block; returns what they fill. */
  keep(key: K, parts: readonly Part[]): Buffer {
    let length = 0;
    for (const part of parts) length += typeof part === 'string' ? Buffer.byteLength(part) : part.length;
    let target: Buffer;
    if (length > BLOCK_BYTES / 4) {
      target = Buffer.allocUnsafeSlow(length);
      this.bytes += length;
    } else {
      if (this.block === null || this.used + length > this.block.length) {
        this.block = Buffer.allocUnsafeSlow(BLOCK_BYTES);
        this.used = 0;
        this.bytes += BLOCK_BYTES;
      }
      target = this.block.subarray(this.used, this.used + length);
      this.used += length;
    }
    let at = 0;
    for (const part of parts) at += typeof part === 'string' ? target.write(part, at) : part.copy(target, at);
    this.entries.set(key, target);
    return target;
  }
}

/**
 * Entries by key within about a number of bytes, in two generations: what is used goes into the
 * recent one, and when that holds half the bytes it becomes the older one and the older one is
 * dropped. Nearly what least-recently-used keeps, at a fixed cost: a map kept in order by deleting
 * and adding again fills with holes that every look for its oldest entry had to skip. Entries live
 * in their generation's blocks: freed one by one, small buffers left the process's memory
 * fragmented, holding several times the bytes kept.
 */
class TwoGenerations<K> {
  private recent = new Generation<K>();
  private older = new Generation<K>();

  constructor(private readonly limit: number) {}

  get(key: K): Buffer | undefined {
    return this.recent.entries.get(key) ?? this.older.entries.get(key);
  }

  /** Keeps the entry (made of the parts) among the recent ones; returns the copy kept. */
  use(key: K, parts: readonly Part[]): Buffer {
    const kept = this.recent.entries.get(key);
    if (kept !== undefined) return kept;
    const copy = this.recent.keep(key, parts);
    if (this.recent.bytes > this.limit / 2) {
      this.older = this.recent;
      this.recent = new Generation();
    }
    return copy;
  }

  clear(): void {
    this.recent = new Generation();
    this.older = new Generation();
  }
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/**
 * The practice side of the curriculum as this process has read it: lesson grades, the question
 * lists of each type and lesson, the records served and the replies made of them. Reading them
 * from the database again on every request cost most of the request; a change to the curriculum
 * tables (content_version) drops them. While the database has not changed at all since that was
 * last checked (SQLite), a reply already made is served without opening a read transaction.
 */
export class PracticeCache {
  private version: number | null | undefined;
  /** Moves on whenever the cache is dropped; a read begun before may not fill it any more. */
  private generation = 0;
  private readonly gradeOfLesson = new Map<number, number>();
  private readonly lists = new Map<string, TypeList>();
  private listEntries = 0;
  private readonly records: TwoGenerations<number>;
  private readonly batches: TwoGenerations<string>;
  /** The reader's data version when the content version was last found current. */
  private checkedAt = Number.NaN;
  /** The first read after the data version moved on (PostgreSQL), which the others wait for. */
  private checking: { version: number; done: Promise<unknown> } | null = null;
  /** Reads of a reply under way (PostgreSQL), by grade and batch, which the same requests wait for. */
  private readonly reading = new Map<string, { version: number; batch: Promise<Batch> }>();

  constructor(
    private readonly reader: Reader,
    private readonly limits = PRACTICE_CACHE_LIMITS,
  ) {
    this.records = new TwoGenerations(limits.recordBytes);
    this.batches = new TwoGenerations(limits.batchBytes);
  }

  /**
   * The next batch of a practice set, read in one snapshot. `version` is the reader's data version
   * as read earlier in the same request (when its token was checked).
   */
  nextBatch(query: BatchQuery, version = this.reader.dataVersion()): Batch | Promise<Batch> {
    const key = batchKey(query);
    const checked = version === this.checkedAt;
    if (checked) {
      const kept = this.keptBatch(query, key);
      if (kept !== undefined) return kept;
    } else if (this.checking?.version === version) {
      // Every request under way would otherwise read too, and most then find their reply kept.
      return this.checking.done.then(() => this.nextBatch(query, version));
    }
    // The same reply asked for again while it is read (PostgreSQL): the requests of a practice set
    // that many students are at come together, and each read of its own would miss what the first
    // one keeps. Only a read under the same version is shared, as one begun earlier may see less.
    const readKey = `${query.gradeId}|${key}`;
    const underWay = this.reading.get(readKey);
    if (underWay?.version === version) return underWay.batch;
    const batch = checked ? this.fromKept(query, key, version) : this.readBatch(query, key, version, false);
    if (batch instanceof Promise && !Number.isNaN(version)) {
      this.reading.set(readKey, { version, batch });
      const forget = () => {
        if (this.reading.get(readKey)?.batch === batch) this.reading.delete(readKey);
      };
      batch.then(forget, forget);
    }
    return batch;
  }

  /** The batch read in one snapshot, after which the cache is trusted at `version`. */
  private readBatch(
    query: BatchQuery,
    key: string,
    version: number,
    checked: boolean,
  ): Batch | Promise<Batch> {
    const batch = this.reader.read(this.batch(query, key));
    // The check ran after `version` was read: a commit since then shows as another version.
    if (!(batch instanceof Promise)) {
      this.checkedAt = version;
      return batch;
    }
    const read = batch.then((made) => {
      // A read begun under an older version may end after a newer one was checked.
      if (!(this.checkedAt > version)) this.checkedAt = version;
      return made;
    });
    if (!checked && !Number.isNaN(version)) {
      const done = read.then(
        () => undefined,
        () => undefined,
      );
      this.checking = { version, done };
      void done.then(() => {
        if (this.checking?.done === done) this.checking = null;
      });
    }
    return read;
  }

  /**
   * While the cache is trusted, a batch of kept lists: made of kept records without any read, or
   * with one statement that reads the missing ones with the content version (one statement is one
   * snapshot: no transaction, which cost PostgreSQL three more round trips). A content change not
   * heard of yet shows there, and the batch is read as a whole instead.
   */
  private fromKept(query: BatchQuery, key: string, version: number): Batch | Promise<Batch> {
    const readAll = () => this.readBatch(query, key, version, true);
    if (!query.lessonIds.every((id) => this.gradeOfLesson.get(id) === query.gradeId)) return readAll();
    const lists: TypeList[] = [];
    for (const lessonId of query.lessonIds) {
      const list = this.lists.get(`${query.typeId}:${lessonId}`);
      if (list === undefined) return readAll();
      lists.push(list);
    }
    const afterId = query.afterUid === null ? 0 : placeIn(lists, query.afterUid);
    if (afterId === undefined) return readAll();
    const ids = firstAfter(lists, afterId, query.limit);
    const records = ids.map((id) => this.records.get(id));
    const missing = ids.filter((_, i) => records[i] === undefined);
    const generation = this.generation;
    const contentVersion = this.version ?? 0;
    const made = (rows: readonly (QuestionRow & { content_version: number | null })[]) => {
      const read = new Map(rows.map((row) => [row.id, row]));
      if (
        generation !== this.generation ||
        !missing.every((id) => read.get(id)?.content_version === this.version)
      )
        return readAll();
      const json = ids.map((id, i) => records[i] ?? recordJson(read.get(id)!, contentVersion));
      return this.batchOf(key, this.keepRecords(ids, json, generation), generation);
    };
    if (missing.length === 0) return made([]);
    const rows = this.reader.run(questionRowsWithVersion(missing));
    return rows instanceof Promise ? rows.then(made) : made(rows);
  }

  /** A reply made before, if the lessons are known to be of the grade. */
  private keptBatch(query: BatchQuery, key: string): Batch | undefined {
    if (!query.lessonIds.every((id) => this.gradeOfLesson.get(id) === query.gradeId)) return undefined;
    const json = this.batches.get(key);
    if (json === undefined) return undefined;
    return { kind: 'questions', json: this.batches.use(key, [json]) };
  }

  private *batch(query: BatchQuery, key: string): ReadWork<Batch> {
    const { version, stale } = yield* this.dropIfContentChanged();
    // On PostgreSQL the reads below wait, and another request may drop the cache meanwhile. What
    // an older snapshot reads is served but kept nowhere: no generation is -1.
    const generation = stale ? -1 : this.generation;
    if (!(yield* this.allOfGrade(query.lessonIds, query.gradeId, generation)))
      return { kind: 'foreign-lesson' };
    const kept = this.keptBatch(query, key);
    if (kept !== undefined) return kept;
    const lists: TypeList[] = [];
    for (const lessonId of query.lessonIds)
      lists.push(yield* this.typeList(query.typeId, lessonId, generation));
    let afterId = 0;
    if (query.afterUid !== null) {
      const id = placeIn(lists, query.afterUid) ?? (yield* questionIdOf(query.afterUid));
      if (id === undefined) return { kind: 'unknown-place' };
      afterId = id;
    }
    const records = yield* this.recordsOf(firstAfter(lists, afterId, query.limit), generation, version);
    return this.batchOf(key, records, generation);
  }

  /** The reply of the records, kept unless the cache was dropped since `generation`. */
  private batchOf(key: string, records: readonly Buffer[], generation: number): Batch {
    // Copied together as stored: no text is encoded again per reply.
    const parts: Buffer[] = [OPEN];
    for (const [i, record] of records.entries()) {
      if (i > 0) parts.push(COMMA);
      parts.push(record);
    }
    parts.push(CLOSE);
    if (generation === this.generation) return { kind: 'questions', json: this.batches.use(key, parts) };
    return { kind: 'questions', json: Buffer.concat(parts) };
  }

  /**
   * The content version of this read's snapshot; the cache is dropped when it moved on. A snapshot
   * older than the one the cache holds (a read that began before another and ended after it, on
   * PostgreSQL) is stale: setting the version back would keep its older content as current.
   */
  private *dropIfContentChanged(): ReadWork<{ version: number; stale: boolean }> {
    const version = yield* contentVersion();
    if (version === this.version) return { version: version ?? 0, stale: false };
    if (version !== null && typeof this.version === 'number' && version < this.version)
      return { version, stale: true };
    this.version = version;
    this.generation += 1;
    this.gradeOfLesson.clear();
    this.lists.clear();
    this.listEntries = 0;
    this.records.clear();
    this.batches.clear();
    return { version: version ?? 0, stale: false };
  }

  private *allOfGrade(lessonIds: readonly number[], gradeId: number, generation: number): ReadWork<boolean> {
    const grades = lessonIds.map((id) => this.gradeOfLesson.get(id));
    const unknown = lessonIds.filter((_, i) => grades[i] === undefined);
    if (unknown.length > 0) {
      const read = yield* lessonGrades(unknown);
      const gradeOf = new Map(read.map((row) => [row.id, row.grade_id]));
      for (const [i, id] of lessonIds.entries()) grades[i] ??= gradeOf.get(id);
      if (generation === this.generation)
        for (const row of read) this.gradeOfLesson.set(row.id, row.grade_id);
    }
    // A lesson that does not exist has no grade, so it is no one's.
    return grades.every((grade) => grade === gradeId);
  }

  private *typeList(typeId: number, lessonId: number, generation: number): ReadWork<TypeList> {
    const key = `${typeId}:${lessonId}`;
    const cached = this.lists.get(key);
    if (cached !== undefined) return cached;
    const rows = yield* typeListRows(typeId, lessonId);
    const ids = new Int32Array(rows.length);
    const idOfUid = new Map<string, number>();
    for (const [i, row] of rows.entries()) {
      ids[i] = row.id;
      idOfUid.set(row.uid, row.id);
    }
    const list = { ids, idOfUid };
    if (generation !== this.generation) return list;
    if (this.listEntries + rows.length > this.limits.listEntries) {
      this.lists.clear();
      this.listEntries = 0;
    }
    this.lists.set(key, list);
    this.listEntries += rows.length;
    return list;
  }

  private *recordsOf(ids: readonly number[], generation: number, version: number): ReadWork<Buffer[]> {
    // Taken before any read: on PostgreSQL another request may drop the cache while this one waits.
    const records: (Part | undefined)[] = ids.map((id) => this.records.get(id));
    const missing = ids.filter((_, i) => records[i] === undefined);
    if (missing.length > 0) {
      const read = new Map<number, string>();
      for (const row of yield* questionRows(missing)) read.set(row.id, recordJson(row, version));
      for (const [i, id] of ids.entries()) records[i] ??= read.get(id);
    }
    return this.keepRecords(ids, records, generation);
  }

  /** The records as kept (unless the cache was dropped since `generation`), in the order of `ids`. */
  private keepRecords(
    ids: readonly number[],
    records: readonly (Part | undefined)[],
    generation: number,
  ): Buffer[] {
    const keep = generation === this.generation;
    return ids.map((id, i) => {
      const record = records[i];
      if (record === undefined) throw new Error(`question ${id} is in a list but has no row`);
      if (keep) return this.records.use(id, [record]);
      return typeof record === 'string' ? Buffer.from(record) : record;
    });
  }
}

/** The batch's place in the cache; the uid comes last, so no two queries share a key. */
function batchKey(query: BatchQuery): string {
  const set = `${query.typeId}:${query.limit}:${query.lessonIds.join(',')}`;
  return query.afterUid === null ? set : `${set}:${query.afterUid}`;
}

function placeIn(lists: readonly TypeList[], uid: string): number | undefined {
  for (const list of lists) {
    const id = list.idOfUid.get(uid);
    if (id !== undefined) return id;
  }
  return undefined;
}

/** The `limit` smallest ids above `afterId` across the sorted lists. */
function firstAfter(lists: readonly TypeList[], afterId: number, limit: number): number[] {
  const candidates: number[] = [];
  for (const { ids } of lists) {
    let low = 0;
    let high = ids.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((ids[middle] ?? 0) <= afterId) low = middle + 1;
      else high = middle;
    }
    for (let i = low; i < Math.min(ids.length, low + limit); i++) candidates.push(ids[i]!);
  }
  return lists.length === 1 ? candidates : candidates.sort((a, b) => a - b).slice(0, limit);
}

/**
 * A stored body goes out as it was stored: the importer checked it against its type, and parsing
 * and serialising it again on every request cost more than the rest of the request. The content
 * version tells a device that keeps the record when to fetch it again; the records kept here are
 * dropped whenever it moves on, so a kept record always carries the version it was read at.
 */
export function recordJson(row: QuestionRow, version?: number): string {
  return (
    `{"id":${row.id},"question_type_id":${row.question_type_id},"lang":${JSON.stringify(row.lang)},` +
    `"accurate_correction":${row.accurate_correction},"report_question_id":${row.id},` +
    `"uid":${JSON.stringify(row.uid)},${version === undefined ? '' : `"content_version":${version},`}"question":${row.body}}`
  );
}
