import type { Statements } from '../platform/database/database';

export const DB_FILE = 'mivora.db';
/**
 * 1: `Exam` and `Questions`; 2: adds `Mistakes`, the review queue of questions answered wrong;
 * 3: adds `KeptBatches`, practice batches kept for use without a network;
 * 4: adds `KeptReplies` (the last replies the shell shows without a network) and `Outbox` (what waits for it).
 */
export const DB_VERSION = 4;

/**
 * SQLite keeps this text in sqlite_master, and the schema test compares it exactly, so even a
 * spacing change matters.
 */
export const CREATE_EXAM =
  'CREATE TABLE Exam (id INTEGER PRIMARY KEY, user_id TEXT, grade_subject_id INTEGER, exam_question_type_id INTEGER, old_rec INTEGER, new_rec INTEGER)';

export const CREATE_QUESTIONS =
  'CREATE TABLE Questions (id INTEGER PRIMARY KEY, user_id TEXT, grade_subject_id INTEGER, exam_question_type_id INTEGER, lesson_arr TEXT, last_question_id TEXT, false_count INTEGER, true_count INTEGER, status INTEGER)';

// One row per student and question: the record as the student will see it again, its scheduler
// card (JSON) and its due time in milliseconds, kept in a column of its own for the due queries.
export const CREATE_MISTAKES =
  'CREATE TABLE Mistakes (id INTEGER PRIMARY KEY, user_id TEXT NOT NULL, question_id INTEGER NOT NULL, subject_id INTEGER, subject_name TEXT, source TEXT NOT NULL, caption TEXT, record TEXT NOT NULL, card TEXT NOT NULL, due INTEGER NOT NULL, added_at INTEGER NOT NULL, retired_at INTEGER, UNIQUE (user_id, question_id))';

export const CREATE_MISTAKES_DUE = 'CREATE INDEX Mistakes_due ON Mistakes (user_id, retired_at, due)';

// One row per student, practice set (type and lesson list) and point in it: the batch the server
// serves after `after_uid`, as it sent it (JSON), with its content version and size for the bounds.
export const CREATE_KEPT_BATCHES =
  'CREATE TABLE KeptBatches (id INTEGER PRIMARY KEY, user_id TEXT NOT NULL, type_id INTEGER NOT NULL, lesson_arr TEXT NOT NULL, after_uid TEXT NOT NULL, records TEXT NOT NULL, content_version INTEGER NOT NULL, bytes INTEGER NOT NULL, kept_at INTEGER NOT NULL, UNIQUE (user_id, type_id, lesson_arr, after_uid))';

// One row per student, path and request: the server's last reply to it, as sent (JSON).
export const CREATE_KEPT_REPLIES =
  'CREATE TABLE KeptReplies (id INTEGER PRIMARY KEY, user_id TEXT NOT NULL, path TEXT NOT NULL, request TEXT NOT NULL, reply TEXT NOT NULL, bytes INTEGER NOT NULL, kept_at INTEGER NOT NULL, UNIQUE (user_id, path, request))';

// What the student did without a network, to send once it returns: one row per kind and key
// (an exam's uid), the request as JSON and, for a report, its picture in base64.
export const CREATE_OUTBOX =
  'CREATE TABLE Outbox (id INTEGER PRIMARY KEY, user_id TEXT NOT NULL, kind TEXT NOT NULL, key TEXT NOT NULL, body TEXT NOT NULL, picture TEXT, bytes INTEGER NOT NULL, queued_at INTEGER NOT NULL, UNIQUE (user_id, kind, key))';

/** Steps from one version to the next; each leaves the tables of earlier versions as they are. */
const UPGRADES: Record<number, (tx: Statements) => Promise<void>> = {
  1: async (tx) => {
    await tx.execute(CREATE_MISTAKES);
    await tx.execute(CREATE_MISTAKES_DUE);
  },
  2: async (tx) => {
    await tx.execute(CREATE_KEPT_BATCHES);
  },
  3: async (tx) => {
    await tx.execute(CREATE_KEPT_REPLIES);
    await tx.execute(CREATE_OUTBOX);
  },
};

/** Runs the steps from version `from` up to `to`. */
export async function upgradeSchema(tx: Statements, from: number, to = DB_VERSION): Promise<void> {
  for (let version = from; version < to; version += 1) {
    const step = UPGRADES[version];
    if (step === undefined) throw new Error(`No upgrade from schema version ${version}`);
    await step(tx);
  }
}

/** The schema of a new file: `Exam` first, then `Questions`, then what later versions added. */
export async function createSchema(tx: Statements, version = DB_VERSION): Promise<void> {
  await tx.execute(CREATE_EXAM);
  await tx.execute(CREATE_QUESTIONS);
  await upgradeSchema(tx, 1, version);
}
