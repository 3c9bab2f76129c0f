import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MISTAKES_CHECK_MAX, type CheckMistakesReply } from '@mivora/contract';
import { importContent } from '../src/features/curriculum/content/load';
import { GRADE, callsOf, idOf, newStudent } from './curriculum_helpers';
import { postJson, startTestServer, type TestServer } from './helpers';

const trueFalse = (key: string) => ({ key, type: 1, body: { question: [`عبارة ${key}`], answer: [[1]] } });
const POOL = {
  subjects: [
    {
      key: 'm-sci',
      grade: 'الصف الأول الإعدادي',
      name: 'العلوم',
      img: 'science',
      lang: 'ar',
      units: [
        {
          key: 'm-u',
          unit_name: 'الأولى',
          lessons: [
            { key: 'm-l', lesson_name: 'الدرس', questions: ['m-1', 'm-2', 'm-3', 'm-4'].map(trueFalse) },
          ],
        },
      ],
    },
  ],
};

describe('check-mistakes', () => {
  let server: TestServer;
  let call: ReturnType<typeof callsOf>;
  let token: string;
  const id: Record<string, number> = {};

  beforeAll(async () => {
    server = await startTestServer();
    await importContent(server.db, POOL, { figuresDir: server.dataDir });
    for (const key of ['m-1', 'm-2', 'm-3', 'm-4']) id[key] = await idOf(server.db, 'questions', key);
    const student = await newStudent(server, GRADE.firstPrep);
    token = student.token;
    call = callsOf(server, student);
  });
  afterAll(() => server.close());

  it('names the disabled and the removed questions, and answers the current records of the rest', async () => {
    const [kept, corrected, disabled] = [id['m-1']!, id['m-2']!, id['m-3']!];
    const removed = id['m-4']! + 1000;
    await server.db.updateTable('questions').set({ disabled: 1 }).where('id', '=', disabled).execute();
    // A correction as the console stores it: the stored body with its statement and key changed.
    const stored = await server.db
      .selectFrom('questions')
      .select('body')
      .where('id', '=', corrected)
      .executeTakeFirstOrThrow();
    const body = { ...(JSON.parse(stored.body) as object), question: ['عبارة مصححة'], answer: [[0]] };
    await server.db
      .updateTable('questions')
      .set({ body: JSON.stringify(body) })
      .where('id', '=', corrected)
      .execute();

    const reply = await call('check-mistakes', { ids: [removed, corrected, disabled, kept] });
    expect(reply.status).toBe(200);
    const checked = reply.body as CheckMistakesReply;
    expect(checked.dropped).toEqual([removed, disabled]);
    expect(
      checked.questions.map((record) => [record.report_question_id, record.question.question[0]]),
    ).toEqual([
      [kept, 'عبارة m-1'],
      [corrected, 'عبارة مصححة'],
    ]);
    // As practice serves it: unanswered, with its key, so that the device can grade it offline.
    expect(checked.questions[1]).toMatchObject({
      question_type_id: 1,
      question: { answer: [[0]], user_answer: [null], score: 0 },
    });
  });

  it.each([
    ['no ids', { ids: [] }],
    ['an id named twice', { ids: [5, 5] }],
    [
      'more ids than one check takes',
      { ids: Array.from({ length: MISTAKES_CHECK_MAX + 1 }, (_, i) => i + 1) },
    ],
    ['an id that is no id', { ids: [0] }],
    ['a field it does not know', { ids: [1], user_id: 3 }],
  ])('refuses %s', async (_case, body) => {
    expect((await call('check-mistakes', body)).status).toBe(422);
  });

  it("asks for a student's token", async () => {
    expect((await postJson(server, 'check-mistakes', { ids: [id['m-1']] })).status).toBe(401);
    expect(
      (await postJson(server, 'check-mistakes', { ids: [id['m-1']] }, { token: `${token}x` })).status,
    ).toBe(401);
  });
});
