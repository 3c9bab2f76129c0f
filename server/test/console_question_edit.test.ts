/*
 * Follows corrections made to questions in the console and what becomes of them when the content
 * file is imported again. A small file is loaded once; the tests then correct its questions over
 * HTTP, upload variants of the file, and read back the question, the import's `corrections` list
 * and the audit log. Server and content are shared, so state carries over: the correction to
 * `e-tf2` in the first test is expected in the second test's list. A save carries the version of
 * the copy it was made from, and an older one is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleAuditReply, ConsoleImportReply, ConsoleQuestion } from '@mivora/contract';
import { importContent } from '../src/features/curriculum/content/load';
import { GRADE, callsOf, idOf, newStudent } from './curriculum_helpers';
import { startTestServer, type TestServer } from './helpers';
import { addOperator, consoleCall, sessionOf, type OperatorSession } from './console_helpers';

const trueFalse = (key: string, statement = `عبارة ${key}`) => ({
  key,
  type: 1,
  body: { question: [statement], answer: [[1]] },
});
/**
 * `!` marks the blank, and the answer counts choices from 1, so [[2]] is 'ب'. Further down [[3]]
 * is refused with two choices and accepted with three.
 */
const choice = { key: 'e-mc', type: 2, body: { question: ['اختر !'], choice: ['أ', 'ب'], answer: [[2]] } };
/**
 * The subject, unit and lesson have the same keys in every file built here, so an upload is a
 * re-import of the same lesson with just the questions varying.
 */
const fileWith = (...questions: object[]) => ({
  subjects: [
    {
      key: 'e-sci',
      grade: 'الصف الأول الإعدادي',
      name: 'العلوم',
      img: 'science',
      lang: 'ar',
      units: [
        {
          key: 'e-u',
          unit_name: 'الأولى',
          lessons: [{ key: 'e-l', lesson_name: 'الدرس', questions }],
        },
      ],
    },
  ],
});
const FILE = fileWith(trueFalse('e-tf1'), trueFalse('e-tf2'), choice);

let server: TestServer;
const ops = {} as Record<'content' | 'support' | 'admin', OperatorSession>;

beforeAll(async () => {
  server = await startTestServer();
  await importContent(server.db, FILE, { figuresDir: server.dataDir });
  for (const role of ['content', 'support', 'admin'] as const) {
    // The role serves as the username too, which is why `corrected_by` is 'content' and the
    // conflict names 'admin' further down.
    await addOperator(server, role, role);
    ops[role] = await sessionOf(server, role);
  }
});
afterAll(() => server.close());

const read = async (key: string) =>
  (
    await consoleCall(server, 'GET', `questions/${await idOf(server.db, 'questions', key)}`, {
      session: ops.admin,
    })
  ).body as ConsoleQuestion;
/**
 * Reads the question first for its id and current version, so that a save counts as up to date.
 * Pass `version` to save from an older copy.
 */
const correct = async (key: string, body: unknown, as = ops.content, version?: number) => {
  const question = await read(key);
  return consoleCall(server, 'POST', `questions/${question.id}`, {
    session: as,
    body: { body, version: version ?? question.version },
  });
};
const upload = (value: unknown, query = '', as = ops.content) => {
  const form = new FormData();
  form.append('file', new Blob([JSON.stringify(value)], { type: 'application/json' }), 'e.json');
  return consoleCall(server, 'POST', `content/import${query}`, { session: as, body: form });
};
const statementOf = async (key: string) => (await read(key)).record.question.question;
/**
 * Entries come newest first, so `find` gives the latest one with this action.
 */
const lastAudit = async (action: string) =>
  ((await consoleCall(server, 'GET', 'audit', { session: ops.admin })).body as ConsoleAuditReply).items.find(
    (e) => e.action === action,
  );

describe('a question corrected in the console', () => {
  it('moves the content version that devices compare their kept batches with', async () => {
    const call = callsOf(server, await newStudent(server, GRADE.firstPrep));
    const versionServed = async () => {
      const reply = await call('get-questions', {
        type: 1,
        lesson_arr: `[${await idOf(server.db, 'lessons', 'e-l')}]`,
        rec_id: '0',
        true_count: 0,
        false_count: 0,
      });
      return (reply.body as { content_version: number }[])[0]?.content_version;
    };
    const before = await versionServed();
    expect((await correct('e-tf2', { question: ['عبارة أخرى'], answer: [[0]] })).status).toBe(200);
    // Had no question been served, `before` would be undefined, and `Infinity` then makes the
    // comparison fail instead of passing on nothing.
    expect(await versionServed()).toBeGreaterThan(before ?? Infinity);
  });

  it('survives a re-import of its file, which says so when checking and loading; told to, the file wins', async () => {
    const saved = await correct('e-tf1', { question: ['عبارة مصححة'], answer: [[0]] });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ corrected_by: 'content' });
    const atStake = { key: 'e-tf1', corrected_by: 'content', kept: true };

    const checked = await upload(FILE, '?check=1');
    expect(checked.status).toBe(200);
    expect((checked.body as ConsoleImportReply).corrections).toEqual([
      expect.objectContaining(atStake),
      expect.objectContaining({ key: 'e-tf2', kept: true }),
    ]);
    // A file changing another question loads that change and keeps the correction.
    const changed = fileWith(trueFalse('e-tf1'), trueFalse('e-tf2'), {
      ...choice,
      body: { ...choice.body, question: ['اختر الجواب !'] },
    });
    const loaded = await upload(changed);
    expect((loaded.body as ConsoleImportReply).corrections).toContainEqual(expect.objectContaining(atStake));
    expect(await statementOf('e-tf1')).toEqual(['عبارة مصححة']);
    expect(await statementOf('e-mc')).toEqual(['اختر الجواب !']);
    expect(JSON.parse((await lastAudit('content.import'))?.detail ?? '{}')).toMatchObject({
      corrections_kept: expect.stringContaining('e-tf1'),
    });

    const overwritten = await upload(changed, '?corrections=overwrite');
    expect((overwritten.body as ConsoleImportReply).corrections).toContainEqual(
      expect.objectContaining({ ...atStake, kept: false }),
    );
    expect(await statementOf('e-tf1')).toEqual(['عبارة e-tf1']);
    expect(await read('e-tf1')).toMatchObject({ corrected_by: null, corrected_at: null });
    // Empty, although `e-tf2` was corrected as well: the overwrite took the file's text for that
    // one too.
    expect(((await upload(changed, '?check=1')).body as ConsoleImportReply).corrections).toEqual([]);
  });

  it("is the file's again once the file says the same", async () => {
    const body = { question: ['عبارة صارت في الملف'], answer: [[1]] };
    expect((await correct('e-tf1', body)).status).toBe(200);
    // `body` comes after the spread, so it replaces the default body and the file now equals the
    // saved correction.
    const caughtUp = fileWith({ ...trueFalse('e-tf1'), body }, trueFalse('e-tf2'), choice);
    expect(((await upload(caughtUp)).body as ConsoleImportReply).corrections).not.toContainEqual(
      expect.objectContaining({ key: 'e-tf1' }),
    );
    expect(await read('e-tf1')).toMatchObject({ corrected_by: null });
  });

  it('keeps the body before and after in the audit log, and a stop and restart likewise', async () => {
    const before = await read('e-mc');
    await correct('e-mc', { question: ['اختر !'], choice: ['أ', 'ب', 'ج'], answer: [[3]] });
    const entry = await lastAudit('question.correct');
    // `max_score` is in neither the file nor the correction, yet the logged bodies have it on both
    // sides. The old statement is taken from the read because earlier imports changed it.
    expect(JSON.parse(entry?.detail ?? '{}')).toEqual({
      key: 'e-mc',
      body: {
        from: { question: before.record.question.question, choice: ['أ', 'ب'], answer: [[2]], max_score: 1 },
        to: { question: ['اختر !'], choice: ['أ', 'ب', 'ج'], answer: [[3]], max_score: 1 },
      },
    });
    for (const disabled of [true, false]) {
      // Read again on each pass so that the request carries the current version. The first pass
      // logs a change from false to true, the second one back.
      const { id, version } = await read('e-mc');
      const reply = await consoleCall(server, 'POST', `questions/${id}/disable`, {
        session: ops.content,
        body: { disabled, version },
      });
      expect(reply.status).toBe(200);
      const audit = await lastAudit(disabled ? 'question.disable' : 'question.enable');
      expect(JSON.parse(audit?.detail ?? '{}')).toEqual({
        key: 'e-mc',
        disabled: { from: !disabled, to: disabled },
      });
    }
  });

  // Paths point into the body with indexes from 0: answer 3 on two choices is the fault at
  // `body.answer[0][0]`. `arrayContaining` lets the reply report more faults than the row names.
  it.each([
    ['a blank too many', { question: ['اختر ! !'], choice: ['أ', 'ب'], answer: [[1]] }, ['body.question[0]']],
    [
      'an answer on no choice',
      { question: ['اختر !'], choice: ['أ', 'ب'], answer: [[3]] },
      ['body.answer[0][0]'],
    ],
    ['no choices and no answer', { question: ['اختر !'] }, ['body.choice', 'body.answer']],
    [
      'a key no file has',
      { question: ['اختر !'], choice: ['أ', 'ب'], answer: [[1]], hint: 'x' },
      ['body.hint'],
    ],
  ])('refuses %s with 422 and the fault by field, in Arabic, and changes nothing', async (_, body, paths) => {
    const before = await read('e-mc');
    const reply = await correct('e-mc', body);
    expect(reply.status).toBe(422);
    const errors = (reply.body as { errors: { path: string; message: string }[] }).errors;
    expect(errors.map((e) => e.path)).toEqual(expect.arrayContaining(paths));
    for (const e of errors) expect(e.message).toMatch(/[\u0600-\u06FF]/);
    // The whole question is compared, version included, so a refused save must not count as one.
    expect(await read('e-mc')).toEqual(before);
  });

  it('from an older copy gets 409 naming who saved first, and support may neither save nor import', async () => {
    // Both saves below are given this same version. The admin's goes first and moves the question
    // on, so the second is out of date though its body is sound.
    const { version } = await read('e-tf2');
    expect((await correct('e-tf2', { question: ['أولى'], answer: [[1]] }, ops.admin, version)).status).toBe(
      200,
    );
    const stale = await correct('e-tf2', { question: ['ثانية'], answer: [[1]] }, ops.content, version);
    expect(stale).toMatchObject({ status: 409, body: { conflict: { by: 'admin' } } });
    expect(await statementOf('e-tf2')).toEqual(['أولى']);
    // No version is passed, so `correct` takes the current one and the 403 comes from the role,
    // not from a conflict.
    expect((await correct('e-tf2', { question: ['ثالثة'], answer: [[1]] }, ops.support)).status).toBe(403);
    expect((await upload(FILE, '?corrections=overwrite', ops.support)).status).toBe(403);
    // An unknown value is refused, not read as the default of keeping corrections.
    expect((await upload(FILE, '?corrections=replace')).status).toBe(422);
  });
});
