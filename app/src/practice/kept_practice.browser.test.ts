import { GetSubjectsReply, LessonsReply } from '@mivora/contract';
import { describe, expect, it } from 'vitest';
import { createPracticeSet, keptRecords, lessonArrText, saveLessonChoice } from '../local_db';
import { postTestOnly, setOnline, signInTestStudent } from '../shell/shell_test_kit';
import { keptRefreshed, refreshKeptSets } from './kept_practice';
import { setupPracticeTest } from './practice_test_kit';
import { postChecked } from './replies';

setupPracticeTest();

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

interface Kept {
  content_version: number;
  question: { question: string[]; answer: number[][] };
}

describe('refreshing the kept batches', () => {
  it('replaces a question corrected on the server since it was kept, and waits while offline', async () => {
    await signInTestStudent({ name: 'سلمى علي', grade_id: 7 });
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
    await saveLessonChoice(await createPracticeSet(subject.id, 1), lessonArr);
    const kept = async () => (await keptRecords({ typeId: 1, lessonArr }, '0')) as Kept[] | null;

    refreshKeptSets(true, 0);
    await keptRefreshed();
    const before = (await kept())!;
    expect(before.map((r) => r.question.answer)).toEqual([[[1]], [[1]]]);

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
});
