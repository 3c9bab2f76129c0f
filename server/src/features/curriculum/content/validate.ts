import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { checkBody, CONTENT_TYPES, isContentType, type BodyContext, type StoredBody } from './body';
import { childPath, schemaProblems, shown, type Problem } from './problems';
import {
  FileLevel,
  LessonLevel,
  SUBJECT_PICTURES,
  SubjectLevel,
  UnitLevel,
  ContentQuestion,
  ContentMonth,
} from './schema';

/** What a file is checked against besides itself: the database's grades and months, the figures. */
export interface ContentContext extends BodyContext {
  /** Grade id by its name. */
  grades: ReadonlyMap<string, number>;
  /** Month keys already in the database. */
  monthKeys: ReadonlySet<string>;
}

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
  grade_id: number;
  name: string;
  img: string;
  lang: string;
  units: PlannedUnit[];
}
/** A checked file, ready to load. */
export interface ContentPlan {
  months: ContentMonth[];
  subjects: PlannedSubject[];
  /** Figure files the questions use. */
  figures: string[];
}

export interface Checked {
  problems: Problem[];
  plan: ContentPlan | null;
}

type Level = 'month' | 'subject' | 'unit' | 'lesson' | 'question';

/** A field of a record that may have failed its own check. */
function field(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  const found: unknown = Object.getOwnPropertyDescriptor(value, key)?.value;
  return found;
}

/** The list under `key` of a record that may have failed its own check, so its children are still checked. */
function children(value: unknown, key: string): unknown[] {
  const list = field(value, key);
  return Array.isArray(list) ? list : [];
}

/** Checks a whole curriculum file; every bad record is reported by its path, and a plan comes only when none is. */
export function validateContent(value: unknown, context: ContentContext): Checked {
  const problems: Problem[] = [];
  const firstAt = new Map<string, string>();
  const fileMonths = new Set<string>();

  /** The record typed by its schema, or undefined after reporting why not. */
  const accepted = <S extends TSchema>(schema: S, record: unknown, path: string): Static<S> | undefined => {
    if (Value.Check(schema, record)) return record;
    problems.push(...schemaProblems(schema, record, path));
    return undefined;
  };
  const unique = (level: Level, key: string, path: string) => {
    const id = `${level}\n${key}`;
    const earlier = firstAt.get(id);
    if (earlier !== undefined)
      problems.push({
        path: childPath(path, 'key'),
        message: `duplicate ${level} key ${shown(key)}, first at ${earlier}`,
      });
    else firstAt.set(id, childPath(path, 'key'));
  };

  accepted(FileLevel, value, '');
  const months: ContentMonth[] = [];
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
  children(value, 'subjects').forEach((rawSubject, s) => {
    const subjectPath = childPath('subjects', s);
    const units: PlannedUnit[] = [];
    const subject = accepted(SubjectLevel, rawSubject, subjectPath);
    let gradeId: number | undefined;
    let subjectLang = 'ar';
    if (subject !== undefined) {
      unique('subject', subject.key, subjectPath);
      gradeId = context.grades.get(subject.grade);
      if (gradeId === undefined)
        problems.push({
          path: childPath(subjectPath, 'grade'),
          message: `no grade is named ${shown(subject.grade)}`,
        });
      if (!SUBJECT_PICTURES.some((p) => p === subject.img))
        problems.push({
          path: childPath(subjectPath, 'img'),
          message: `expected one of ${SUBJECT_PICTURES.join(', ')}, got ${shown(subject.img)}`,
        });
      subjectLang = subject.lang;
    }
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
              message: `no month has the key ${shown(month)}`,
            });
        }
        children(rawLesson, 'questions').forEach((rawQuestion, q) => {
          const questionPath = childPath(childPath(lessonPath, 'questions'), q);
          const question = accepted(ContentQuestion, rawQuestion, questionPath);
          if (question === undefined) return;
          unique('question', question.key, questionPath);
          if (!isContentType(question.type)) {
            problems.push({
              path: childPath(questionPath, 'type'),
              message: `expected one of ${CONTENT_TYPES.join(', ')}, got ${shown(question.type)}`,
            });
            return;
          }
          const result = checkBody(question.type, question.body, childPath(questionPath, 'body'), context);
          problems.push(...result.problems);
          if (result.body === null) return;
          const img = result.body['img'];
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

  return {
    problems,
    plan: problems.length === 0 ? { months, subjects, figures: [...figures].sort() } : null,
  };
}
