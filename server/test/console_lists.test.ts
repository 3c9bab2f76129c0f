/*
 * Tests the console's lists through its API: question search, the CSV exports and the audit log,
 * all on one server and database. The search tests change the fixtures as they go, by disabling a
 * question, correcting another and importing the file again, so later tests see the result of
 * earlier ones. The exports add a student with an exam and a report written straight to the tables
 * at a fixed time. The audit tests follow one setting from a console save to the settings command,
 * so their order matters as well.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CONSOLE_API_BASE,
  type ConsoleAuditReply,
  type ConsoleQuestion,
  type ConsoleQuestionSearchReply,
  type ConsoleSettings,
} from '@mivora/contract';
import { settingsCommand } from '../src/cli/settings_command';
import * as searchMigration from '../src/db/migrations/021_question_search';
import { calendarDay } from '../src/features/auth/service';
import { dayStart } from '../src/features/console/audit';
import { idOf, loadContent } from './curriculum_helpers';
import { postJson, startTestServer, type TestServer } from './helpers';
import { addOperator, consoleCall, sessionOf, type OperatorSession } from './console_helpers';

const lesson = (key: string, questions: unknown[]) => ({ key, lesson_name: `درس ${key}`, questions });
/**
 * Unit and lesson keys derive from the subject's: ls-a gets the unit ls-a-u and the lesson ls-a-l,
 * whose name the questions export is expected to show.
 */
const subject = (key: string, grade: string, questions: unknown[]) => ({
  key,
  grade,
  name: `مادة ${key}`,
  img: 'science',
  lang: 'ar',
  units: [{ key: `${key}-u`, unit_name: 'الوحدة', lessons: [lesson(`${key}-l`, questions)] }],
});
const trueFalse = (key: string, text: string) => ({
  key,
  type: 1,
  body: { question: [text], answer: [[1]] },
});

// Spelled as a content file would have them: hamza seats, teh marbuta, harakat, a choice's text.
const CONTENT = {
  subjects: [
    subject('ls-a', 'الصف الأول الإعدادي', [
      trueFalse('ls-ahmad', 'قال أحمد إنّ الماءَ يغلي'),
      {
        key: 'ls-fatima',
        type: 2,
        body: { question: ['اختارت فاطمة !'], choice: ['المدرسة', 'البيت'], answer: [[1]] },
      },
      trueFalse('ls-sun', 'الشمس نجم'),
    ]),
    subject('ls-b', 'الصف الثاني الإعدادي', [trueFalse('ls-ahmad-2', 'سافر أحمـد إلى القاهرة')]),
  ],
};

/** 09:30 UTC on the service's clock (Africa/Cairo, the tests' zone). */
const TAKEN = '2026-12-21 11:30';

let server: TestServer;
let content: OperatorSession;
let support: OperatorSession;

beforeAll(async () => {
  server = await startTestServer();
  await loadContent(server.db, CONTENT, server.dataDir);
  await addOperator(server, 'nour', 'content');
  await addOperator(server, 'salma', 'support');
  content = await sessionOf(server, 'nour');
  support = await sessionOf(server, 'salma');
});
afterAll(() => server.close());

/**
 * The query is spread after the default, so a test can replace per. URLSearchParams does the
 * escaping, which lets Arabic, quotes and percent signs go in as typed.
 */
async function search(query: Record<string, string>) {
  const reply = await consoleCall(
    server,
    'GET',
    `questions?${new URLSearchParams({ per: '100', ...query })}`,
    {
      session: content,
    },
  );
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body as ConsoleQuestionSearchReply;
}
/**
 * Keeps only this file's fixtures, by their shared prefix, so that other questions on the server
 * cannot disturb a comparison. The reply's order is kept, which the sort test relies on.
 */
const keysOf = async (query: Record<string, string>) =>
  (await search(query)).items.map((hit) => hit.key).filter((key) => key.startsWith('ls-'));

describe('question search', () => {
  // Typed and stored spellings have to meet in one folded form: احمد finds both أحمد and أحمـد,
  // written with a tatweel. Two letters are too short for a trigram but must still match. A quote
  // and a percent sign are searched as characters, and as no fixture holds them the list is empty.
  it.each([
    ['a bare alef for a hamza seat', 'احمد', ['ls-ahmad', 'ls-ahmad-2']],
    ['heh for teh marbuta', 'فاطمه', ['ls-fatima']],
    ['harakat and tatweel typed', 'الماءَ', ['ls-ahmad']],
    ['yeh for alef maqsura', 'الي القاهره', ['ls-ahmad-2']],
    ['a choice’s text', 'البيت', ['ls-fatima']],
    ['a part of the key, in capitals', 'LS-SU', ['ls-sun']],
    ['two letters (no trigram)', 'نج', ['ls-sun']],
    ['a quote and a percent sign stand for themselves', '"%', []],
    ['nothing like it', 'ظظظ', []],
  ])('%s: «%s»', async (_what, q, keys) => {
    // No sort is asked for here, so the found keys are sorted before comparing; the expected lists
    // must be written in that order.
    expect((await keysOf({ q })).sort()).toEqual(keys);
  });

  it('each hit carries its place, state and figures; total counts every match', async () => {
    // per=1 cuts the items to one while total stays 2, so total counts the matches and not the
    // page.
    const found = await search({ q: 'احمد', per: '1' });
    expect(found.total).toBe(2);
    expect(found.items).toEqual([
      expect.objectContaining({
        key: 'ls-ahmad',
        statement: 'قال أحمد إنّ الماءَ يغلي',
        grade_name: 'الصف الأول الإعدادي',
        subject_name: 'مادة ls-a',
        question_type_id: 1,
        disabled: false,
        answered: 0,
        reports: 0,
      }),
    ]);
  });

  it('narrows by grade, subject, type and state, and sorts by key either way', async () => {
    const subjectB = await idOf(server.db, 'subjects', 'ls-b');
    // Grade 8 is the grade of ls-b, so of the two matches for احمد only the one in that subject
    // remains.
    expect(await keysOf({ q: 'احمد', grade: '8' })).toEqual(['ls-ahmad-2']);
    expect(await keysOf({ subject: String(subjectB) })).toEqual(['ls-ahmad-2']);
    expect(await keysOf({ q: 'ls-', type: '2' })).toEqual(['ls-fatima']);
    // Descending by key: ls-ahmad-2 comes before ls-ahmad because a longer key sorts after its own
    // prefix when ascending.
    expect(await keysOf({ q: 'ls-', sort: 'key', order: 'desc' })).toEqual([
      'ls-sun',
      'ls-fatima',
      'ls-ahmad-2',
      'ls-ahmad',
    ]);
    const sun = await idOf(server.db, 'questions', 'ls-sun');
    // The change has to carry the question's version, so the question is read first.
    const question = (await consoleCall(server, 'GET', `questions/${sun}`, { session: content }))
      .body as ConsoleQuestion;
    const stop = await consoleCall(server, 'POST', `questions/${sun}/disable`, {
      session: content,
      body: { disabled: true, version: question.version },
    });
    expect(stop.status).toBe(200);
    expect(await keysOf({ q: 'ls-', state: 'disabled' })).toEqual(['ls-sun']);
    expect(await keysOf({ q: 'ls-', state: 'enabled' })).not.toContain('ls-sun');
  });

  it('a corrected body and a re-imported file are found by their new words only', async () => {
    const id = await idOf(server.db, 'questions', 'ls-fatima');
    const { version } = (await consoleCall(server, 'GET', `questions/${id}`, { session: content }))
      .body as ConsoleQuestion;
    // Replaces the statement's فاطمة with مريم. The search must then find the new word and lose
    // the old one, so the searched text has to be rewritten along with the body.
    const corrected = await consoleCall(server, 'POST', `questions/${id}`, {
      session: content,
      body: { version, body: { question: ['اختارت مريم !'], choice: ['الحديقة', 'البيت'], answer: [[1]] } },
    });
    expect(corrected.status, JSON.stringify(corrected.body)).toBe(200);
    expect(await keysOf({ q: 'مريم' })).toEqual(['ls-fatima']);
    expect(await keysOf({ q: 'فاطمة' })).toEqual([]);

    // A deep copy, so that changing a nested lesson leaves CONTENT as it was. The keys stay the
    // same, so the import updates ls-ahmad-2 in place: the new words find it once and the old ones
    // not at all.
    const reloaded = structuredClone(CONTENT);
    reloaded.subjects[1]!.units[0]!.lessons[0]!.questions = [trueFalse('ls-ahmad-2', 'سافر خالد إلى أسوان')];
    await loadContent(server.db, reloaded, server.dataDir);
    expect(await keysOf({ q: 'اسوان' })).toEqual(['ls-ahmad-2']);
    expect(await keysOf({ q: 'القاهرة' })).toEqual([]);
  });

  it('questions loaded before the search existed are found once the migration fills their column', async () => {
    // The migration alone, down and up again, as an installation upgraded with these questions runs it.
    const db = server.db as unknown as Kysely<unknown>;
    // Down and up leave the questions in place, so the searches below can only succeed if up fills
    // the column for existing rows. One searches the text and the other the key.
    await searchMigration.down(db);
    await searchMigration.up(db);
    expect(await keysOf({ q: 'الماء' })).toEqual(['ls-ahmad']);
    expect(await keysOf({ q: 'LS-SU' })).toEqual(['ls-sun']);
  });

  it.each([
    ['a search longer than 100 characters', { q: 'ا'.repeat(101) }],
    ['an unknown sort', { sort: 'points' }],
    ['an unknown state', { state: 'gone' }],
    ['an unknown order', { order: 'up' }],
    ['a grade that is no id', { grade: 'seven' }],
    ['an unknown field', { lesson: '1' }],
  ])('refuses %s (422)', async (_what, query) => {
    // Called directly because search() expects a 200. A field the route does not know is refused
    // too, not ignored.
    const reply = await consoleCall(server, 'GET', `questions?${new URLSearchParams(query)}`, {
      session: content,
    });
    expect(reply.status).toBe(422);
  });
});

/** The rows of a CSV reply, after checking that it is one in UTF-8 with a byte-order mark. */
async function csvRows(path: string, session: OperatorSession): Promise<string[][]> {
  const reply = await fetch(`${server.url}${CONSOLE_API_BASE.slice(1)}${path}`, {
    headers: { cookie: session.cookie },
  });
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toBe('text/csv; charset=utf-8');
  const bytes = new Uint8Array(await reply.arrayBuffer());
  expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // fatal makes malformed UTF-8 throw instead of turning into replacement characters. The mark is
  // already cut off, and with ignoreBOM a second one would stay in the text and spoil the first
  // header.
  const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes.slice(3));
  // No field of these fixtures holds a comma, a quote or a line break.
  return text
    .split('\r\n')
    .filter(Boolean)
    .map((line) => line.split(','));
}

describe('CSV exports', () => {
  let student: { id: number; id_code: number };
  beforeAll(async () => {
    // The name starts with = so that each export listing this student has a formula-like field to
    // write. Grade 7 is the one the exports name الصف الأول الإعدادي.
    const made = await postJson(server, 'test-only/student', { name: '=أحمد السيد', grade_id: 7 });
    student = made.body as typeof student;
    const at = '2026-12-21T09:30:00.000Z';
    // Written straight to the table because an exam taken through the API would carry the current
    // time, and the exports are compared with a fixed one. score, max_score and percent are set by
    // hand and have to agree: 7 of 10 is 70. With no subject_id, the subject in the export has to
    // come from the exam's own subject_name.
    await server.db
      .insertInto('exams')
      .values({
        uid: 'ls-exam',
        student_id: student.id,
        subject_id: null,
        subject_name: 'العلوم',
        name: 'امتحان الخلية',
        question_count: 10,
        created_at: at,
        deleted_at: null,
        taken_at: at,
        score: 7,
        max_score: 10,
        percent: 70,
        certificate_file: null,
      })
      .execute();
    await server.db
      .insertInto('question_reports')
      .values({
        student_id: student.id,
        question_id: await idOf(server.db, 'questions', 'ls-sun'),
        is_question: 1,
        type: 'exam',
        text: 'الإجابة الصحيحة غير موجودة',
        file_name: 'none.png',
        created_at: at,
      })
      .execute();
  });

  it('questions as found, with the search’s Arabic intact', async () => {
    // Searched without the haraka, yet the row must show the statement as stored, الماءَ with its
    // mark: the folded form serves the search only.
    const rows = await csvRows(`questions.csv?q=${encodeURIComponent('الماء')}`, content);
    expect(rows).toEqual([
      expect.arrayContaining(['المفتاح', 'السؤال', 'الصف', 'نسبة الخطأ %']),
      [
        'ls-ahmad',
        'قال أحمد إنّ الماءَ يغلي',
        'الصف الأول الإعدادي',
        'مادة ls-a',
        'درس ls-a-l',
        '1',
        'مفعل',
        '0',
        '0',
        '0',
        '0',
      ],
    ]);
  });

  it('students: a name that a spreadsheet would run as a formula is kept as text', async () => {
    const rows = await csvRows(`students.csv?q=${student.id_code}`, support);
    // The apostrophe in front of = is added by the export; the student was created without it. The
    // search by id_code must give this one student and nobody else.
    expect(rows).toEqual([
      ['الاسم', 'رقم الطالب', 'الصف', 'النقاط', 'الحالة', 'التسجيل'],
      ["'=أحمد السيد", String(student.id_code), 'الصف الأول الإعدادي', '0', 'نشط', expect.any(String)],
    ]);
  });

  it('exam results and reports, on the service’s clock', async () => {
    // taken_at is 09:30 UTC and Cairo is two hours ahead in December, hence 11:30 in the last
    // column.
    const results = await csvRows(`results.csv?student=${student.id}`, support);
    expect(results).toEqual([
      ['الطالب', 'رقم الطالب', 'الامتحان', 'المادة', 'عدد الأسئلة', 'الدرجة', 'من', 'النسبة %', 'التسليم'],
      ["'=أحمد السيد", String(student.id_code), 'امتحان الخلية', 'العلوم', '10', '7', '10', '70', TAKEN],
    ]);
    const reports = await csvRows(`reports.csv?q=${student.id_code}`, content);
    // The header is skipped here. The last field is empty and survives csvRows, because its filter
    // drops empty lines and not empty fields.
    expect(reports.slice(1)).toEqual([
      [
        expect.any(String),
        "'=أحمد السيد",
        String(student.id_code),
        expect.any(String),
        'الامتحان',
        'الإجابة الصحيحة غير موجودة',
        TAKEN,
        'مفتوح',
        '',
      ],
    ]);
  });

  // The exports are split between the two roles: support may have students and results, content
  // may have questions and reports. Each path is tried with the role that lacks it.
  it.each([
    ['students.csv', 'content'],
    ['results.csv', 'content'],
    ['reports.csv', 'support'],
    ['questions.csv', 'support'],
  ] as const)('%s is refused to %s (403)', async (path, role) => {
    const reply = await consoleCall(server, 'GET', path, { session: role === 'content' ? content : support });
    expect(reply.status).toBe(403);
  });

  // Here the role is the one allowed, so the refusal concerns the query. results.csv takes student
  // but not q, although the reports and students exports do take q.
  it.each([
    ['results.csv?student=abc', 'support'],
    ['results.csv?q=x', 'support'],
    ['reports.csv?status=gone', 'content'],
    ['students.csv?sort=age', 'support'],
  ] as const)('refuses %s (422)', async (path, role) => {
    const session = role === 'content' ? content : support;
    expect((await consoleCall(server, 'GET', path, { session })).status).toBe(422);
  });
});

describe('audit log', () => {
  let admin: OperatorSession;
  // addOperator writes to the database directly, so the first entry under this operator's name is
  // the sign-in made by sessionOf, which a later test expects.
  beforeAll(async () => {
    await addOperator(server, 'rania', 'admin');
    admin = await sessionOf(server, 'rania');
  });
  const audit = async (query: Record<string, string>) => {
    const reply = await consoleCall(server, 'GET', `audit?${new URLSearchParams(query)}`, { session: admin });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    return reply.body as ConsoleAuditReply;
  };

  it('a settings save records each key’s value before and after', async () => {
    const settings = (await consoleCall(server, 'GET', 'settings', { session: admin }))
      .body as ConsoleSettings;
    // versions holds the version read above for each key being saved. The value read with it is
    // the one the log must give as "from".
    const saved = await consoleCall(server, 'POST', 'settings', {
      session: admin,
      body: { versions: { app_version: settings.edits.app_version.version }, app_version: '9.9.9' },
    });
    expect(saved.status, JSON.stringify(saved.body)).toBe(200);
    // Entries come newest first, so the first one is the save just made. If there is none, the
    // fallback 'null' parses to null and the comparison fails with a readable difference instead
    // of a parse error.
    const [entry] = (await audit({ action: 'settings.save' })).items;
    expect(JSON.parse(entry?.detail ?? 'null')).toEqual({
      keys: ['app_version'],
      changes: { app_version: { from: settings.app_version, to: '9.9.9' } },
    });
  });

  it('the settings command records its changes the same way, as the command', async () => {
    // This set starts from the 9.9.9 that the test before saved as app_version, so the command's
    // version is the same setting under another name.
    expect((await settingsCommand(['set', 'version', '8.8.8'], server.commandEnv)).code).toBe(0);
    expect((await settingsCommand(['unset', 'version'], server.commandEnv)).code).toBe(0);
    // The refused value exits with 2 and must leave no entry, so three runs give two entries. The
    // newest is first: the unset, whose "to" is null, and then the set.
    expect((await settingsCommand(['set', 'version', 'not a version'], server.commandEnv)).code).toBe(2);
    const entries = (await audit({ action: 'settings.save', operator: '(command)' })).items;
    expect(entries.map((e) => JSON.parse(e.detail ?? 'null'))).toEqual([
      { keys: ['version'], changes: { version: { from: '8.8.8', to: null } } },
      { keys: ['version'], changes: { version: { from: '9.9.9', to: '8.8.8' } } },
    ]);
  });

  it('from and to take whole days of the service’s zone', async () => {
    const today = calendarDay(new Date(), 'Africa/Cairo');
    // Adding 86,400,000 ms to noon UTC gives the next calendar day without any zone playing a
    // part: 2026-12-21 becomes 2026-12-22.
    const tomorrow = new Date(Date.parse(`${today}T12:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    const all = (await audit({ operator: 'rania' })).total;
    // At least the sign-in and the settings save. The same total is expected again below, so
    // reading the log must not itself add an entry for the operator.
    expect(all).toBeGreaterThanOrEqual(2);
    // The same day as from and to must still give the whole day, so the end of the range lies
    // after that day and not at its start.
    expect((await audit({ operator: 'rania', from: today, to: today })).total).toBe(all);
    expect((await audit({ operator: 'rania', from: tomorrow })).total).toBe(0);
    expect((await audit({ operator: 'rania', to: '2020-01-01' })).total).toBe(0);
    const oldest = await audit({ operator: 'rania', order: 'asc', per: '1' });
    expect(oldest.items[0]?.action).toBe('sign-in');
  });

  it.each([
    ['2026-12-21', 'Africa/Cairo', '2026-12-20T22:00:00.000Z'],
    ['2026-12-21', 'Asia/Kolkata', '2026-12-20T18:30:00.000Z'],
    // The days clocks go forward and back: midnight is before the change.
    ['2026-03-29', 'Europe/Berlin', '2026-03-28T23:00:00.000Z'],
    ['2026-10-25', 'Europe/Berlin', '2026-10-24T22:00:00.000Z'],
  ])('the day %s of %s begins at %s', (day, zone, start) => {
    // The result is local midnight as an instant in UTC. Cairo at +2 gives 22:00 the day before,
    // and Kolkata at +5:30 gives 18:30. In Berlin the offset in force at midnight counts, not the
    // later one of that day: +1 on 29 March gives 23:00, +2 on 25 October gives 22:00.
    expect(dayStart(day, zone).toISOString()).toBe(start);
  });

  // Month 13 has the right shape but is no real date, so a check of the pattern alone would not be
  // enough.
  it.each([
    ['a month 13', { from: '2026-13-01' }],
    ['a time with the day', { to: '2026-12-01T10:00' }],
    ['an unknown order', { order: 'newest' }],
  ])('refuses %s (422)', async (_what, query) => {
    const reply = await consoleCall(server, 'GET', `audit?${new URLSearchParams(query)}`, { session: admin });
    expect(reply.status).toBe(422);
  });
});
