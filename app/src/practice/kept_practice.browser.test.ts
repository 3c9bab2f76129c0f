/*
 * Checks the question batches kept on the device against a server whose content changes meanwhile.
 * Each test signs in a student, loads a small curriculum, stores a lesson choice and starts
 * refreshKeptSets, then waits with keptRefreshed before reading the kept records. The cases cover
 * a corrected answer, a question disabled while the device was offline, and lessons that follow
 * the set in progress. The times passed to the online refreshes rise through the file, so the
 * order of the tests matters to them.
 */
import {
  ConsoleLessonsReply,
  ConsoleQuestion,
  ConsoleQuestionsReply,
  ConsoleSubjectsReply,
  ConsoleUnitsReply,
  GetSubjectsReply,
  LessonsReply,
} from '@mivora/contract';
import { consoleApi } from '../console/api';
import { signInOperator } from '../console/content/console_test_kit';
import { describe, expect, it } from 'vitest';
import {
  createPracticeSet,
  findPracticeSet,
  keptRecords,
  lessonArrText,
  saveLessonChoice,
} from '../local_db';
import { postTestOnly, setOnline, signInTestStudent } from '../shell/shell_test_kit';
import { batchOf, keptRefreshed, refreshKeptSets } from './kept_practice';
import { setupPracticeTest } from './practice_test_kit';
import { postChecked } from './replies';

setupPracticeTest();

/**
 * Part of the keys and texts, so this run's content is not confused with other content on the same
 * server, while loading the curriculum again updates the same questions.
 */
const tag = crypto.randomUUID().slice(0, 8);
const statement = (n: number) => `عبارة محفوظة ${n} ${tag}`;

/** One lesson of two true/false statements; the first one's key is `firstAnswer`. */
const curriculum = (firstAnswer: 0 | 1) => ({
  subjects: [
    {
      key: `ks-${tag}`,
      grade: 'الصف الأول الإعدادي',
      name: `مادة ${tag}`,
      img: 'science',
      lang: 'ar',
      units: [
        {
          key: `ku-${tag}`,
          unit_name: 'الوحدة',
          lessons: [
            {
              key: `kl-${tag}`,
              lesson_name: 'الدرس',
              month: null,
              questions: [1, 2].map((n) => ({
                key: `kq-${n}-${tag}`,
                type: 1,
                body: { question: [statement(n)], answer: [[n === 1 ? firstAnswer : 1]] },
              })),
            },
          ],
        },
      ],
    },
  ],
});

/**
 * The part of a kept record that these tests read. The casts to it check nothing at run time.
 */
interface Kept {
  content_version: number;
  question: { question: string[]; answer: number[][] };
}

/** A new student of grade 7 with a true-or-false set over every lesson of the test's subject. */
async function practisingEveryLesson(name: string) {
  // The grade must be the one named in the curriculum, or the subject would be missing from the
  // student's list.
  await signInTestStudent({ name, grade_id: 7 });
  // Loading answer 1 also undoes what an earlier test left behind, such as the 0 from the
  // correction test.
  expect((await postTestOnly('content', curriculum(1))).status).toBe(200);
  const subject = (await postChecked({}, 'get-subjects', GetSubjectsReply)).find(
    (s) => s.name === `مادة ${tag}`,
  )!;
  const lessons = await postChecked(
    { grade_subject_id: subject.id, questions_type: 1 },
    'get-lessons',
    LessonsReply,
  );
  const lessonArr = lessonArrText(lessons.lessons.flatMap((unit) => unit.lessons.map((l) => Number(l.id))));
  // A new set has no lessons yet, so the choice is stored right after; it names the lessons in the
  // order of the list.
  await saveLessonChoice(await createPracticeSet(subject.id, 1), lessonArr);
  return { subject, lessonArr };
}

describe('refreshing the kept batches', () => {
  it('replaces a question corrected on the server since it was kept, and waits while offline', async () => {
    const { lessonArr } = await practisingEveryLesson('سلمى علي');
    // Reads from the start of the set, question '0'; null means that nothing is kept for this
    // choice.
    const kept = async () => (await keptRecords({ typeId: 1, lessonArr }, '0')) as Kept[] | null;

    // The refresh is started without a promise to await, so keptRefreshed has to follow before the
    // records are read.
    refreshKeptSets(true, 0);
    await keptRefreshed();
    const before = (await kept())!;
    expect(before.map((r) => r.question.answer)).toEqual([[[1]], [[1]]]);

    // The keys are the same and only the first answer differs, so this corrects a question and
    // adds none: the answers go from 1 and 1 to 0 and 1.
    expect((await postTestOnly('content', curriculum(0))).status).toBe(200);
    // Offline nothing is fetched: what was kept stays until the network is back.
    refreshKeptSets(false);
    await keptRefreshed();
    expect(await kept()).toEqual(before);

    setOnline(true);
    refreshKeptSets(true, 1);
    await keptRefreshed();
    const after = (await kept())!;
    expect(after.map((r) => r.question.answer)).toEqual([[[0]], [[1]]]);
    expect(after[0]!.content_version).toBeGreaterThan(before[0]!.content_version);
  });

  it('drops a question disabled in the console while the device was offline at the first refresh once online', async () => {
    const { subject } = await practisingEveryLesson('ليلى حسن');
    const row = (await findPracticeSet(subject.id, 1))!;
    // Goes offline just for the read, so the batch has to come from the device, then back online
    // for the requests that follow.
    const served = async () => {
      setOnline(false);
      const batch = await batchOf(row);
      setOnline(true);
      return {
        source: batch?.source,
        statements: (batch?.records as Kept[]).map((r) => r.question.question[0]),
      };
    };
    refreshKeptSets(true, 1e9);
    await keptRefreshed();
    expect(await served()).toEqual({ source: 'kept', statements: [statement(1), statement(2)] });

    // Offline, an operator disables the first statement.
    refreshKeptSets(false);
    await signInOperator('content');
    const consoleSubject = (await consoleApi.get(ConsoleSubjectsReply, 'content/subjects')).find(
      (s) => s.key === `ks-${tag}`,
    )!;
    // The curriculum has a single unit with a single lesson, so the first of each is the right
    // one.
    const [unit] = await consoleApi.get(ConsoleUnitsReply, 'content/units', { subject: consoleSubject.id });
    const [lesson] = await consoleApi.get(ConsoleLessonsReply, 'content/lessons', { unit: unit!.id });
    const { items } = await consoleApi.get(ConsoleQuestionsReply, 'content/questions', {
      lesson: lesson!.id,
    });
    // The record is searched as JSON text, which avoids relying on its shape; the tag in the
    // statement keeps the match unique.
    const first = items.find((q) => JSON.stringify(q.record).includes(statement(1)))!;
    await consoleApi.post(ConsoleQuestion, `questions/${first.id}/disable`, {
      disabled: true,
      version: first.version,
    });
    // Still offline: the device cannot know yet.
    expect((await served()).statements).toEqual([statement(1), statement(2)]);

    refreshKeptSets(true, 2e9);
    await keptRefreshed();
    // The source is still 'kept', so the disabled statement has left the device's own copy and was
    // not just filtered out of a server reply.
    expect(await served()).toEqual({ source: 'kept', statements: [statement(2)] });
  });

  it('keeps the first batch of the next lessons of the subject, past the end of its unit', async () => {
    await signInTestStudent({ name: 'هدى سالم', grade_id: 7 });
    // A tag of its own gives this test a separate subject, apart from the one the tests above
    // share.
    const next = crypto.randomUUID().slice(0, 8);
    const lesson = (n: number) => ({
      key: `nl-${n}-${next}`,
      lesson_name: `الدرس ${n}`,
      month: null,
      questions: [1, 2].map((q) => ({
        key: `nq-${n}-${q}-${next}`,
        type: 1,
        body: { question: [`عبارة ${n}-${q} ${next}`], answer: [[1]] },
      })),
    });
    // Two units of two lessons each, so the lessons after lesson 2 lie in the next unit.
    const file = {
      subjects: [
        {
          key: `ns-${next}`,
          grade: 'الصف الأول الإعدادي',
          name: `مادة ${next}`,
          img: 'science',
          lang: 'ar',
          units: [
            { key: `nu-1-${next}`, unit_name: 'الأولى', lessons: [lesson(1), lesson(2)] },
            { key: `nu-2-${next}`, unit_name: 'الثانية', lessons: [lesson(3), lesson(4)] },
          ],
        },
      ],
    };
    expect((await postTestOnly('content', file)).status).toBe(200);
    const subject = (await postChecked({}, 'get-subjects', GetSubjectsReply)).find(
      (s) => s.name === `مادة ${next}`,
    )!;
    const { lessons } = await postChecked(
      { grade_subject_id: subject.id, questions_type: 1 },
      'get-lessons',
      LessonsReply,
    );
    const ids = lessons.flatMap((unit) => unit.lessons.map((l) => Number(l.id)));
    expect(ids).toHaveLength(4);
    // Index 1 is lesson 2, the last of its unit and the only lesson in the set.
    await saveLessonChoice(await createPracticeSet(subject.id, 1), lessonArrText([ids[1]!]));

    // Reads the batch of one lesson alone, and gives null when none is kept, which is what lesson
    // 1 is expected to return.
    const statements = async (lessonId: number) =>
      ((await keptRecords({ typeId: 1, lessonArr: lessonArrText([lessonId]) }, '0')) as Kept[] | null)?.map(
        (r) => r.question.question[0],
      ) ?? null;
    // Other test files load content on the same server meanwhile: a version that moved during a refresh
    // rightly drops what was kept at the older one, so the refresh is tried again until one ran undisturbed.
    let clock = 3e9;
    // Each try moves the time on by 1e9, so the first runs at 4e9 and the next at 5e9, later than
    // the times used above.
    const refreshed = async () => {
      refreshKeptSets(true, (clock += 1e9));
      await keptRefreshed();
      return Promise.all(ids.map(statements));
    };
    // Lesson 1 is behind the set in progress (lesson 2); lessons 3 and 4 follow it across the unit's end.
    await expect
      .poll(refreshed, { timeout: 20_000 })
      .toEqual([
        null,
        [`عبارة 2-1 ${next}`, `عبارة 2-2 ${next}`],
        [`عبارة 3-1 ${next}`, `عبارة 3-2 ${next}`],
        [`عبارة 4-1 ${next}`, `عبارة 4-2 ${next}`],
      ]);
  });
});
