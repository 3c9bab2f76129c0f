/*
 * Turns a parsed curriculum value into a plan ready to load, or into a list of problems naming the
 * record and field at fault. validateContent walks the raw value one level at a time, so a bad
 * parent does not hide what is wrong below it. Months come first, then subjects down to questions,
 * then review types and review sets, because later passes look keys up in what earlier ones
 * collected. Every pass pushes to one problem list, and a plan is returned only if that list ends
 * empty. reviewQuestionKeys runs beforehand, to tell which stored questions the context needs.
 */
import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { checkBody, CONTENT_TYPES, isContentType, type BodyContext, type StoredBody } from './body';
import { childPath, expectedGot, located, schemaProblems, shown, type Problem } from './problems';
import {
  FileLevel,
  LessonLevel,
  SUBJECT_PICTURES,
  SubjectLevel,
  UnitLevel,
  ContentQuestion,
  ContentMonth,
  ContentReviewSet,
  ContentReviewType,
} from './schema';

/** Where a question sits, as a review set needs it: its subject's key and its type. */
export interface QuestionPlace {
  subject: string;
  type: number;
}

/** What a file is checked against besides itself: the database's grades and months, the figures. */
export interface ContentContext extends BodyContext {
  /** Grade id by its name. */
  grades: ReadonlyMap<string, number>;
  /** Month keys already in the database. */
  monthKeys: ReadonlySet<string>;
  /** Review type keys already in the database. */
  reviewTypeKeys: ReadonlySet<string>;
  /** Subject keys already in the database. */
  subjectKeys: ReadonlySet<string>;
  /** The stored questions that the file's review sets name, by key. */
  storedQuestions: ReadonlyMap<string, QuestionPlace>;
}

/**
 * A question with its defaults filled in: `lang` falls back to the subject's,
 * `accurate_correction` to 0, and `body` is what checkBody returned rather than the raw body.
 */
export interface PlannedQuestion {
  key: string;
  type: number;
  lang: string;
  accurate_correction: 0 | 1;
  body: StoredBody;
}
export interface PlannedLesson {
  key: string;
  lesson_name: string;
  /**
   * Null both when the file says null and when it leaves the month out.
   */
  month: string | null;
  questions: PlannedQuestion[];
}
export interface PlannedUnit {
  key: string;
  unit_name: string;
  lessons: PlannedLesson[];
}
export interface PlannedSubject {
  key: string;
  /**
   * Looked up from the grade's name in the context; a subject whose grade is not found never gets
   * here.
   */
  grade_id: number;
  name: string;
  img: string;
  lang: string;
  units: PlannedUnit[];
}
export interface PlannedReviewSet {
  key: string;
  review_type: string;
  month: string;
  subject: string;
  type: number;
  published: boolean;
  /**
   * Question keys in the file's order, which is the order they are served in.
   */
  questions: string[];
}
/** A checked file, ready to load. */
export interface ContentPlan {
  months: ContentMonth[];
  subjects: PlannedSubject[];
  reviewTypes: ContentReviewType[];
  reviewSets: PlannedReviewSet[];
  /** Figure files the questions use. */
  figures: string[];
}

/**
 * `plan` is null exactly when `problems` has an entry, so testing either one is enough.
 */
export interface Checked {
  problems: Problem[];
  plan: ContentPlan | null;
}

/**
 * Also the first half of the ids that `unique` builds, so two levels may use the same key without
 * clashing.
 */
type Level = 'month' | 'subject' | 'unit' | 'lesson' | 'question' | 'review type' | 'review set';

const LEVEL_NOUNS: Record<Level, string> = {
  month: 'شهر',
  subject: 'مادة',
  unit: 'وحدة',
  lesson: 'درس',
  question: 'سؤال',
  'review type': 'نوع مراجعة',
  'review set': 'مجموعة مراجعة',
};

/** A key that names nothing, in the file or stored. */
const unknownKey = (level: Level, key: string) => `المفتاح ${shown(key)} لا يطابق أي ${LEVEL_NOUNS[level]}`;

/** A field of a record that may have failed its own check. */
function field(value: unknown, key: string): unknown {
  // Reads own properties only, so a key the record lacks gives undefined even if its prototype has
  // that name. Anything that is not an object gives undefined too.
  if (typeof value !== 'object' || value === null) return undefined;
  const found: unknown = Object.getOwnPropertyDescriptor(value, key)?.value;
  return found;
}

/** The list under `key` of a record that may have failed its own check, so its children are still checked. */
function children(value: unknown, key: string): unknown[] {
  const list = field(value, key);
  // A missing or non-list value counts as empty here; the schema check of the parent level is what
  // reports it.
  return Array.isArray(list) ? list : [];
}

/**
 * Checks a whole curriculum file; every bad record is reported by its key, field and path, and a plan
 * comes only when none is.
 */
export function validateContent(value: unknown, context: ContentContext): Checked {
  const problems: Problem[] = [];
  // Level and key to the path where that key was first seen, for the whole file.
  const firstAt = new Map<string, string>();
  // Has to be complete before the subjects are walked, since each lesson's month is looked up in
  // it on the spot.
  const fileMonths = new Set<string>();

  /** The record typed by its schema, or undefined after reporting why not. */
  const accepted = <S extends TSchema>(schema: S, record: unknown, path: string): Static<S> | undefined => {
    // Returns the record itself, not a copy, so plan entries built from it share its arrays and
    // objects.
    if (Value.Check(schema, record)) return record;
    problems.push(...schemaProblems(schema, record, path));
    return undefined;
  };
  // Keys are unique per level across the whole file, not just within their parent: two lessons
  // with the key "l1" in different units clash. With the month key "m1" at places 0, 2 and 3,
  // `months[2].key` and `months[3].key` are both reported, each pointing back to `months[0].key`,
  // because the first place is never overwritten.
  const unique = (level: Level, key: string, path: string) => {
    const id = `${level}\n${key}`;
    const earlier = firstAt.get(id);
    if (earlier !== undefined)
      problems.push({
        path: childPath(path, 'key'),
        message: `مفتاح ${LEVEL_NOUNS[level]} مكرر ${shown(key)}، وأول مرة في ${earlier}`,
      });
    else firstAt.set(id, childPath(path, 'key'));
  };

  // The result is dropped on purpose: a file with, say, an unknown top-level field still has its
  // lists checked below.
  accepted(FileLevel, value, '');
  const months: ContentMonth[] = [];
  // `i` is the place in the raw list, so paths still match the file after a bad record has been
  // skipped.
  children(value, 'months').forEach((raw, i) => {
    const path = childPath('months', i);
    const month = accepted(ContentMonth, raw, path);
    // A month that fails its own check still names its key, so its lessons are not reported too.
    const key = field(raw, 'key');
    if (typeof key === 'string') fileMonths.add(key);
    if (month === undefined) return;
    unique('month', month.key, path);
    months.push(month);
  });

  const subjects: PlannedSubject[] = [];
  const figures = new Set<string>();
  const fileSubjects = new Set<string>();
  const fileQuestions = new Map<string, QuestionPlace>();
  children(value, 'subjects').forEach((rawSubject, s) => {
    const subjectPath = childPath('subjects', s);
    const subjectKey = field(rawSubject, 'key');
    // Taken before the subject's own check, so review sets naming a subject that fails it are not
    // reported as well.
    if (typeof subjectKey === 'string') fileSubjects.add(subjectKey);
    const units: PlannedUnit[] = [];
    const subject = accepted(SubjectLevel, rawSubject, subjectPath);
    let gradeId: number | undefined;
    // Stands in only while the subject has failed its check; such a subject is not added to the
    // plan, so this value does not reach it.
    let subjectLang = 'ar';
    if (subject !== undefined) {
      unique('subject', subject.key, subjectPath);
      gradeId = context.grades.get(subject.grade);
      if (gradeId === undefined)
        problems.push({
          path: childPath(subjectPath, 'grade'),
          message: `لا يوجد صف اسمه ${shown(subject.grade)}`,
        });
      if (!SUBJECT_PICTURES.some((p) => p === subject.img))
        problems.push({
          path: childPath(subjectPath, 'img'),
          message: expectedGot(`واحدة من ${SUBJECT_PICTURES.join('، ')}`, subject.img),
        });
      subjectLang = subject.lang;
    }
    // Walks `rawSubject`, not `subject`, so the units of a rejected subject are still checked.
    // Lessons and questions are reached the same way.
    children(rawSubject, 'units').forEach((rawUnit, u) => {
      const unitPath = childPath(childPath(subjectPath, 'units'), u);
      const lessons: PlannedLesson[] = [];
      const unit = accepted(UnitLevel, rawUnit, unitPath);
      if (unit !== undefined) unique('unit', unit.key, unitPath);
      children(rawUnit, 'lessons').forEach((rawLesson, l) => {
        const lessonPath = childPath(childPath(unitPath, 'lessons'), l);
        const questions: PlannedQuestion[] = [];
        const lesson = accepted(LessonLevel, rawLesson, lessonPath);
        if (lesson !== undefined) {
          unique('lesson', lesson.key, lessonPath);
          const month = lesson.month ?? null;
          if (month !== null && !fileMonths.has(month) && !context.monthKeys.has(month))
            problems.push({
              path: childPath(lessonPath, 'month'),
              message: unknownKey('month', month),
            });
        }
        children(rawLesson, 'questions').forEach((rawQuestion, q) => {
          const questionPath = childPath(childPath(lessonPath, 'questions'), q);
          const question = accepted(ContentQuestion, rawQuestion, questionPath);
          if (question === undefined) return;
          unique('question', question.key, questionPath);
          // Recorded before the type and body checks, so a review set naming a question with a bad
          // body is not told the key is unknown. Without a string subject key there is no place to
          // record.
          if (typeof subjectKey === 'string')
            fileQuestions.set(question.key, { subject: subjectKey, type: question.type });
          if (!isContentType(question.type)) {
            problems.push({
              path: childPath(questionPath, 'type'),
              message: expectedGot(`نوعًا من ${CONTENT_TYPES.join('، ')}`, question.type),
            });
            // checkBody is called only with a type that isContentType accepted.
            return;
          }
          const result = checkBody(question.type, question.body, childPath(questionPath, 'body'), context);
          problems.push(...result.problems);
          if (result.body === null) return;
          const img = result.body['img'];
          // A set, so a figure used by several questions is listed once in the plan.
          if (typeof img === 'string') figures.add(img);
          questions.push({
            key: question.key,
            type: question.type,
            lang: question.lang ?? subjectLang,
            accurate_correction: question.accurate_correction ?? 0,
            body: result.body,
          });
        });
        if (lesson !== undefined)
          lessons.push({
            key: lesson.key,
            lesson_name: lesson.lesson_name,
            month: lesson.month ?? null,
            questions,
          });
      });
      if (unit !== undefined) units.push({ key: unit.key, unit_name: unit.unit_name, lessons });
    });
    // Both are needed: a subject can pass its schema and still name a grade the context does not
    // have.
    if (subject !== undefined && gradeId !== undefined)
      subjects.push({
        key: subject.key,
        grade_id: gradeId,
        name: subject.name,
        img: subject.img,
        lang: subject.lang,
        units,
      });
  });

  const reviewTypes: ContentReviewType[] = [];
  const fileReviewTypes = new Set<string>();
  children(value, 'review_types').forEach((raw, i) => {
    const path = childPath('review_types', i);
    const key = field(raw, 'key');
    if (typeof key === 'string') fileReviewTypes.add(key);
    const reviewType = accepted(ContentReviewType, raw, path);
    if (reviewType === undefined) return;
    unique('review type', reviewType.key, path);
    reviewTypes.push(reviewType);
  });

  const reviewSets: PlannedReviewSet[] = [];
  children(value, 'review_sets').forEach((raw, i) => {
    const path = childPath('review_sets', i);
    const set = accepted(ContentReviewSet, raw, path);
    if (set === undefined) return;
    unique('review set', set.key, path);
    // Marks where this set's own reference problems begin. With 4 problems before and 5 after, the
    // set is left out. A repeated set key was reported above this line, so it does not count here,
    // but it still makes the whole plan null.
    const before = problems.length;
    // Reports and carries on, so one set can list an unknown review type, month and subject
    // together.
    const known = (
      key: string,
      inFile: ReadonlySet<string>,
      stored: ReadonlySet<string>,
      what: Level,
      at: string,
    ) => {
      if (!inFile.has(key) && !stored.has(key))
        problems.push({ path: childPath(path, at), message: unknownKey(what, key) });
    };
    known(set.review_type, fileReviewTypes, context.reviewTypeKeys, 'review type', 'review_type');
    known(set.month, fileMonths, context.monthKeys, 'month', 'month');
    known(set.subject, fileSubjects, context.subjectKeys, 'subject', 'subject');
    // With the subject unknown, every question would be reported as another subject's too.
    const subjectKnown = fileSubjects.has(set.subject) || context.subjectKeys.has(set.subject);
    if (!isContentType(set.type))
      problems.push({
        path: childPath(path, 'type'),
        message: expectedGot(`نوعًا من ${CONTENT_TYPES.join('، ')}`, set.type),
      });
    const seen = new Set<string>();
    set.questions.forEach((key, q) => {
      const questionPath = childPath(childPath(path, 'questions'), q);
      // The file's question wins over the stored one, since importing it updates the row with that
      // key; a stored question of type 1 that the file gives as type 2 is compared as type 2.
      const place = fileQuestions.get(key) ?? context.storedQuestions.get(key);
      let message: string | undefined;
      // At most one message per entry, the first that applies: repeated, unknown, wrong subject,
      // wrong type. A key listed twice gets its own fault at the first place and only the repeat
      // message at the second.
      if (seen.has(key)) message = `السؤال ${shown(key)} مذكور في هذه المجموعة من قبل`;
      else if (place === undefined) message = unknownKey('question', key);
      else if (subjectKnown && place.subject !== set.subject)
        message = `السؤال ${shown(key)} من المادة ${shown(place.subject)} لا ${shown(set.subject)}`;
      else if (place.type !== set.type)
        message = `السؤال ${shown(key)} من النوع ${place.type} لا ${set.type}`;
      seen.add(key);
      if (message !== undefined) problems.push({ path: questionPath, message });
    });
    if (problems.length === before)
      reviewSets.push({
        key: set.key,
        review_type: set.review_type,
        month: set.month,
        subject: set.subject,
        type: set.type,
        published: set.published ?? true,
        questions: set.questions,
      });
  });

  // The record and field names are worked out here, once, by following each path through the raw
  // value; until then problems carry just a path and a message. Figures are sorted so that their
  // order does not depend on where questions stand in the file.
  return {
    problems: located(value, problems),
    plan:
      problems.length === 0
        ? { months, subjects, reviewTypes, reviewSets, figures: [...figures].sort() }
        : null,
  };
}

/** The question keys that a file's review sets name, read before the file is checked. */
export function reviewQuestionKeys(value: unknown): string[] {
  // Takes any value, since nothing has been checked yet: lists that are missing or malformed count
  // as empty and keys that are not strings are skipped. Each key comes back once, including those
  // of questions the file itself defines.
  const keys = new Set<string>();
  for (const set of children(value, 'review_sets'))
    for (const key of children(set, 'questions')) if (typeof key === 'string') keys.add(key);
  return [...keys];
}
