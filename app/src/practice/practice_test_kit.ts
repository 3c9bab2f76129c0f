// Test support: a small curriculum of the test's own on the real server, and a student who sees it.
import { GetSubjectsReply, LessonsReply, type Lesson } from '@mivora/contract';
import { afterEach, beforeEach } from 'vitest';
import { chooseDatabase, createPracticeSet, lessonArrText, saveLessonChoice } from '../local_db';
import { setupTestPool } from '../platform/database/opfs_test_pool';
import { webDirectory } from '../platform/database/web';
import { SessionState } from '../session';
import { clearOverlays, postTestOnly, setOnline, signInTestStudent } from '../shell/shell_test_kit';
import { keptRefreshed } from './kept_practice';
import { postChecked } from './replies';

/** The grade of the fixture's subject, by its name in the lookups. */
const GRADE = { id: 7, name: 'الصف الأول الإعدادي' };

export const TF = 1;
export const BLANKS = 4;
export const ESSAY = 8;

/** Statement n is true when n is odd. */
export const statement = (n: number) => `العبارة رقم ${n} من الدرس`;
export const isTrue = (n: number) => n % 2 === 1;

export const LESSON_NAMES = ['الدرس الأول: الذرة', 'الدرس الثاني: الجزيء', 'الدرس الثالث: الحرارة'] as const;
export const UNIT_NAMES = ['الوحدة الأولى: المادة', 'الوحدة الثانية: الطاقة'] as const;
export const MONTH_NAMES = ['سبتمبر', 'أكتوبر'] as const;
/** The one question of the blanks type: three blanks, in the first lesson. */
export const BLANKS_TEXT = 'الماء يتكون من ! و ! ويغلي عند ! درجة';
export const BLANKS_ANSWERS = ['هيدروجين', 'أكسجين', '100'] as const;
/** The open questions of the second lesson, in order, and the model answer of each. */
export const essay = (n: number) => `اشرح الظاهرة رقم ${n}`;
export const modelAnswer = (n: number) => `الإجابة النموذجية ${n}`;

const trueFalse = (tag: string, n: number) => ({
  key: `tf-${n}-${tag}`,
  type: TF,
  body: { question: [statement(n)], answer: [[isTrue(n) ? 1 : 0]] },
});

/**
 * One subject of grade 7: unit 1 with lessons 1 (statements 1 to 8 and the blanks question,
 * month 1) and 2 (statements 9 to 12 and three open questions, month 2); unit 2 with lesson 3
 * (statement 13, month 1).
 */
function curriculum(tag: string, subjectName: string) {
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => trueFalse(tag, from + i));
  const month = (i: number) => `m${i}-${tag}`;
  return {
    months: MONTH_NAMES.map((month_name, i) => ({ key: month(i + 1), month_name })),
    subjects: [
      {
        key: `s-${tag}`,
        grade: GRADE.name,
        name: subjectName,
        img: 'science',
        lang: 'ar',
        units: [
          {
            key: `u1-${tag}`,
            unit_name: UNIT_NAMES[0],
            lessons: [
              {
                key: `l1-${tag}`,
                lesson_name: LESSON_NAMES[0],
                month: month(1),
                questions: [
                  ...range(1, 8),
                  {
                    key: `b-${tag}`,
                    type: BLANKS,
                    body: { question: [BLANKS_TEXT], answer: BLANKS_ANSWERS.map((a) => [a]) },
                  },
                ],
              },
              {
                key: `l2-${tag}`,
                lesson_name: LESSON_NAMES[1],
                month: month(2),
                questions: [
                  ...range(9, 12),
                  ...[1, 2, 3].map((n) => ({
                    key: `e${n}-${tag}`,
                    type: ESSAY,
                    body: { question: [essay(n)], answer: [[modelAnswer(n)]] },
                  })),
                ],
              },
            ],
          },
          {
            key: `u2-${tag}`,
            unit_name: UNIT_NAMES[1],
            lessons: [
              { key: `l3-${tag}`, lesson_name: LESSON_NAMES[2], month: month(1), questions: range(13, 13) },
            ],
          },
        ],
      },
    ],
  };
}

export interface PracticeFixture {
  subjectId: number;
  subjectName: string;
  /** The fixture's lessons in the order of LESSON_NAMES. */
  lessons: Lesson[];
}

/** Loads the fixture once per file and signs a grade-7 student in. */
export async function loadPracticeFixture(): Promise<PracticeFixture> {
  await signInTestStudent({ name: 'ليلى حسن', grade_id: GRADE.id });
  const tag = crypto.randomUUID().slice(0, 8);
  const subjectName = `العلوم ${tag}`;
  const loaded = await postTestOnly('content', curriculum(tag, subjectName));
  if (loaded.status !== 200)
    throw new Error(`fixture not loaded: ${loaded.status} ${JSON.stringify(loaded.body)}`);
  const subjects = await postChecked({}, 'get-subjects', GetSubjectsReply);
  const subject = subjects.find((s) => s.name === subjectName);
  if (subject === undefined) throw new Error('the fixture subject is not offered to the student');
  const reply = await postChecked(
    { grade_subject_id: subject.id, questions_type: TF },
    'get-lessons',
    LessonsReply,
  );
  const lessons = reply.lessons.flatMap((unit) => unit.lessons);
  return { subjectId: subject.id, subjectName, lessons };
}

/** A practice set saved with the given lessons, as set creation leaves it. */
export async function savedSet(
  fixture: PracticeFixture,
  typeId: number,
  lessonIds: number[],
): Promise<string> {
  const id = String(await createPracticeSet(fixture.subjectId, typeId));
  await saveLessonChoice(id, lessonArrText(lessonIds));
  return id;
}

/** Each test gets a fresh local database, online, with no dialog left over and the session as it was. */
export function setupPracticeTest(): void {
  const pool = setupTestPool();
  let saved = { apiBaseUrl: '', token: null as string | null, reportCount: 0 };
  beforeEach(() => {
    chooseDatabase(pool.make(), webDirectory);
    setOnline(true);
    saved = {
      apiBaseUrl: SessionState.apiBaseUrl,
      token: SessionState.token,
      reportCount: SessionState.reportCount,
    };
  });
  afterEach(async () => {
    clearOverlays();
    // Batches kept in the background belong to this test's database, not the next one's.
    await keptRefreshed();
    Object.assign(SessionState, saved);
  });
}
