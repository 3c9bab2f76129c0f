import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readQuestionRecord, type AnswerValue, type QuestionRecord } from '@mivora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbPath, migrate, openDb, type Db } from '../../server/src/db';
import { seed } from '../../server/src/db/seed';
import { seedDemoContent } from '../../server/src/features/curriculum/content/load';
import { openFileStore } from '../../server/src/storage';
import { correcting } from '../src/modules/home/question_components/correcting_questions/correcting';

// The shipped curriculum, loaded as the server loads it at first start, graded by the app's own checker.
let dataDir: string;
let db: Db;
let records: QuestionRecord[];
let byKey: Map<string, QuestionRecord>;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'mivora-demo-'));
  db = openDb(dbPath(dataDir));
  await migrate(db);
  await seed(db, { now: () => new Date() });
  await seedDemoContent(db, { files: openFileStore({ dataDir, databaseUrl: null, s3: null }, db) });
  const rows = await db
    .selectFrom('questions')
    .select(['id', 'key', 'question_type_id', 'lang', 'accurate_correction', 'body'])
    .orderBy('id')
    .execute();
  records = rows.map((row) =>
    readQuestionRecord({
      id: row.id,
      question_type_id: row.question_type_id,
      lang: row.lang,
      accurate_correction: row.accurate_correction,
      question: JSON.parse(row.body) as unknown,
    }),
  );
  byKey = new Map(rows.map((row, i) => [row.key, records[i]!]));
});

afterAll(async () => {
  await db.destroy();
  await rm(dataDir, { recursive: true, force: true });
});

/** Grades a fresh copy of the record with the given answers, one per blank. */
function gradedRight(record: QuestionRecord, answers: AnswerValue[]): boolean {
  const copy = structuredClone(record);
  copy.question.user_answer = answers;
  return correcting(copy, false).question.is_true === true;
}

const key = (record: QuestionRecord) => record.question.answer.map((accepted) => accepted![0]!);
const ofType = (...types: number[]) => records.filter((r) => types.includes(r.question_type_id ?? 0));

describe('the demo curriculum', () => {
  it('holds every question type with a view', () => {
    const types = new Set(records.map((r) => r.question_type_id));
    expect([...types].sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual([1, 2, 3, 4, 5, 7, 8, 9, 11, 12, 13, 14]);
    expect(records.length).toBeGreaterThan(1000);
  });

  it('grades the key of every question right', () => {
    const wrong = ofType(1, 2, 3, 4, 5, 7, 9, 11, 12, 13, 14).filter((r) => !gradedRight(r, key(r)));
    expect(wrong.map((r) => r.id)).toEqual([]);
  });

  it('grades every accepted spelling of a written answer right', () => {
    const refused: string[] = [];
    for (const record of ofType(3, 4, 5, 9, 11, 13)) {
      record.question.answer.forEach((accepted, blank) => {
        if (accepted === null) return;
        for (const alternative of accepted) {
          const answers = key(record);
          answers[blank] = alternative;
          if (!gradedRight(record, answers)) refused.push(`${record.id}: ${String(alternative)}`);
        }
      });
    }
    expect(refused).toEqual([]);
  });

  it('grades every other option, tile and the marked wrong word wrong', () => {
    const accepted: string[] = [];
    for (const record of ofType(1, 2, 9, 14)) {
      const right = record.question.answer[0]![0];
      const others: AnswerValue[] =
        record.question_type_id === 1
          ? [1 - Number(right)]
          : record.question_type_id === 2
            ? (record.question.choice ?? []).flatMap((c, i) => (c !== null && i + 1 !== right ? [i + 1] : []))
            : record.question_type_id === 14
              ? record.question.question.flatMap((_t, i) => (i !== right ? [i] : []))
              : [record.question.wrong?.[0] ?? ''];
      for (const other of others)
        if (gradedRight(record, [other])) accepted.push(`${record.id}: ${String(other)}`);
    }
    expect(accepted).toEqual([]);
  });
});

describe('the demo review sets', () => {
  it('give every demo grade two review types or more over several months, with sets that share type, month and subject', async () => {
    const rows = await db
      .selectFrom('review_sets as r')
      .innerJoin('subjects as s', 's.id', 'r.subject_id')
      .select(['s.grade_id', 'r.review_type_id', 'r.month_id', 'r.subject_id'])
      .where('r.published', '=', 1)
      .execute();
    const grades = await db
      .selectFrom('subjects')
      .select('grade_id')
      .distinct()
      .orderBy('grade_id')
      .execute();
    const summary = grades.map(({ grade_id }) => {
      const ofGrade = rows.filter((r) => r.grade_id === grade_id);
      const shared = new Set(ofGrade.map((r) => `${r.review_type_id}:${r.month_id}:${r.subject_id}`));
      return {
        grade_id,
        reviewTypes: new Set(ofGrade.map((r) => r.review_type_id)).size >= 2,
        months: new Set(ofGrade.map((r) => r.month_id)).size >= 3,
        sharing: shared.size < ofGrade.length,
      };
    });
    expect(summary).toEqual(
      grades.map(({ grade_id }) => ({ grade_id, reviewTypes: true, months: true, sharing: true })),
    );
  });
});

describe('items the accepted lists alone do not show', () => {
  it.each([
    ['a sister of كان where a sister of إنّ is wanted', 'g8-arabic-u1-l2-q15', ['كان'], false],
    ['two roots in Arabic-Indic digits', 'g10-math-u1-l1-q12', ['٢', '٥'], true],
    ['a unit with an Arabic-Indic exponent', 'g7-science-u1-l1-q14', ['جم/سم٣'], true],
  ])('%s: %s answered %j is right: %s', (_what, key, answers, right) => {
    const record = byKey.get(key);
    expect(record).toBeDefined();
    expect(gradedRight(record!, answers)).toBe(right);
  });
});
