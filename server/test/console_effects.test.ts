import sharp from 'sharp';
import { Type, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API_PREFIX,
  SUPPORT_STATUS,
  ConsoleAuditReply,
  ConsoleContentOptionsReply,
  ConsoleOperatorRow,
  ConsoleOverviewReply,
  ConsoleQuestion,
  ConsoleQuestionsReply,
  ConsoleReportDetail,
  ConsoleReportsReply,
  ConsoleReviewSetDetail,
  ConsoleReviewSetsReply,
  ConsoleSessionReply,
  ConsoleSettings,
  ConsoleStudentDetail,
  ConsoleStudentsReply,
  ConsoleSubject,
  ConsoleSupportThreadReply,
  ConsoleSupportThreadsReply,
  type ConsoleImportReply,
  type ReviewSetRow,
} from '@mivora/contract';
import { settingsCommand } from '../src/cli/settings_command';
import { importContent } from '../src/features/curriculum/content/load';
import { MESSAGES } from '../src/http/errors';
import { GRADE, callsOf, contentCounts, idOf, newStudent, type TestStudent } from './curriculum_helpers';
import { manualClock, postJson, startTestServer, storedNames, type TestServer } from './helpers';
import { localSignIn, loginBody, registerBody } from './sign_in_helpers';
import { addOperator, consoleCall, sessionOf, type OperatorSession } from './console_helpers';
import { streamOf } from './push_stream_helpers';
import { wav } from './voice_fixture';

const trueFalse = (key: string) => ({ key, type: 1, body: { question: [`عبارة ${key}`], answer: [[1]] } });
const choice = (key: string) => ({
  key,
  type: 2,
  body: { question: ['اختر !'], choice: ['أ', 'ب'], answer: [[2]] },
});
const subject = (key: string, name: string, questions: object[]) => ({
  key,
  grade: 'الصف الأول الإعدادي',
  name,
  img: 'science',
  lang: 'ar',
  units: [
    { key: `${key}-u`, unit_name: 'الأولى', lessons: [{ key: `${key}-l`, lesson_name: 'الدرس', questions }] },
  ],
});
const POOL = {
  months: [{ key: 'c-sep', month_name: 'سبتمبر' }],
  review_types: [{ key: 'c-month', review_type_name: 'مراجعة الشهر' }],
  subjects: [
    subject('c-sci', 'العلوم', [trueFalse('c-tf1'), trueFalse('c-tf2'), trueFalse('c-tf3'), choice('c-mc1')]),
    subject('c-math', 'الرياضيات', [trueFalse('c-m1')]),
  ],
};

let server: TestServer;
let content: OperatorSession;
let support: OperatorSession;
let admin: OperatorSession;
let student: TestStudent & { id_code: number; name: string };
let call: ReturnType<typeof callsOf>;
const question: Record<string, number> = {};

beforeAll(async () => {
  server = await startTestServer();
  await importContent(server.db, POOL, { figuresDir: server.dataDir });
  for (const key of ['c-tf1', 'c-tf2', 'c-tf3', 'c-mc1', 'c-m1'])
    question[key] = await idOf(server.db, 'questions', key);
  for (const [name, role] of [
    ['nour', 'content'],
    ['sami', 'support'],
    ['root', 'admin'],
  ] as const)
    await addOperator(server, name, role);
  [content, support, admin] = [
    await sessionOf(server, 'nour'),
    await sessionOf(server, 'sami'),
    await sessionOf(server, 'root'),
  ];
  student = (await newStudent(server, GRADE.firstPrep)) as typeof student;
  call = callsOf(server, student);
});
afterAll(() => server.close());

const get = (session: OperatorSession, path: string) => consoleCall(server, 'GET', path, { session });
const post = (session: OperatorSession, path: string, body: unknown) =>
  consoleCall(server, 'POST', path, { session, body });
const lessonOf = async (key: string) => idOf(server.db, 'lessons', key);
/** The version a page would read now, which its save sends back. */
const versionOf = async (path: string) => ((await get(admin, path)).body as { version: number }).version;
const disable = async (id: number, disabled: boolean) =>
  post(content, `questions/${id}/disable`, { disabled, version: await versionOf(`questions/${id}`) });
const publish = async (id: number, published: boolean) =>
  post(content, `review-sets/${id}/publish`, { published, version: await versionOf(`review-sets/${id}`) });
/** The versions of the settings as the page reads them. */
const settingVersions = async () =>
  Object.fromEntries(
    Object.entries(((await get(admin, 'settings')).body as ConsoleSettings).edits).map(([key, edit]) => [
      key,
      edit.version,
    ]),
  );

async function practiceIds(type: number, lessonKey: string): Promise<number[]> {
  const reply = await call('get-questions', {
    type,
    lesson_arr: `[${await lessonOf(lessonKey)}]`,
    rec_id: '0',
    true_count: 0,
    false_count: 0,
  });
  expect(reply.status).toBe(200);
  return (reply.body as { id: number }[]).map((r) => r.id);
}

async function lastAudit(): Promise<ConsoleAuditReply['items'][number] | undefined> {
  return ((await get(admin, 'audit?per=1')).body as ConsoleAuditReply).items[0];
}

describe('support', () => {
  it("a text reply pushes the student's new unread count, is in the thread and in the audit log", async () => {
    expect((await call('save-connect-us-msg', { msg: 'متى الامتحان؟' })).status).toBe(200);
    const threads = (await get(support, 'support/threads')).body as ConsoleSupportThreadsReply;
    expect(threads.items[0]).toMatchObject({
      student_id: student.id,
      waiting: 1,
      last_text: 'متى الامتحان؟',
    });
    const before = (await get(support, 'overview')).body as ConsoleOverviewReply;
    const thread = (await get(support, `support/threads/${student.id}`)).body as ConsoleSupportThreadReply;
    const message = thread.messages.at(-1);
    if (message === undefined) throw new Error('no message');

    const stream = await streamOf(server, student);
    try {
      const reply = await post(support, `support/messages/${message.id}/reply`, { text: '  يوم الأحد  ' });
      expect(reply).toMatchObject({ status: 200, body: { unread: 1 } });
      expect(await stream.next()).toEqual({ data: { count: '1', link: '/support' } });
    } finally {
      stream.close();
    }
    const after = (await get(support, `support/threads/${student.id}`)).body as ConsoleSupportThreadReply;
    expect(after.messages.at(-1)).toMatchObject({ reply: 'يوم الأحد', status: SUPPORT_STATUS.unread });
    expect(((await get(support, 'overview')).body as ConsoleOverviewReply).messages_waiting).toBe(
      before.messages_waiting - 1,
    );
    expect(await lastAudit()).toMatchObject({
      username: 'sami',
      action: 'support.reply',
      target: `message ${message.id}`,
    });
  });

  it.each([
    ['an empty reply', '   ', 422],
    ['a reply to no message', 'نعم', 404],
  ])('%s is refused and changes nothing', async (_what, text, status) => {
    const thread = (await get(support, `support/threads/${student.id}`)).body as ConsoleSupportThreadReply;
    const id = status === 404 ? 999_999 : (thread.messages[0]?.id ?? 0);
    expect((await post(support, `support/messages/${id}/reply`, { text })).status).toBe(status);
    expect((await get(support, `support/threads/${student.id}`)).body).toEqual(thread);
  });

  const voiceForm = (bytes: Buffer, field = 'voice') => {
    const form = new FormData();
    form.append(field, new Blob([bytes], { type: 'audio/wav' }), 'voice.wav');
    return form;
  };

  it('a voice message pushes the count and is played back from the thread', async () => {
    const bytes = wav(2);
    const stream = await streamOf(server, student);
    try {
      const reply = await consoleCall(server, 'POST', `support/threads/${student.id}/voice`, {
        session: support,
        body: voiceForm(bytes),
      });
      expect(reply).toMatchObject({ status: 200, body: { unread: 2 } });
      expect(await stream.next()).toEqual({ data: { count: '2', link: '/support' } });
    } finally {
      stream.close();
    }
    const thread = (await get(support, `support/threads/${student.id}`)).body as ConsoleSupportThreadReply;
    const voice = thread.messages.at(-1);
    expect(voice).toMatchObject({
      msg: null,
      voice_url: expect.stringMatching(/^support\/voice\/[0-9a-f]{32}\.wav$/),
    });
    const played = await fetch(`${server.url}console/api/${voice?.voice_url ?? ''}`, {
      headers: { cookie: support.cookie },
    });
    expect(played.status).toBe(200);
    expect(Buffer.from(await played.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it.each([
    ['a file that is no recording', voiceForm(Buffer.from('not audio at all')), 422],
    ['a recording in another field', voiceForm(wav(1), 'file'), 422],
  ])('%s is refused and stores nothing', async (_what, form, status) => {
    const files = await storedNames(server, 'connectus-voice');
    const thread = (await get(support, `support/threads/${student.id}`)).body;
    const reply = await consoleCall(server, 'POST', `support/threads/${student.id}/voice`, {
      session: support,
      body: form,
    });
    expect(reply.status).toBe(status);
    expect(await storedNames(server, 'connectus-voice')).toEqual(files);
    expect((await get(support, `support/threads/${student.id}`)).body).toEqual(thread);
  });
});

describe('questions', () => {
  it('a disabled question leaves practice, the exam wizard and review batches, and comes back when enabled', async () => {
    const id = question['c-tf2'] ?? 0;
    const setReply = await post(content, 'review-sets', {
      subject: await idOf(server.db, 'subjects', 'c-sci'),
      type: 1,
      month: (
        await server.db.selectFrom('months').select('id').where('key', '=', 'c-sep').executeTakeFirstOrThrow()
      ).id,
      review_type: (await server.db.selectFrom('review_types').select('id').executeTakeFirstOrThrow()).id,
      question_ids: [question['c-tf1'], id, question['c-tf3']],
    });
    const set = setReply.body as ConsoleReviewSetDetail;
    expect((await publish(set.id, true)).status).toBe(200);
    const served = async () => ({
      practice: await practiceIds(1, 'c-sci-l'),
      wizard: (
        (
          await call('get-question-types', {
            subject_id: await idOf(server.db, 'subjects', 'c-sci'),
            lessons: [await lessonOf('c-sci-l')],
          })
        ).body as { id: number; max_count: number }[]
      ).find((t) => t.id === 1)?.max_count,
      review: (
        (await call('get-review-questions', { from: 1, id: set.id })).body as {
          question: { question: string[] };
        }[]
      ).map((r) => r.question.question[0]),
    });
    const all = await served();
    expect(all).toEqual({
      practice: [question['c-tf1'], id, question['c-tf3']],
      wizard: 3,
      review: ['عبارة c-tf1', 'عبارة c-tf2', 'عبارة c-tf3'],
    });

    const disabled = await disable(id, true);
    expect(disabled).toMatchObject({ status: 200, body: { id, disabled: true } });
    expect(await served()).toEqual({
      practice: [question['c-tf1'], question['c-tf3']],
      wizard: 2,
      review: ['عبارة c-tf1', 'عبارة c-tf3'],
    });
    expect(await lastAudit()).toMatchObject({
      username: 'nour',
      action: 'question.disable',
      target: `question ${id}`,
    });

    expect((await disable(id, false)).status).toBe(200);
    expect(await served()).toEqual(all);
  });

  it('a new review set refuses a disabled question, one of another subject and one chosen twice, by path', async () => {
    const id = question['c-tf3'] ?? 0;
    await disable(id, true);
    const reply = await post(content, 'review-sets', {
      subject: await idOf(server.db, 'subjects', 'c-sci'),
      type: 1,
      month: (await server.db.selectFrom('months').select('id').executeTakeFirstOrThrow()).id,
      review_type: (await server.db.selectFrom('review_types').select('id').executeTakeFirstOrThrow()).id,
      question_ids: [question['c-tf1'], id, question['c-m1'], question['c-tf1'], question['c-mc1'], 99_999],
    });
    await disable(id, false);
    expect(reply.status).toBe(422);
    expect((reply.body as { errors: { path: string }[] }).errors.map((e) => e.path)).toEqual([
      '/question_ids/1',
      '/question_ids/2',
      '/question_ids/3',
      '/question_ids/4',
      '/question_ids/5',
    ]);
  });

  it('a correction is checked as an import checks it; a good one is served from the next batch', async () => {
    const id = question['c-tf1'] ?? 0;
    const version = await versionOf(`questions/${id}`);
    const bad = await post(content, `questions/${id}`, {
      body: { question: ['عبارة'], answer: [[3]] },
      version,
    });
    expect(bad.status).toBe(422);
    expect((bad.body as { errors: { path: string }[] }).errors[0]?.path).toMatch(/^body\.answer/);
    const good = await post(content, `questions/${id}`, {
      body: { question: ['عبارة مصححة'], answer: [[0]] },
      version,
    });
    expect(good.status).toBe(200);
    const record = (good.body as ConsoleQuestion).record;
    expect(record.question).toMatchObject({
      question: ['عبارة مصححة'],
      answer: [[0]],
      user_answer: [null],
      score: 0,
    });
    const batch = await call('get-questions', {
      type: 1,
      lesson_arr: `[${await lessonOf('c-sci-l')}]`,
      rec_id: '0',
      true_count: 0,
      false_count: 0,
    });
    expect((batch.body as ConsoleQuestion['record'][])[0]?.question.question).toEqual(['عبارة مصححة']);
  });
});

describe('content import', () => {
  const form = (value: unknown) => {
    const data = new FormData();
    data.append('file', new Blob([JSON.stringify(value)], { type: 'application/json' }), 'curriculum.json');
    return data;
  };
  const upload = (value: unknown, query = '') =>
    consoleCall(server, 'POST', `content/import${query}`, { session: content, body: form(value) });
  const file = (second: object) => ({
    subjects: [subject('c-new', 'الحاسب', [trueFalse('c-new-1'), second, trueFalse('c-new-3')])],
  });

  it('a file with a bad record is refused with every problem by key, field and path, and nothing is loaded', async () => {
    const before = await contentCounts(server.db);
    const reply = await upload(file({ key: 'c-new-2', type: 1, body: { question: [], answer: [[1]] } }));
    expect(reply.status).toBe(422);
    expect((reply.body as { errors: { path: string }[] }).errors).toEqual([
      {
        path: 'subjects[0].units[0].lessons[0].questions[1].body.question',
        record: 'السؤال «c-new-2»',
        field: 'body.question',
        message: 'القائمة أقصر من الحد الأدنى لعدد العناصر: 1',
      },
    ]);
    expect(await contentCounts(server.db)).toEqual(before);
  });

  it('a clean file is checked only with ?check=1, and loaded without it', async () => {
    const before = await contentCounts(server.db);
    const good = file(trueFalse('c-new-2'));
    const checked = await upload(good, '?check=1');
    expect(checked).toMatchObject({ status: 200, body: { checked_only: true, subjects: 1, questions: 3 } });
    expect(await contentCounts(server.db)).toEqual(before);
    const loaded = await upload(good);
    expect(loaded.body).toMatchObject({
      checked_only: false,
      subjects: 1,
      units: 1,
      lessons: 1,
      questions: 3,
    } satisfies Partial<ConsoleImportReply>);
    expect(await contentCounts(server.db)).toEqual({
      ...before,
      subjects: before.subjects + 1,
      units: before.units + 1,
      lessons: before.lessons + 1,
      questions: before.questions + 3,
    });
    const audit = await lastAudit();
    expect(audit).toMatchObject({ username: 'nour', action: 'content.import' });
    expect(JSON.parse(audit?.detail ?? 'null')).toMatchObject({
      bytes: Buffer.byteLength(JSON.stringify(good)),
      questions: 3,
    });
  });

  it.each([
    ['text that is not JSON', '{"subjects": ['],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
  ])('%s is refused with 422', async (_what, bytes) => {
    const data = new FormData();
    data.append('file', new Blob([bytes]), 'curriculum.json');
    const reply = await consoleCall(server, 'POST', 'content/import', { session: content, body: data });
    expect(reply.status).toBe(422);
  });

  it.each([
    ['lists', '['.repeat(1_000_000) + ']'.repeat(1_000_000)],
    ['records', '{"a":'.repeat(1_000_000) + '1' + '}'.repeat(1_000_000)],
    ['a subject nested in itself', `{"subjects":[${'{"units":['.repeat(500_000)}${']}'.repeat(500_000)}]}`],
  ])('a file of %s nested a million deep is refused with 422 and says so', async (_what, text) => {
    const data = new FormData();
    data.append('file', new Blob([text]), 'curriculum.json');
    const before = await contentCounts(server.db);
    const reply = await consoleCall(server, 'POST', 'content/import', { session: content, body: data });
    expect(reply).toMatchObject({
      status: 422,
      body: {
        errors: [{ path: '', message: expect.stringMatching(/عمق التداخل في الملف أكبر من الحد \(\d+\)/) }],
      },
    });
    expect(await contentCounts(server.db)).toEqual(before);
  });

  it('the browser walks subjects, units, lessons and a page of questions', async () => {
    const subjects = (await get(content, 'content/subjects')).body as { id: number; key: string }[];
    const sci = subjects.find((s) => s.key === 'c-sci');
    const units = (await get(content, `content/units?subject=${sci?.id}`)).body as { id: number }[];
    const lessons = (await get(content, `content/lessons?unit=${units[0]?.id}`)).body as {
      id: number;
      question_count: number;
    }[];
    expect(lessons).toMatchObject([{ question_count: 4 }]);
    const page = (await get(content, `content/questions?lesson=${lessons[0]?.id}&per=3&page=2`)).body;
    expect(page).toMatchObject({ total: 4, page: 2, per: 3, items: [{ key: 'c-mc1', question_type_id: 2 }] });
    const ofType = (await get(content, `content/questions?subject=${sci?.id}&type=2`)).body;
    expect(ofType).toMatchObject({ total: 1, items: [{ key: 'c-mc1' }] });
  });
});

describe('review sets', () => {
  it('a built set is hidden until published, then listed and served in the chosen order; a save replaces the order', async () => {
    const listed = async () => ((await call('get-review-data', {})).body as ReviewSetRow[]).map((r) => r.id);
    const body = {
      subject: await idOf(server.db, 'subjects', 'c-sci'),
      type: 1,
      month: (await server.db.selectFrom('months').select('id').executeTakeFirstOrThrow()).id,
      review_type: (await server.db.selectFrom('review_types').select('id').executeTakeFirstOrThrow()).id,
      question_ids: [question['c-tf3'], question['c-tf1']],
    };
    const created = (await post(content, 'review-sets', body)).body as ConsoleReviewSetDetail;
    expect(created).toMatchObject({ published: false, question_count: 2 });
    expect(await listed()).not.toContain(created.id);

    expect((await publish(created.id, true)).body).toMatchObject({ published: true });
    expect(await listed()).toContain(created.id);
    const order = async () =>
      (
        (await call('get-review-questions', { from: 1, id: created.id })).body as {
          question: { question: string[] };
        }[]
      ).map((r) => r.question.question[0]);
    expect(await order()).toEqual(['عبارة c-tf3', expect.any(String)]);

    const replaced = await post(content, 'review-sets', {
      ...body,
      id: created.id,
      version: await versionOf(`review-sets/${created.id}`),
      question_ids: [question['c-tf2']],
    });
    expect(replaced.body).toMatchObject({ id: created.id, published: true, question_count: 1 });
    expect(await order()).toEqual(['عبارة c-tf2']);

    await publish(created.id, false);
    expect(await listed()).not.toContain(created.id);
  });
});

describe('students', () => {
  it.each([
    ['the ID code', () => String(student.id_code)],
    ['a part of the name', () => student.name.slice(2, 6)],
  ])('are found by %s', async (_what, q) => {
    const found = (await get(support, `students?q=${encodeURIComponent(q())}`)).body as ConsoleStudentsReply;
    expect(found.items.map((s) => s.id)).toContain(student.id);
  });

  it('a name search treats % as a character', async () => {
    expect(((await get(support, 'students?q=%25')).body as ConsoleStudentsReply).total).toBe(0);
  });

  it('block puts the student behind the block gate at once; unblock lets them back', async () => {
    const blocked = await post(support, `students/${student.id}/block`, { blocked: true });
    expect(blocked.body).toMatchObject({ id: student.id, blocked: true });
    expect(await call('get-review-data', {})).toMatchObject({
      status: 403,
      body: { message: MESSAGES.blocked },
    });
    expect(((await get(support, `students/${student.id}`)).body as { blocked: boolean }).blocked).toBe(true);
    expect(await lastAudit()).toMatchObject({
      username: 'sami',
      action: 'student.block',
      target: `student ${student.id_code}`,
    });
    await post(support, `students/${student.id}/block`, { blocked: false });
    expect((await call('get-review-data', {})).status).toBe(200);
  });
});

describe('reports', () => {
  it('a student’s report is listed open with its picture and question, and resolving moves it', async () => {
    const picture = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#0af' } })
      .png()
      .toBuffer();
    const form = new FormData();
    form.append('photo', new Blob([picture], { type: 'image/png' }), 'shot.png');
    for (const [name, value] of Object.entries({
      strVal: 'الإجابة خطأ',
      type: 'question',
      is_question: '1',
      question_id: String(question['c-mc1']),
    }))
      form.append(name, value);
    const sent = await fetch(`${server.url}${API_PREFIX.slice(1)}report-question`, {
      method: 'POST',
      headers: { authorization: `Bearer ${student.token}` },
      body: form,
    });
    expect(sent.status).toBe(200);

    const open = (await get(content, 'reports?status=open')).body as ConsoleReportsReply;
    expect(open).toMatchObject({
      total: 1,
      items: [{ text: 'الإجابة خطأ', type: 'question', student_id: student.id }],
    });
    const id = open.items[0]?.id ?? 0;
    const detail = (await get(content, `reports/${id}`)).body as ConsoleReportDetail;
    expect(detail.question).toMatchObject({
      id: question['c-mc1'],
      key: 'c-mc1',
      record: { question_type_id: 2 },
    });
    const shown = await fetch(`${server.url}console/api/${detail.picture_url}`, {
      headers: { cookie: content.cookie },
    });
    expect(shown.headers.get('content-type')).toMatch(/^image\//);
    expect(shown.headers.get('cache-control')).toBe('private, no-store');
    expect(((await get(content, 'overview')).body as ConsoleOverviewReply).reports_open).toBe(1);

    expect((await post(content, `reports/${id}/resolve`, { resolved: true, version: 1 })).status).toBe(200);
    expect(((await get(content, 'reports?status=open')).body as ConsoleReportsReply).total).toBe(0);
    expect((await get(content, 'reports?status=resolved')).body).toMatchObject({
      total: 1,
      items: [{ id, resolved_at: expect.any(String) }],
    });
  });
});

describe('settings', () => {
  it('the version and the notice reach app-initialize; the invitation reaches sign-in', async () => {
    const notice = { msg: 'صيانة الليلة', is_msg_url: 0, msg_url: '', msg_url_txt: '', is_bt: 0 };
    const invitation = { enabled: true, text: 'انضم إلى مجموعتنا', url: 'https://example.com/group' };
    const saved = await post(admin, 'settings', {
      versions: await settingVersions(),
      app_version: '3.1.0',
      notice,
      group_invitation: invitation,
    });
    expect(saved).toMatchObject({
      status: 200,
      body: { app_version: '3.1.0', notice, group_invitation: invitation },
    });
    const init = await call('app-initialize', { isProject: false });
    expect(init.body).toMatchObject({ version: '3.1.0', msg: notice });
    const email = 'invited@example.com';
    expect(
      (await postJson(server, 'register-new-user', registerBody((await localSignIn(server, email)).id_token)))
        .status,
    ).toBe(200);
    const login = await postJson(
      server,
      'login-google-account',
      loginBody((await localSignIn(server, email)).id_token),
    );
    expect((login.body as { join_us: unknown }).join_us).toEqual({
      join_us: true,
      fb_msg: invitation.text,
      fb_url: invitation.url,
    });
    expect(await lastAudit()).toMatchObject({ username: 'root', action: 'settings.save' });
  });

  it.each([
    ['a version that is no version name', { app_version: '1 2' }],
    [
      'an invitation link that is not http',
      { group_invitation: { enabled: true, text: 'x', url: 'javascript:alert(1)' } },
    ],
    ['a key the settings do not have', { term: 3 }],
  ])('%s is refused and nothing is saved', async (_what, body) => {
    const before = (await get(admin, 'settings')).body;
    expect((await post(admin, 'settings', { versions: await settingVersions(), ...body })).status).toBe(422);
    expect((await get(admin, 'settings')).body).toEqual(before);
  });
});

it.each(['overview', 'students?q=1', 'support/threads'])(
  'GET %s is kept out of the browser cache',
  async (path) => {
    expect((await get(admin, path)).headers.get('cache-control')).toBe('no-store');
  },
);

// The console's page checks every reply against the contract; a field of the wrong type breaks the page.
describe('replies match the contract', () => {
  const routes: [string, () => string | Promise<string>, TSchema][] = [
    ['me', () => 'me', ConsoleSessionReply],
    ['overview', () => 'overview', ConsoleOverviewReply],
    ['support threads', () => 'support/threads', ConsoleSupportThreadsReply],
    ['a support thread', () => `support/threads/${student.id}`, ConsoleSupportThreadReply],
    ['reports', () => 'reports', ConsoleReportsReply],
    [
      'a report',
      async () =>
        `reports/${(await server.db.selectFrom('question_reports').select('id').executeTakeFirstOrThrow()).id}`,
      ConsoleReportDetail,
    ],
    ['a question', () => `questions/${question['c-mc1']}`, ConsoleQuestion],
    ['content options', () => 'content/options', ConsoleContentOptionsReply],
    ['subjects', () => 'content/subjects', Type.Array(ConsoleSubject)],
    ['questions', async () => `content/questions?lesson=${await lessonOf('c-sci-l')}`, ConsoleQuestionsReply],
    ['review sets', () => 'review-sets', ConsoleReviewSetsReply],
    [
      'a review set',
      async () =>
        `review-sets/${(await server.db.selectFrom('review_sets').select('id').executeTakeFirstOrThrow()).id}`,
      ConsoleReviewSetDetail,
    ],
    ['students', () => 'students', ConsoleStudentsReply],
    ['a student', () => `students/${student.id}`, ConsoleStudentDetail],
    ['settings', () => 'settings', ConsoleSettings],
    ['operators', () => 'operators', Type.Array(ConsoleOperatorRow)],
    ['the audit log', () => 'audit', ConsoleAuditReply],
  ];
  it.each(routes)('%s', async (_what, path, schema) => {
    const reply = await get(admin, await path());
    expect(reply.status).toBe(200);
    expect([...Value.Errors(schema, reply.body)].map((e) => `${e.instancePath} ${e.message}`)).toEqual([]);
  });
});

describe('the audit log', () => {
  it('holds an entry for every kind of change made above', async () => {
    const rows = await server.db.selectFrom('console_audit').select('action').distinct().execute();
    expect(rows.map((r) => r.action).sort()).toEqual(
      [
        'content.import',
        'question.correct',
        'question.disable',
        'question.enable',
        'report.resolve',
        'review-set.publish',
        'review-set.save',
        'review-set.unpublish',
        'settings.save',
        'sign-in',
        'student.block',
        'student.unblock',
        'support.reply',
        'support.voice',
      ].sort(),
    );
  });
});

describe('the settings command and the console', () => {
  it.each([
    [
      'a group invitation',
      ['set', 'join_us', '{"enabled":false,"text":"مجموعة","url":"https://example.com/g"}'],
      0,
    ],
    ['an invitation without a link', ['set', 'join_us', '{"enabled":true,"text":"مجموعة"}'], 2],
    ['an invitation to a non-web link', ['set', 'join_us', '{"enabled":true,"text":"x","url":"ftp://x"}'], 2],
  ])('%s: the command answers %i, and the console shows what is in force', async (_what, args, code) => {
    const before = ((await get(admin, 'settings')).body as { group_invitation: unknown }).group_invitation;
    expect((await settingsCommand(args, server.commandEnv)).code).toBe(code);
    const after = ((await get(admin, 'settings')).body as { group_invitation: unknown }).group_invitation;
    expect(after).toEqual(
      code === 0 ? { enabled: false, text: 'مجموعة', url: 'https://example.com/g' } : before,
    );
  });
});

describe('the support inbox', () => {
  const clock = manualClock(new Date('2026-12-01T08:00:00Z'));
  let inbox: TestServer;
  beforeAll(async () => {
    inbox = await startTestServer({ clock });
    await addOperator(inbox, 'sami', 'support');
  });
  afterAll(() => inbox.close());

  it('lists threads waiting for a reply first, the longest waiting first, then by latest activity', async () => {
    const session = await sessionOf(inbox, 'sami');
    const students = [];
    for (let i = 0; i < 4; i++) students.push(await newStudent(inbox, GRADE.firstPrep));
    const [answeredEarly, waitingLong, waitingShort, answeredLate] = students;
    const write = async (who: TestStudent | undefined, text: string) => {
      if (who === undefined) throw new Error('no student');
      clock.advance(60_000);
      expect((await callsOf(inbox, who)('save-connect-us-msg', { msg: text })).status).toBe(200);
    };
    const answer = async (who: TestStudent | undefined) => {
      const thread = await consoleCall(inbox, 'GET', `support/threads/${who?.id}`, { session });
      const id = (thread.body as ConsoleSupportThreadReply).messages.at(-1)?.id;
      expect(
        (await consoleCall(inbox, 'POST', `support/messages/${id}/reply`, { session, body: { text: 'تم' } }))
          .status,
      ).toBe(200);
    };
    await write(answeredEarly, 'أولى');
    await write(waitingLong, 'ثانية');
    await write(answeredLate, 'ثالثة');
    await write(waitingShort, 'رابعة');
    await write(answeredLate, 'خامسة');
    await answer(answeredEarly);
    await answer(answeredLate);
    // answeredLate's first message still waits: only the newest one was answered.
    const first = await consoleCall(inbox, 'GET', 'support/threads?per=2', { session });
    const second = await consoleCall(inbox, 'GET', 'support/threads?per=2&page=2', { session });
    const ids = [first, second].flatMap((r) =>
      (r.body as ConsoleSupportThreadsReply).items.map((t) => t.student_id),
    );
    expect(ids).toEqual([waitingLong?.id, answeredLate?.id, waitingShort?.id, answeredEarly?.id]);
    expect(first.body).toMatchObject({ total: 4, page: 1, per: 2 });
    expect((second.body as ConsoleSupportThreadsReply).items[1]).toMatchObject({
      waiting: 0,
      last_text: 'أولى',
    });
  });
});
