import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { REPO_ROOT } from '../../../config';
import type { Db } from '../../../db';
import { storageFolder } from '../../../http/files';
import { isSafeSegment } from '../../../http/safe_path';
import type { Problem } from './problems';
import {
  reviewQuestionKeys,
  validateContent,
  type ContentContext,
  type ContentPlan,
  type PlannedReviewSet,
  type QuestionPlace,
} from './validate';

export const CONTENT_DIR = join(REPO_ROOT, 'server/content');
export const DEMO_DIR = join(CONTENT_DIR, 'demo');
export const FIGURES_DIR = join(CONTENT_DIR, 'figures');

/** A file that cannot be loaded, with everything wrong in it. */
export class ContentError extends Error {
  override name = 'ContentError';
  constructor(readonly problems: readonly Problem[]) {
    super(problems.map((p) => (p.path === '' ? p.message : `${p.path}: ${p.message}`)).join('\n'));
  }
}

export interface LoadCounts {
  months: number;
  subjects: number;
  units: number;
  lessons: number;
  questions: number;
  reviewSets: number;
}

/** What a checked file holds. */
export function planCounts(plans: readonly ContentPlan[]): LoadCounts {
  const units = plans.flatMap((p) => p.subjects.flatMap((s) => s.units));
  const lessons = units.flatMap((u) => u.lessons);
  return {
    months: plans.reduce((n, p) => n + p.months.length, 0),
    subjects: plans.reduce((n, p) => n + p.subjects.length, 0),
    units: units.length,
    lessons: lessons.length,
    questions: lessons.reduce((n, l) => n + l.questions.length, 0),
    reviewSets: plans.reduce((n, p) => n + p.reviewSets.length, 0),
  };
}

/** The practice cursor handed to the app: random, so it tells nothing about the pool. */
export function newQuestionUid(): string {
  return randomBytes(12).toString('base64url');
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Keys per query, well under SQLite's limit of bound values. */
const KEYS_PER_QUERY = 500;

async function storedQuestions(db: Db, keys: readonly string[]): Promise<Map<string, QuestionPlace>> {
  const places = new Map<string, QuestionPlace>();
  for (let i = 0; i < keys.length; i += KEYS_PER_QUERY) {
    const rows = await db
      .selectFrom('questions as q')
      .innerJoin('lessons as l', 'l.id', 'q.lesson_id')
      .innerJoin('units as u', 'u.id', 'l.unit_id')
      .innerJoin('subjects as s', 's.id', 'u.subject_id')
      .select(['q.key', 'q.question_type_id', 's.key as subject'])
      .where('q.key', 'in', keys.slice(i, i + KEYS_PER_QUERY))
      .execute();
    for (const row of rows) places.set(row.key, { subject: row.subject, type: row.question_type_id });
  }
  return places;
}

/** The database as a file is checked against; `value` is the file, for the questions its review sets name. */
export async function readContext(db: Db, figuresDir: string, value: unknown): Promise<ContentContext> {
  const grades = await db.selectFrom('grades').select(['id', 'name']).orderBy('id').execute();
  const months = await db.selectFrom('months').select('key').execute();
  const reviewTypes = await db.selectFrom('review_types').select('key').execute();
  const subjects = await db.selectFrom('subjects').select('key').execute();
  const byName = new Map<string, number>();
  for (const grade of grades) if (!byName.has(grade.name)) byName.set(grade.name, grade.id);
  return {
    grades: byName,
    monthKeys: new Set(months.map((m) => m.key)),
    reviewTypeKeys: new Set(reviewTypes.map((t) => t.key)),
    subjectKeys: new Set(subjects.map((t) => t.key)),
    storedQuestions: await storedQuestions(db, reviewQuestionKeys(value)),
    figuresDir,
    figureExists: (name) => isSafeSegment(name) && isFile(join(figuresDir, name)),
  };
}

/** Writes a checked file; rows with a known key are updated, others added. Run it inside a transaction. */
export async function loadPlan(db: Db, plan: ContentPlan): Promise<void> {
  for (const [position, month] of plan.months.entries()) {
    const row = { month_name: month.month_name, position };
    await db
      .insertInto('months')
      .values({ key: month.key, ...row })
      .onConflict((oc) => oc.column('key').doUpdateSet(row))
      .execute();
  }
  const monthIds = new Map(
    (await db.selectFrom('months').select(['id', 'key']).execute()).map((m) => [m.key, m.id] as const),
  );

  for (const [position, subject] of plan.subjects.entries()) {
    const subjectRow = {
      grade_id: subject.grade_id,
      name: subject.name,
      img: subject.img,
      lang: subject.lang,
      position,
    };
    const { id: subjectId } = await db
      .insertInto('subjects')
      .values({ key: subject.key, ...subjectRow })
      .onConflict((oc) => oc.column('key').doUpdateSet(subjectRow))
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [unitPosition, unit] of subject.units.entries()) {
      const unitRow = { subject_id: subjectId, unit_name: unit.unit_name, position: unitPosition };
      const { id: unitId } = await db
        .insertInto('units')
        .values({ key: unit.key, ...unitRow })
        .onConflict((oc) => oc.column('key').doUpdateSet(unitRow))
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [lessonPosition, lesson] of unit.lessons.entries()) {
        const lessonRow = {
          unit_id: unitId,
          lesson_name: lesson.lesson_name,
          month_id: lesson.month === null ? null : (monthIds.get(lesson.month) ?? null),
          position: lessonPosition,
        };
        const { id: lessonId } = await db
          .insertInto('lessons')
          .values({ key: lesson.key, ...lessonRow })
          .onConflict((oc) => oc.column('key').doUpdateSet(lessonRow))
          .returning('id')
          .executeTakeFirstOrThrow();
        for (const question of lesson.questions) {
          const questionRow = {
            lesson_id: lessonId,
            question_type_id: question.type,
            lang: question.lang,
            accurate_correction: question.accurate_correction,
            body: JSON.stringify(question.body),
          };
          // The uid is made once: the app keeps it as its place in a practice set.
          await db
            .insertInto('questions')
            .values({ key: question.key, uid: newQuestionUid(), ...questionRow })
            .onConflict((oc) => oc.column('key').doUpdateSet(questionRow))
            .execute();
        }
      }
    }
  }
  await loadReviews(db, plan);
}

const idsByKey = async (db: Db, table: 'review_types' | 'months' | 'subjects') =>
  new Map((await db.selectFrom(table).select(['id', 'key']).execute()).map((r) => [r.key, r.id] as const));

function idOf(ids: ReadonlyMap<string, number>, key: string): number {
  const id = ids.get(key);
  // The plan was checked against the same transaction, so a miss is a fault here.
  if (id === undefined) throw new Error(`checked key ${key} has no row`);
  return id;
}

/** Review types and sets; a set's questions are replaced by the file's list. */
async function loadReviews(db: Db, plan: ContentPlan): Promise<void> {
  for (const [position, reviewType] of plan.reviewTypes.entries()) {
    const row = { review_type_name: reviewType.review_type_name, position };
    await db
      .insertInto('review_types')
      .values({ key: reviewType.key, ...row })
      .onConflict((oc) => oc.column('key').doUpdateSet(row))
      .execute();
  }
  if (plan.reviewSets.length === 0) return;
  const reviewTypeIds = await idsByKey(db, 'review_types');
  const monthIds = await idsByKey(db, 'months');
  const subjectIds = await idsByKey(db, 'subjects');
  for (const set of plan.reviewSets) await loadReviewSet(db, set, { reviewTypeIds, monthIds, subjectIds });
}

async function loadReviewSet(
  db: Db,
  set: PlannedReviewSet,
  ids: Record<'reviewTypeIds' | 'monthIds' | 'subjectIds', ReadonlyMap<string, number>>,
): Promise<void> {
  const row = {
    review_type_id: idOf(ids.reviewTypeIds, set.review_type),
    month_id: idOf(ids.monthIds, set.month),
    subject_id: idOf(ids.subjectIds, set.subject),
    question_type_id: set.type,
    published: set.published ? (1 as const) : (0 as const),
  };
  const { id } = await db
    .insertInto('review_sets')
    .values({ key: set.key, ...row })
    .onConflict((oc) => oc.column('key').doUpdateSet(row))
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.deleteFrom('review_set_questions').where('review_set_id', '=', id).execute();
  const questionIds = new Map<string, number>();
  for (let i = 0; i < set.questions.length; i += KEYS_PER_QUERY) {
    const rows = await db
      .selectFrom('questions')
      .select(['id', 'key'])
      .where('key', 'in', set.questions.slice(i, i + KEYS_PER_QUERY))
      .execute();
    for (const r of rows) questionIds.set(r.key, r.id);
  }
  const numbered = set.questions.map((key, i) => ({
    review_set_id: id,
    number: i + 1,
    question_id: idOf(questionIds, key),
  }));
  for (let i = 0; i < numbered.length; i += KEYS_PER_QUERY)
    await db
      .insertInto('review_set_questions')
      .values(numbered.slice(i, i + KEYS_PER_QUERY))
      .execute();
}

/** Copies figures into the file server's figure folder, replacing older copies. */
export function copyFigures(figuresDir: string, names: readonly string[], dataDir: string): void {
  const target = storageFolder(dataDir, 'figure-img');
  mkdirSync(target, { recursive: true });
  for (const name of names) copyFileSync(join(figuresDir, name), join(target, basename(name)));
}

export interface ImportOptions {
  figuresDir: string;
  /** Validate only. */
  check?: boolean;
  /** Where the figures go; none are copied without it. */
  dataDir?: string;
}

/** Reads a file's JSON; a syntax error is reported like any other problem. */
export function readContentFile(file: string): unknown {
  const text = readFileSync(file, 'utf8');
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new ContentError([
      { path: '', message: `not valid JSON: ${error instanceof Error ? error.message : String(error)}` },
    ]);
  }
}

/** Checks a parsed file and, unless `check`, loads all of it in one transaction. */
export async function importContent(db: Db, value: unknown, options: ImportOptions): Promise<ContentPlan> {
  const plan = await db.transaction().execute(async (trx) => {
    const checked = validateContent(value, await readContext(trx, options.figuresDir, value));
    if (checked.plan === null) throw new ContentError(checked.problems);
    if (options.check !== true) await loadPlan(trx, checked.plan);
    return checked.plan;
  });
  if (options.check !== true && options.dataDir !== undefined)
    copyFigures(options.figuresDir, plan.figures, options.dataDir);
  return plan;
}

export interface DemoOptions {
  dataDir: string;
  demoDir?: string;
  figuresDir?: string;
}

/**
 * Loads the demo curriculum into an installation that has no subjects yet, all files in one
 * transaction, and copies the demo figures to storage. Later starts leave the content to the operator.
 */
export async function seedDemoContent(db: Db, options: DemoOptions): Promise<LoadCounts | null> {
  const demoDir = options.demoDir ?? DEMO_DIR;
  const figuresDir = options.figuresDir ?? FIGURES_DIR;
  const any = await db.selectFrom('subjects').select('id').limit(1).executeTakeFirst();
  if (any !== undefined) return null;
  let files: string[];
  try {
    files = readdirSync(demoDir)
      .filter((f) => f.endsWith('.json'))
      .sort();
  } catch {
    return null;
  }
  if (files.length === 0) return null;
  const plans: ContentPlan[] = [];
  await db.transaction().execute(async (trx) => {
    for (const file of files) {
      const inFile = (problems: readonly Problem[]) =>
        new ContentError(
          problems.map((p) => ({ path: p.path === '' ? file : `${file}: ${p.path}`, message: p.message })),
        );
      let value: unknown;
      try {
        value = readContentFile(join(demoDir, file));
      } catch (error) {
        throw error instanceof ContentError ? inFile(error.problems) : error;
      }
      const checked = validateContent(value, await readContext(trx, figuresDir, value));
      if (checked.plan === null) throw inFile(checked.problems);
      await loadPlan(trx, checked.plan);
      plans.push(checked.plan);
    }
  });
  let figures: string[] = [];
  try {
    figures = readdirSync(figuresDir).filter((f) => f.endsWith('.png') && isSafeSegment(f));
  } catch {
    // no figures folder: nothing to copy
  }
  copyFigures(figuresDir, figures, options.dataDir);
  return planCounts(plans);
}
