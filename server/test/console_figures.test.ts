/*
 * Drives the console's question figures, their CSV export and the daily trends over HTTP, against
 * one test server and database shared by the whole run. The setup leaves one student with a
 * ten-question exam answered all right, and the first test adds a second exam with six misses.
 * Later expectations build on both: the migration test counts six wrong answers and the trends
 * count two exams, so the tests must run in order and together. The CSV field cases need no data
 * and call the writer directly.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CONSOLE_API_BASE,
  DEV_CHAIN_SEED,
  FIGURE_TREND_DAYS,
  type ConsoleFiguresReply,
  type ConsoleQuestionFigures,
  type ConsoleTrendsReply,
} from '@mivora/contract';
import * as figuresMigration from '../src/db/migrations/017_question_figures';
import { calendarDay } from '../src/features/auth/service';
import { csvText } from '../src/http/csv';
import { richAccount, type RichAccount } from './account_helpers';
import { addOperator, consoleCall, sessionOf, type OperatorSession } from './console_helpers';
import { fixtureFigures, idOf, loadContent } from './curriculum_helpers';
import { answersBody, createExam, EXAM_POOL, examBody, examQuestions } from './exam_helpers';
import { postJson, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let content: OperatorSession;
let support: OperatorSession;
let student: RichAccount;

beforeAll(async () => {
  server = await startTestServer({ env: { SIGN_IN_RATE_LIMIT: '100000', REPORT_RATE_LIMIT: '1000' } });
  // Order matters here: the questions must be loaded before the student can take an exam on them
  // or report one, and sessionOf throws unless the operator was added first.
  await loadContent(server.db, EXAM_POOL, await fixtureFigures(server));
  await addOperator(server, 'nada', 'content');
  await addOperator(server, 'sami', 'support');
  content = await sessionOf(server, 'nada');
  support = await sessionOf(server, 'sami');
  // One exam all right, one support message and one report on x-a-tf-1.
  student = await richAccount(server, 'figures@example.com', 'طالبة الأرقام');
});
afterAll(() => server.close());

/**
 * The body is passed as the assertion's message, so a refusal shows its reason. T is only a cast;
 * nothing checks the shape of the reply.
 */
const get = async <T>(session: OperatorSession, path: string) => {
  const reply = await consoleCall(server, 'GET', path, { session });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body as T;
};

/** A second exam of the student's: the first `right` of its ten questions answered right. */
async function takeExam(right: number) {
  const as = (path: string, body: unknown) =>
    postJson(server, path, body, { token: student.token, chain: DEV_CHAIN_SEED, uid: student.uid });
  const subject = await idOf(server.db, 'subjects', 'x-sci');
  const lessons = [await idOf(server.db, 'lessons', 'x-a'), await idOf(server.db, 'lessons', 'x-b')];
  const { uid } = await createExam(as, examBody(subject, lessons, [{ id: 1, count: 10 }]));
  const { questions } = await examQuestions(as, uid);
  expect((await as('save-exam-answers', answersBody(uid, questions, right))).status).toBe(200);
  // Read in order of position, so that an index in the returned list tells how the question was
  // answered: below `right` it was right, from there on wrong.
  const ids = await server.db
    .selectFrom('exam_questions as eq')
    .innerJoin('exams as e', 'e.id', 'eq.exam_id')
    .select(['eq.question_id', 'eq.position'])
    .where('e.uid', '=', uid)
    .orderBy('eq.position')
    .execute();
  return ids.map((r) => r.question_id ?? 0);
}

describe('figures per question', () => {
  it('an exam moves the figures of its questions: answered for each, wrong for those missed', async () => {
    const figuresOf = (id: number) => get<ConsoleQuestionFigures>(content, `figures/questions/${id}`);
    const before = await server.db.selectFrom('question_figures').selectAll().execute();
    expect(before.reduce((n, r) => n + r.answered, 0)).toBe(10);
    expect(before.reduce((n, r) => n + r.wrong, 0)).toBe(0);
    // The second exam may draw questions the first one already had, so the earlier counts are kept
    // per question and a question without a row counts as 0.
    const was = new Map(before.map((r) => [r.question_id, r]));

    const asked = await takeExam(4);
    // With takeExam(4), indexes 0 to 3 must show 0 wrong and 4 to 9 must show 1. The wrong count
    // can be absolute because the sum above was 0, while answered has to be one more than before.
    for (const [i, id] of asked.entries()) {
      expect(await figuresOf(id)).toMatchObject({
        answered: (was.get(id)?.answered ?? 0) + 1,
        wrong: i < 4 ? 0 : 1,
      });
    }
    const missed = await get<ConsoleFiguresReply>(content, 'figures/questions?order=missed&per=100');
    // 10 asked less 4 right leaves 6: questions nobody missed stay off this list. per=100 keeps
    // all six on one page for the comparison below.
    expect(missed.total).toBe(6);
    // Plain sort() orders numbers as strings, which does no harm because both sides are sorted the
    // same way.
    expect(missed.items.map((r) => r.id).sort()).toEqual(asked.slice(4).sort());
    expect(missed.items[0]).toMatchObject({
      wrong: 1,
      subject_name: expect.any(String),
      key: expect.any(String),
    });
  });

  it('the most reported list counts each question’s reports', async () => {
    const reported = await get<ConsoleFiguresReply>(content, 'figures/questions?order=reported');
    const reportedId = await idOf(server.db, 'questions', 'x-a-tf-1');
    expect(reported).toMatchObject({ total: 1, page: 1 });
    expect(reported.items).toEqual([
      expect.objectContaining({ id: reportedId, key: 'x-a-tf-1', reports: 1 }),
    ]);
    expect(await get(content, `figures/questions/${reportedId}`)).toMatchObject({ reports: 1 });
  });

  it('exports a list as CSV in UTF-8 with a byte-order mark, the Arabic intact', async () => {
    // Fetched directly because consoleCall reads the reply with text(), which strips a byte-order
    // mark before it could be checked.
    const response = await fetch(
      `${server.url}${CONSOLE_API_BASE.slice(1)}figures/questions.csv?order=reported`,
      {
        headers: { cookie: content.cookie },
      },
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // ignoreBOM keeps the mark in the decoded text as one character, which slice(1) then takes
    // off. Without the option the decoder would drop it and slice(1) would cut the header's first
    // letter. trimEnd removes the final line break, so header and one row give exactly two lines.
    const lines = new TextDecoder('utf-8', { ignoreBOM: true })
      .decode(bytes)
      .slice(1)
      .trimEnd()
      .split('\r\n');
    expect(lines[0]).toBe('المفتاح,السؤال,المادة,الدرس,مرات الإجابة,الإجابات الخاطئة,نسبة الخطأ %,البلاغات');
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/^x-a-tf-1,.+,1$/);
  });

  it('the migration counts the exams taken before it', async () => {
    const figures = () =>
      server.db.selectFrom('question_figures').selectAll().orderBy('question_id').execute();
    const kept = await figures();
    // Both exams: the first all right, the second with six wrong.
    expect(kept.reduce((n, r) => n + r.wrong, 0)).toBe(6);
    // The migration alone, down and up again, as an installation upgraded with these exams runs it.
    const db = server.db as unknown as Kysely<unknown>;
    // Down drops the counts kept while exams were saved and up has to rebuild them from the stored
    // exams. Equality with the earlier rows shows that both ways of counting agree.
    await figuresMigration.down(db);
    await figuresMigration.up(db);
    expect(await figures()).toEqual(kept);
  });

  it.each([
    ['a plain text', ['سؤال'], 'سؤال'],
    ['a separator and quotes', ['أ، "ب", ج'], '"أ، ""ب"", ج"'],
    ['a line break', ['سطر\nآخر'], '"سطر\nآخر"'],
    ['a formula', ['=HYPERLINK("x")'], `"'=HYPERLINK(""x"")"`],
    ['a sign first', ['-1+2'], "'-1+2"],
    ['a number', [-3], '-3'],
  ])('a CSV field of %s is written so a spreadsheet reads it as given', (_what, row, written) => {
    // The mark comes first and every row ends in CRLF, the last one too. Quotes are doubled inside
    // a quoted field, and text starting with = or - gets an apostrophe in front. The type decides:
    // the text '-1+2' is prefixed, the number -3 is not.
    expect(csvText(['h'], [row])).toBe(`\ufeffh\r\n${written}\r\n`);
  });
});

describe('the trends of the last 30 days', () => {
  it('count each day of the service’s zone, today last', async () => {
    const { days } = await get<ConsoleTrendsReply>(support, 'figures/trends');
    expect(days).toHaveLength(FIGURE_TREND_DAYS);
    // Two exams but one active student, since the same student took both. The message and the
    // report come from the setup.
    expect(days.at(-1)).toEqual({
      day: calendarDay(new Date(), server.config.timeZone),
      active: 1,
      exams: 2,
      messages: 1,
      reports: 1,
    });
    expect(days.slice(0, -1).every((d) => d.exams === 0 && d.active === 0)).toBe(true);
    // Together with the length check this shows that no day is listed twice.
    expect(new Set(days.map((d) => d.day)).size).toBe(FIGURE_TREND_DAYS);
  });
});

describe('the figures’ routes', () => {
  it.each(['figures/questions?order=missed', 'figures/questions.csv?order=missed', 'figures/questions/1'])(
    'refuse support with 403: %s',
    async (path) => {
      expect((await consoleCall(server, 'GET', path, { session: support })).status).toBe(403);
    },
  );

  // These use the content role, which may read the figures, so the status comes from the request
  // itself. An id that is not a number is invalid (422), while a well-formed id with no question
  // behind it is not found (404).
  it.each([
    ['no order', 'figures/questions', 422],
    ['an unknown order', 'figures/questions?order=best', 422],
    ['a page of 0', 'figures/questions?order=missed&page=0', 422],
    ['an unknown field', 'figures/questions?order=missed&sort=key', 422],
    ['an id that is no number', 'figures/questions/abc', 422],
    ['no such question', 'figures/questions/999999', 404],
  ])('answer %s (%s) with %s', async (_what, path, status) => {
    expect((await consoleCall(server, 'GET', path, { session: content })).status).toBe(status);
  });

  it('want a session', async () => {
    // No session is passed, so no cookie is sent: that is 401, unlike the 403 for a signed-in
    // operator of the wrong role.
    expect((await consoleCall(server, 'GET', 'figures/trends')).status).toBe(401);
  });
});
