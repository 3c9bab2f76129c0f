/*
 * Loads the demo curriculum into a temporary database once and checks it as data: each test walks
 * the shared records, submits answers through gradedRight and collects the failures, so one run
 * names every faulty item instead of stopping at the first. The answers come from the records
 * themselves, either as listed, rewritten as another keyboard would send them, or deliberately
 * spoiled. Later groups check the review sets by query and a few hand-picked questions by key.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readQuestionRecord, type AnswerValue, type QuestionRecord } from '@mivora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbPath, migrate, openDb, type Db } from '../../server/src/db';
import { seed } from '../../server/src/db/seed';
import { seedDemoContent } from '../../server/src/features/curriculum/content/load';
import { openFileStore } from '../../server/src/storage';
import { correcting } from '../src/questions/correcting_questions/correcting';

// The shipped curriculum, loaded as the server loads it at first start, graded by the app's own checker.
let dataDir: string;
let db: Db;
let records: QuestionRecord[];
let byKey: Map<string, QuestionRecord>;
/**
 * Looks up by object identity, so it finds the records read in beforeAll but not a clone of one.
 */
let keys: Map<QuestionRecord, string>;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'mivora-demo-'));
  db = openDb(dbPath(dataDir));
  // The tables must exist before the two seeding steps write to them.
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
  // Rows and records share their indexes, because records was mapped from rows in order.
  byKey = new Map(rows.map((row, i) => [row.key, records[i]!]));
  keys = new Map(rows.map((row, i) => [records[i]!, row.key]));
});

afterAll(async () => {
  await db.destroy();
  await rm(dataDir, { recursive: true, force: true });
});

/** Grades a fresh copy of the record with the given answers, one per blank. */
function gradedRight(record: QuestionRecord, answers: AnswerValue[]): boolean {
  // Grading writes into the record, and the records are shared by all tests; without the clone one
  // test's answers would leak into the next.
  const copy = structuredClone(record);
  copy.question.user_answer = answers;
  return correcting(copy, false).question.is_true === true;
}

/**
 * A right answer as a phone may key it in: a degree as a sukun, a decimal comma, Arabic-Indic digits,
 * no-break spaces, a closing full stop, direction and zero-width marks and an Enter; outside accurate
 * items also tanween after its alef, a fatha and a tatweel.
 */
function keyedOnAPhone(text: string, loose: boolean): string {
  // The degree and decimal steps must come before the digits are converted, because \d matches
  // ASCII digits alone. So "2.5" first becomes "2،5" and then "٢،٥"; in the other order the
  // decimal point would stay.
  let typed = text
    .replace(/(\d)°/g, '$1\u0652')
    .replace(/(\d)\.(\d)/g, '$1،$2')
    .replace(/\d/g, (digit) => String.fromCharCode(0x0660 + Number(digit)))
    .replaceAll(' ', '\u00a0');
  // The tanween swap applies throughout, but the second pattern has no g flag: it marks just the
  // first two adjacent letters, so "كتب" gets a fatha after its first letter and a tatweel after
  // its second.
  if (loose)
    typed = typed.replaceAll('ًا', 'اً').replace(/([\u0621-\u064a])([\u0621-\u064a])/, '$1\u064e$2\u0640');
  if (!/[.،؟?!؛]$/.test(typed)) typed += '.';
  return `\u200f${typed}\u200b\n`;
}

/**
 * The first accepted spelling of each blank, in a new array that callers may overwrite at one
 * index. It needs a list for every blank; a null one would throw.
 */
const key = (record: QuestionRecord) => record.question.answer.map((accepted) => accepted![0]!);
/**
 * A record without a type counts as 0, which no caller asks for.
 */
const ofType = (...types: number[]) => records.filter((r) => types.includes(r.question_type_id ?? 0));

describe('the demo curriculum', () => {
  it('holds every question type with a view', () => {
    const types = new Set(records.map((r) => r.question_type_id));
    // Sorted by number, as the default sort compares text and would put 11 before 2.
    expect([...types].sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual([1, 2, 3, 4, 5, 7, 8, 9, 11, 12, 13, 14]);
    expect(records.length).toBeGreaterThan(1000);
  });

  it('grades the key of every question right', () => {
    const wrong = ofType(1, 2, 3, 4, 5, 7, 9, 11, 12, 13, 14).filter((r) => !gradedRight(r, key(r)));
    expect(wrong.map((r) => r.id)).toEqual([]);
  });

  it('grades every accepted spelling of a written answer, and every listed order, right', () => {
    const refused: string[] = [];
    for (const record of ofType(3, 4, 5, 9, 11, 12, 13)) {
      record.question.answer.forEach((accepted, blank) => {
        if (accepted === null) return;
        for (const alternative of accepted) {
          // One blank varies at a time while the others keep their first spelling: blanks with 2
          // and 3 spellings give 5 gradings, not 6.
          const answers = key(record);
          answers[blank] = alternative;
          if (!gradedRight(record, answers)) refused.push(`${record.id}: ${String(alternative)}`);
        }
      });
    }
    expect(refused).toEqual([]);
  });

  it('grades every accepted answer right as a phone may key it in', () => {
    const refused: string[] = [];
    for (const record of ofType(3, 4, 5, 9, 11, 13)) {
      const loose = record.accurate_correction !== 1;
      record.question.answer.forEach((accepted, blank) => {
        for (const alternative of accepted ?? []) {
          if (typeof alternative !== 'string') continue;
          const answers = key(record);
          answers[blank] = keyedOnAPhone(alternative, loose);
          if (!gradedRight(record, answers)) refused.push(`${record.id}: ${JSON.stringify(answers[blank])}`);
        }
      });
    }
    expect(refused).toEqual([]);
  });

  it('grades every other option, tile and the marked wrong word wrong', () => {
    const accepted: string[] = [];
    for (const record of ofType(1, 2, 9, 14)) {
      const right = record.question.answer[0]![0];
      // The numbering differs by type. Type 1 flips 0 and 1; type 2 counts choices from 1 and
      // skips null ones, so with 2 right among four the others are 1, 3 and 4; type 14 counts from
      // 0. What remains is type 9, which tries its first marked wrong word.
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

/** Harakat and tatweel: outside accurate correction the checker ignores them. */
const MARKS = /[\u064b-\u0652\u0670\u0640]/g;
/**
 * The order matters: wrongVowels searches for the first six and uses the sukun, kept last, just as
 * a replacement.
 */
const VOWELS = ['\u064b', '\u064c', '\u064d', '\u064e', '\u064f', '\u0650', '\u0652'];
const bare = (text: string) => text.replace(MARKS, '');
/**
 * NFC puts a shadda and its vowel into one fixed order, so both typing orders compare equal. A
 * tanween before or after its alef still differs, since the alef is a letter and not a mark.
 */
const same = (a: string, b: string) => a.normalize('NFC') === b.normalize('NFC');
const typedAnswers = () => ofType(3, 4, 5, 9, 11, 13);
const keyOf = (record: QuestionRecord) => keys.get(record) ?? String(record.id);

/** The answer with its harakat removed, and with its last vowel left out or changed to each other one. */
function wrongVowels(answer: string): string[] {
  const last = Math.max(...VOWELS.slice(0, 6).map((v) => answer.lastIndexOf(v)));
  // Cuts out the one mark at last and tries nothing or each of the seven marks in its place. One
  // of these eight is the answer itself, which the caller filters out. With no vowel found, last
  // is -1 and just the bare form is returned.
  const changed =
    last < 0 ? [] : ['', ...VOWELS].map((v) => answer.slice(0, last) + v + answer.slice(last + 1));
  return [bare(answer), ...changed];
}

/** The answer as another keyboard types it: tanween before or after the alef, shadda before or after its vowel. */
function otherOrders(answer: string): string[] {
  // A pattern that does not match returns the answer unchanged, and the filter drops it; "نشيطًا"
  // thus yields the one variant "نشيطاً".
  return [
    answer.replace(/\u064b\u0627/g, '\u0627\u064b'),
    answer.replace(/\u0627\u064b/g, '\u064b\u0627'),
    answer.replace(/\u0651([\u064b-\u0650])/g, '$1\u0651'),
    answer.replace(/([\u064b-\u0650])\u0651/g, '\u0651$1'),
  ].filter((variant) => variant !== answer);
}

describe('vowels in the demo curriculum', () => {
  it('refuses a wrong vowel wherever the vowel is the answer', () => {
    const sensitive = new Set<string>();
    const faults: string[] = [];
    for (const record of typedAnswers()) {
      const lists = record.question.answer.map((list) => (list ?? []).map(String));
      lists.forEach((list, blank) => {
        const isAccepted = (text: string) => list.some((a) => same(a, text));
        const tryWrong = (text: string) => {
          const answers = key(record);
          answers[blank] = text;
          if (gradedRight(record, answers))
            faults.push(`${keyOf(record)} blank ${blank + 1} accepts ${text}`);
        };
        // The marked word and the other blanks' answers are the wrong answers a vowel alone can set apart.
        const rivals = [
          ...(record.question.wrong ?? []),
          ...lists.flatMap((other, i) => (i === blank ? [] : other)),
        ];
        // Keeps rivals that differ from an accepted answer in marks alone: مكةٍ against an
        // accepted مكةَ qualifies, since both are bare مكة. Other spellings say nothing about
        // vowels.
        const vowelOnly = rivals.filter((r) => !isAccepted(r) && list.some((a) => bare(a) === bare(r)));
        if (vowelOnly.length > 0) {
          sensitive.add(keyOf(record));
          if (record.accurate_correction !== 1) faults.push(`${keyOf(record)} is not corrected accurately`);
          vowelOnly.forEach(tryWrong);
        }
        if (record.accurate_correction === 1)
          for (const answer of list)
            wrongVowels(answer)
              .filter((v) => !isAccepted(v))
              .forEach(tryWrong);
      });
    }
    expect(faults).toEqual([]);
    // Guards against an empty pass: if no question were found to turn on a vowel, faults would be
    // empty too.
    expect([...sensitive]).toEqual(
      expect.arrayContaining(['g10-arabic-u1-l1-q9', 'g10-arabic-u1-l1-q10', 'g10-arabic-u1-l1-q11']),
    );
  });

  it('accepts an accurate answer typed with its marks in the other order', () => {
    const refused: string[] = [];
    for (const record of typedAnswers().filter((r) => r.accurate_correction === 1))
      record.question.answer.forEach((list, blank) => {
        for (const variant of (list ?? []).map(String).flatMap(otherOrders)) {
          const answers = key(record);
          answers[blank] = variant;
          if (!gradedRight(record, answers)) refused.push(`${keyOf(record)} blank ${blank + 1}: ${variant}`);
        }
      });
    expect(refused).toEqual([]);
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
    // Grades come from the subjects, not from the review rows, so a grade without any published
    // set still appears and fails.
    const grades = await db
      .selectFrom('subjects')
      .select('grade_id')
      .distinct()
      .orderBy('grade_id')
      .execute();
    const summary = grades.map(({ grade_id }) => {
      const ofGrade = rows.filter((r) => r.grade_id === grade_id);
      // Fewer distinct triples than rows means that at least two sets share one: three sets over
      // two triples give 2 < 3.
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
  // Here key is the question's text key and hides the helper of that name; the answers are given
  // literally, one per blank.
  it.each([
    ['a sister of كان where a sister of إنّ is wanted', 'g8-arabic-u1-l2-q15', ['كان'], false],
    ['two roots in Arabic-Indic digits', 'g10-math-u1-l1-q12', ['٢', '٥'], true],
    ['a unit with an Arabic-Indic exponent', 'g7-science-u1-l1-q14', ['جم/سم٣'], true],
    ['the subject copied from the sentence with its vowel', 'g8-arabic-u2-l1-q14', ['الشمسُ'], true],
    ['tanween typed after the alef', 'g8-arabic-u1-l1-q17', ['الفلاحُ', 'نشيطاً'], true],
    ['the marked word again where its last vowel is asked', 'g10-arabic-u1-l1-q9', ['مكةٍ'], false],
    ['the right last vowel, typed after a shadda', 'g10-arabic-u1-l1-q9', ['مكَّةَ'], true],
  ])('%s: %s answered %j is right: %s', (_what, key, answers, right) => {
    const record = byKey.get(key);
    // Makes a renamed or removed question fail here, plainly, before the grading.
    expect(record).toBeDefined();
    expect(gradedRight(record!, answers)).toBe(right);
  });
});
