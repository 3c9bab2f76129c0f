import { readdirSync, readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { REPO_ROOT } from '../../../config';
import { lockWrites, type Db } from '../../../db';
import { isSafeSegment } from '../../../http/safe_path';
import type { FileStore } from '../../../storage';
import { correctionsAtStake, type CorrectionAtStake } from './corrections';
import { syntaxProblem } from './json_syntax';
import { problemLine, type Problem } from './problems';
import {
  reviewQuestionKeys,
  validateContent,
  type ContentContext,
  type ContentPlan,
  type PlannedReviewSet,
  type QuestionPlace,
} from './validate';
import { dropStage, stagePlans, writeStaged } from './write';
import { writeSetTitles } from '../search_text';

export const CONTENT_DIR = join(REPO_ROOT, 'server/content');
export const DEMO_DIR = join(CONTENT_DIR, 'demo');
export const FIGURES_DIR = join(CONTENT_DIR, 'figures');

/** A file that cannot be loaded, with everything wrong in it. */
export class ContentError extends Error {
  override name = 'ContentError';
  constructor(readonly problems: readonly Problem[]) {
    super(problems.map(problemLine).join('\n'));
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

/** Whether a file checked against `checked` is still good against `now`: same grades, no month gone. */
function stillHolds(checked: ContentContext, now: ContentContext): boolean {
  return (
    checked.grades.size === now.grades.size &&
    [...checked.grades].every(([name, id]) => now.grades.get(name) === id) &&
    [...checked.monthKeys].every((key) => now.monthKeys.has(key))
  );
}

/**
 * Writes checked files in one write transaction, or nothing. The files were checked before it,
 * against `checkedAgainst`; if the grades or months changed since, nothing is written. Operators'
 * corrections stay unless `overwriteCorrections`.
 */
async function writePlans(
  db: Db,
  plans: readonly ContentPlan[],
  checkedAgainst: ContentContext,
  overwriteCorrections = false,
): Promise<void> {
  const staged = await stagePlans(db, plans);
  try {
    await db.transaction().execute(async (trx) => {
      await lockWrites(trx, 'content');
      if (!stillHolds(checkedAgainst, await readContext(trx, checkedAgainst.figuresDir, null)))
        throw new ContentError([
          {
            path: '',
            message: 'تغيّرت الصفوف أو الشهور أثناء فحص الملف؛ أعد الاستيراد',
          },
        ]);
      await writeStaged(trx, staged, { keepCorrections: !overwriteCorrections });
      for (const plan of plans) await loadReviews(trx, plan);
      // A file may rename a subject, month or kind that other sets' titles hold too.
      await writeSetTitles(trx);
    });
  } finally {
    await dropStage(db, staged);
  }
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
export async function copyFigures(
  figuresDir: string,
  names: readonly string[],
  files: FileStore,
): Promise<void> {
  for (const name of names)
    await files.put('figure-img', basename(name), await readFile(join(figuresDir, name)));
}

export interface ImportOptions {
  figuresDir: string;
  /** Validate only. */
  check?: boolean;
  /** Replace the bodies operators corrected in the console with the file's. */
  overwriteCorrections?: boolean;
}

/** A checked (and, unless checking only, loaded) file, with the corrections it would undo. */
export interface Imported {
  plan: ContentPlan;
  corrections: CorrectionAtStake[];
}

/** Reads a file's JSON. */
export function readContentFile(file: string): unknown {
  return parseContent(readFileSync(file, 'utf8'));
}

/** Far deeper than a curriculum file goes (about a dozen levels), far shallower than a stack. */
export const MAX_NESTING = 32;

/** Whether the lists and records of a JSON text nest deeper than `limit`. */
function nestsDeeper(text: string, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Past the string: its brackets are text.
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/**
 * A file's text as JSON; a syntax error is reported like any other problem. Nesting is bounded
 * before parsing, so that nothing that walks the value later (the checks, their messages) can
 * run out of stack.
 */
export function parseContent(text: string): unknown {
  if (nestsDeeper(text, MAX_NESTING))
    throw new ContentError([
      {
        path: '',
        message: `عمق التداخل في الملف أكبر من الحد (${MAX_NESTING})، وملف المنهج يحتاج نحو اثني عشر مستوى`,
      },
    ]);
  try {
    return JSON.parse(text);
  } catch {
    throw new ContentError([{ path: '', message: syntaxProblem(text) }]);
  }
}

/** `context` as it will be once `plan` is written: what a later file may refer to. */
function withPlan(context: ContentContext, plan: ContentPlan): ContentContext {
  const storedQuestions = new Map(context.storedQuestions);
  for (const subject of plan.subjects)
    for (const unit of subject.units)
      for (const lesson of unit.lessons)
        for (const question of lesson.questions)
          storedQuestions.set(question.key, { subject: subject.key, type: question.type });
  return {
    ...context,
    monthKeys: new Set([...context.monthKeys, ...plan.months.map((m) => m.key)]),
    reviewTypeKeys: new Set([...context.reviewTypeKeys, ...plan.reviewTypes.map((t) => t.key)]),
    subjectKeys: new Set([...context.subjectKeys, ...plan.subjects.map((t) => t.key)]),
    storedQuestions,
  };
}

/** A parsed file checked against `context`: its plan, or a ContentError with every problem. */
function checkedPlan(value: unknown, context: ContentContext): ContentPlan {
  const checked = validateContent(value, context);
  if (checked.plan === null) throw new ContentError(checked.problems);
  return checked.plan;
}

/**
 * Checks a parsed file and, unless `check`, loads all of it. The check runs before the write
 * transaction and holds no lock, so the database is locked only while the rows are written.
 * The figures are the caller's to copy (`copyFigures`).
 */
export async function importContent(db: Db, value: unknown, options: ImportOptions): Promise<Imported> {
  const context = await readContext(db, options.figuresDir, value);
  const plan = checkedPlan(value, context);
  const overwrite = options.overwriteCorrections === true;
  const corrections = await correctionsAtStake(db, plan, overwrite);
  if (options.check !== true) await writePlans(db, [plan], context, overwrite);
  return { plan, corrections };
}

export interface DemoOptions {
  files: FileStore;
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
  const context = await readContext(db, figuresDir, null);
  const plans: ContentPlan[] = [];
  // A file may use the months, subjects, review types and questions of the files before it.
  let fileContext = context;
  for (const file of files) {
    const inFile = (problems: readonly Problem[]) =>
      new ContentError(problems.map((p) => ({ ...p, path: p.path === '' ? file : `${file}: ${p.path}` })));
    try {
      const plan = checkedPlan(readContentFile(join(demoDir, file)), fileContext);
      plans.push(plan);
      fileContext = withPlan(fileContext, plan);
    } catch (error) {
      throw error instanceof ContentError ? inFile(error.problems) : error;
    }
  }
  await writePlans(db, plans, context);
  let figures: string[] = [];
  try {
    figures = readdirSync(figuresDir).filter((f) => f.endsWith('.png') && isSafeSegment(f));
  } catch {
    // no figures folder: nothing to copy
  }
  await copyFigures(figuresDir, figures, options.files);
  return planCounts(plans);
}
