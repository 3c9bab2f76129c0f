import type { Reader, ReadWork } from '../../db';
import {
  contentVersion,
  lessonGrades,
  questionIdOf,
  questionRows,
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
  ids: number[];
  idOfUid: Map<string, number>;
}

export const PRACTICE_CACHE_LIMITS = {
  /** Records kept as JSON text; the least recently served go first. */
  records: 50_000,
  /** Questions kept in lists; past it, the lists start again empty. */
  listEntries: 1_000_000,
  /** Replies kept (a batch of 10 is about 4 kB); the least recently served go first. */
  batches: 2_000,
};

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
  private readonly records = new Map<number, string>();
  private readonly batches = new Map<string, Buffer>();
  /** The reader's data version when the content version was last found current. */
  private checkedAt = Number.NaN;

  constructor(
    private readonly reader: Reader,
    private readonly limits = PRACTICE_CACHE_LIMITS,
  ) {}

  /**
   * The next batch of a practice set, read in one snapshot. `version` is the reader's data version
   * as read earlier in the same request (when its token was checked).
   */
  nextBatch(query: BatchQuery, version = this.reader.dataVersion()): Batch | Promise<Batch> {
    const key = batchKey(query);
    if (version === this.checkedAt) {
      const kept = this.keptBatch(query, key);
      if (kept !== undefined) return kept;
    }
    const batch = this.reader.read(this.batch(query, key));
    if (batch instanceof Promise) return batch;
    // The check ran after `version` was read: a commit since then shows as another version.
    this.checkedAt = version;
    return batch;
  }

  /** A reply made before, if the lessons are known to be of the grade. */
  private keptBatch(query: BatchQuery, key: string): Batch | undefined {
    if (!query.lessonIds.every((id) => this.gradeOfLesson.get(id) === query.gradeId)) return undefined;
    const json = this.batches.get(key);
    if (json === undefined) return undefined;
    this.batches.delete(key);
    this.batches.set(key, json);
    return { kind: 'questions', json };
  }

  private *batch(query: BatchQuery, key: string): ReadWork<Batch> {
    const version = yield* this.dropIfContentChanged();
    // On PostgreSQL the reads below wait, and another request may drop the cache meanwhile.
    const generation = this.generation;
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
    const json = Buffer.from(`[${records.join(',')}]`);
    if (generation === this.generation) {
      this.batches.set(key, json);
      if (this.batches.size > this.limits.batches) this.batches.delete(this.batches.keys().next().value!);
    }
    return { kind: 'questions', json };
  }

  /** The content version of this read's snapshot; the cache is dropped when it moved on. */
  private *dropIfContentChanged(): ReadWork<number> {
    const version = yield* contentVersion();
    if (version === this.version) return version ?? 0;
    this.version = version;
    this.generation += 1;
    this.gradeOfLesson.clear();
    this.lists.clear();
    this.listEntries = 0;
    this.records.clear();
    this.batches.clear();
    return version ?? 0;
  }

  private *allOfGrade(lessonIds: readonly number[], gradeId: number, generation: number): ReadWork<boolean> {
    const { found: grades, missing: unknown } = known(lessonIds, this.gradeOfLesson);
    if (unknown.length > 0) {
      const read = yield* lessonGrades(unknown);
      for (const row of read) grades.set(row.id, row.grade_id);
      if (generation === this.generation)
        for (const row of read) this.gradeOfLesson.set(row.id, row.grade_id);
    }
    // A lesson that does not exist has no grade, so it is no one's.
    return lessonIds.every((id) => grades.get(id) === gradeId);
  }

  private *typeList(typeId: number, lessonId: number, generation: number): ReadWork<TypeList> {
    const key = `${typeId}:${lessonId}`;
    const cached = this.lists.get(key);
    if (cached !== undefined) return cached;
    const rows = yield* typeListRows(typeId, lessonId);
    const list = { ids: rows.map((r) => r.id), idOfUid: new Map(rows.map((r) => [r.uid, r.id])) };
    if (generation !== this.generation) return list;
    if (this.listEntries + rows.length > this.limits.listEntries) {
      this.lists.clear();
      this.listEntries = 0;
    }
    this.lists.set(key, list);
    this.listEntries += rows.length;
    return list;
  }

  private *recordsOf(ids: readonly number[], generation: number, version: number): ReadWork<string[]> {
    const { found, missing } = known(ids, this.records);
    for (const row of yield* questionRows(missing)) found.set(row.id, recordJson(row, version));
    const keep = generation === this.generation;
    const records: string[] = [];
    for (const id of ids) {
      const record = found.get(id);
      if (record === undefined) throw new Error(`question ${id} is in a list but has no row`);
      if (keep) {
        // Most recently served last, so that the oldest is dropped first.
        this.records.delete(id);
        this.records.set(id, record);
      }
      records.push(record);
    }
    while (this.records.size > this.limits.records) this.records.delete(this.records.keys().next().value!);
    return records;
  }
}

/**
 * What the cache holds for the ids, and the ids it lacks, taken before any read: on PostgreSQL
 * another request may drop the cache while this one waits for its rows.
 */
function known<V>(ids: readonly number[], cache: ReadonlyMap<number, V>) {
  const found = new Map<number, V>();
  const missing: number[] = [];
  for (const id of ids) {
    const value = cache.get(id);
    if (value === undefined) missing.push(id);
    else found.set(id, value);
  }
  return { found, missing };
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
    candidates.push(...ids.slice(low, low + limit));
  }
  return candidates.sort((a, b) => a - b).slice(0, limit);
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
