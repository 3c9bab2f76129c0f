/*
 * Checks over live calls to one test server that two people working on the same console record
 * cannot overwrite each other, then support replies, support texts and the review set filters. A
 * table of cases drives the main checks: each case reads a record with its version, builds saves
 * from that version and says whom the record names as its editor. The server, the student and the
 * operator sessions are made once and shared, so records pile up from test to test and order
 * counts: the support command test works on the message answered just before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  SUPPORT_STATUS,
  SUPPORT_TEXT_TITLE,
  type ConsoleAuditReply,
  type ConsoleQuestion,
  type ConsoleReportDetail,
  type ConsoleReviewSetDetail,
  type ConsoleSettings,
  type ConsoleSupportThreadReply,
  type SupportMessage,
} from '@mivora/contract';
import { supportCommand } from '../src/cli/support_command';
import { importContent } from '../src/features/curriculum/content/load';
import { GRADE, callsOf, idOf, newStudent, type TestStudent } from './curriculum_helpers';
import { startTestServer, type TestServer } from './helpers';
import { addOperator, consoleCall, sessionOf, type OperatorSession } from './console_helpers';

/**
 * The key is repeated in the text, so two items of the pool never have equal wording. Both start
 * with the answer 1, which the correcting case later turns into 0.
 */
const trueFalse = (key: string) => ({ key, type: 1, body: { question: [`عبارة ${key}`], answer: [[1]] } });
/**
 * The two questions have separate jobs: v-2 takes the question saves, while v-1 is used for
 * reports, review sets and refused calls. Stopping or correcting v-2 therefore leaves the others'
 * question alone.
 */
const POOL = {
  months: [{ key: 'v-sep', month_name: 'سبتمبر' }],
  review_types: [{ key: 'v-month', review_type_name: 'مراجعة الشهر' }],
  subjects: [
    {
      key: 'v-sci',
      grade: 'الصف الأول الإعدادي',
      name: 'العلوم',
      img: 'science',
      lang: 'ar',
      units: [
        {
          key: 'v-u',
          unit_name: 'الأولى',
          lessons: [{ key: 'v-l', lesson_name: 'الدرس', questions: [trueFalse('v-1'), trueFalse('v-2')] }],
        },
      ],
    },
  ],
};

/**
 * These have no value until beforeAll has run, yet the cases table is built while the module
 * loads. Anything in that table may touch them only inside functions called later.
 */
let server: TestServer;
let student: TestStudent;
let call: ReturnType<typeof callsOf>;
/** Two operators of each kind, as two people at two desks. */
const ops = {} as Record<
  'content' | 'content2' | 'support' | 'support2' | 'admin' | 'admin2',
  OperatorSession
>;
/**
 * Has the same keys as ops, so NAMES[c.first] is the username the server must report for the
 * session ops[c.first].
 */
const NAMES = {
  content: 'nour',
  content2: 'hala',
  support: 'sami',
  support2: 'mona',
  admin: 'root',
  admin2: 'ziad',
} as const;

beforeAll(async () => {
  server = await startTestServer();
  await importContent(server.db, POOL, { figuresDir: server.dataDir });
  for (const [who, name] of Object.entries(NAMES)) {
    // Dropping the 2 turns a desk into its role: content2 becomes a second operator with the role
    // content.
    await addOperator(server, name, who.replace('2', '') as 'content' | 'support' | 'admin');
    ops[who as keyof typeof ops] = await sessionOf(server, name);
  }
  student = await newStudent(server, GRADE.firstPrep);
  call = callsOf(server, student);
});
afterAll(() => server.close());

const get = (session: OperatorSession, path: string) => consoleCall(server, 'GET', path, { session });
const post = (session: OperatorSession, path: string, body: unknown) =>
  consoleCall(server, 'POST', path, { session, body });
/**
 * The two views run in opposite directions: the student's thread has the newest message first, so
 * tests take [0], while the console's has it last, so they take at(-1).
 */
const studentThread = async () => (await call('get-connect-us', {})).body as SupportMessage[];
const consoleThread = async () =>
  (await get(ops.support, `support/threads/${student.id}`)).body as ConsoleSupportThreadReply;

/**
 * Writes the row straight to the database and sets no version. The reopen test sends version 1 for
 * a fresh report and expects 200, so the column must start at 1.
 */
async function newReport(): Promise<number> {
  const row = await server.db
    .insertInto('question_reports')
    .values({
      student_id: student.id,
      question_id: await idOf(server.db, 'questions', 'v-1'),
      is_question: 1,
      type: 'question',
      text: 'خطأ',
      file_name: 'none.png',
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Sends no id, which makes the post a creation and needs no version. Each call adds another set
 * with the same subject, month and question; the filter test counts on that sameness.
 */
async function newSet(): Promise<ConsoleReviewSetDetail> {
  const reply = await post(ops.content, 'review-sets', {
    subject: await idOf(server.db, 'subjects', 'v-sci'),
    type: 1,
    month: await idOf(server.db, 'months', 'v-sep'),
    review_type: (await server.db.selectFrom('review_types').select('id').executeTakeFirstOrThrow()).id,
    question_ids: [await idOf(server.db, 'questions', 'v-1')],
  });
  expect(reply.status).toBe(200);
  return reply.body as ConsoleReviewSetDetail;
}

/**
 * Call read before save: most cases remember in a closure which record read found, and save builds
 * its path from it. Calling save twice with one version gives two people holding the same copy.
 */
interface Case {
  /** Reads the record as a page does: its path and the version it shows. */
  read: () => Promise<{ path: string; version: number }>;
  /** A save from that copy, as each operator makes it. */
  save: (version: number) => { path: string; body: unknown };
  /** Who made the record's last edit, as the record shows it. */
  editor: (record: unknown) => unknown;
  /**
   * Both operators of a case have the same role, so a refusal of the second comes from the version
   * and not from a lack of rights.
   */
  first: keyof typeof ops;
  second: keyof typeof ops;
}

/**
 * The route goes on the save path only; the record is read back at the plain question path. Both
 * tests of a row use v-2, so the second run stops a question already stopped and still expects one
 * 200: a save that changes nothing must also raise the version, or both would pass.
 */
const questionCase = (change: (version: number) => unknown, route = ''): Case => {
  let id = 0;
  return {
    read: async () => {
      id = await idOf(server.db, 'questions', 'v-2');
      return { path: `questions/${id}`, version: await versionOf(ops.content, `questions/${id}`) };
    },
    save: (version) => ({ path: `questions/${id}${route}`, body: change(version) }),
    editor: (record) => (record as ConsoleQuestion).edited_by,
    first: 'content',
    second: 'content2',
  };
};

/**
 * Works for records with the version at the top level of the reply. Settings keep one version per
 * key, so their case reads it itself.
 */
async function versionOf(session: OperatorSession, path: string): Promise<number> {
  const reply = await get(session, path);
  expect(reply.status).toBe(200);
  return (reply.body as { version: number }).version;
}

/**
 * Unlike questionCase, each read makes a new set, so no run inherits versions or a published state
 * from another. Without a route the save goes to the address that also creates sets, and the id in
 * the body makes it an edit.
 */
const setCase = (change: (set: ConsoleReviewSetDetail, version: number) => unknown, route = ''): Case => {
  let set: ConsoleReviewSetDetail;
  return {
    read: async () => {
      set = await newSet();
      return { path: `review-sets/${set.id}`, version: set.version };
    },
    save: (version) => ({
      path: route === '' ? 'review-sets' : `review-sets/${set.id}${route}`,
      body: change(set, version),
    }),
    editor: (record) => (record as ConsoleReviewSetDetail).edited_by,
    first: 'content',
    second: 'content2',
  };
};

const cases: [string, Case][] = [
  ['stopping a question', questionCase((version) => ({ disabled: true, version }), '/disable')],
  [
    'correcting a question',
    questionCase((version) => ({ body: { question: ['عبارة مصححة'], answer: [[0]] }, version })),
  ],
  [
    "replacing a review set's questions",
    setCase((set, version) => ({
      id: set.id,
      version,
      subject: set.subject_id,
      type: set.question_type_id,
      month: set.month_id,
      review_type: set.review_type_id,
      question_ids: set.questions.map((q) => q.id),
    })),
  ],
  ['publishing a review set', setCase((_set, version) => ({ published: true, version }), '/publish')],
  [
    'resolving a report',
    (() => {
      // The enclosing function runs once and gives this row its own id, shared by read and save.
      // It is 0 until read has made a report.
      let id = 0;
      return {
        read: async () => {
          id = await newReport();
          return { path: `reports/${id}`, version: await versionOf(ops.content, `reports/${id}`) };
        },
        save: (version: number) => ({ path: `reports/${id}/resolve`, body: { resolved: true, version } }),
        editor: (record: unknown) => (record as ConsoleReportDetail).resolved_by,
        first: 'content',
        second: 'content2',
      } satisfies Case;
    })(),
  ],
  [
    'saving the notice',
    {
      // The version belongs to the notice key alone, and the save sends it back under the same key
      // in versions.
      read: async () => ({
        path: 'settings',
        version: ((await get(ops.admin, 'settings')).body as ConsoleSettings).edits.notice.version,
      }),
      save: (version) => ({
        path: 'settings',
        body: {
          versions: { notice: version },
          notice: { msg: 'تنبيه', is_msg_url: 0, msg_url: '', msg_url_txt: '', is_bt: 0 },
        },
      }),
      editor: (record) => (record as ConsoleSettings).edits.notice.by,
      first: 'admin',
      second: 'admin2',
    },
  ],
];

describe('two operators saving from the same copy', () => {
  it.each(cases)(
    '%s: the first is written, the second refused with 409 naming the first',
    async (_what, c) => {
      // For a report this runs as: read gives version 1, the first save with 1 is written and the
      // record moves to 2, the second save still says 1 and gets 409.
      const { path, version } = await c.read();
      const first = c.save(version);
      expect((await post(ops[c.first], first.path, first.body)).status).toBe(200);
      const written = (await get(ops[c.first], path)).body;
      expect(c.editor(written)).toBe(NAMES[c.first]);

      // Built from the version read at the start. Taking it from the written copy would make it a
      // current save, which the server would accept.
      const second = c.save(version);
      const refused = await post(ops[c.second], second.path, second.body);
      expect(refused).toMatchObject({
        status: 409,
        body: { error: expect.stringContaining(NAMES[c.first]), conflict: { by: NAMES[c.first] } },
      });
      // Nothing of the second save was written: the record is as the first left it.
      expect((await get(ops[c.first], path)).body).toEqual(written);
    },
  );

  it.each(cases)('%s: saves sent at the same moment from one copy write once', async (_what, c) => {
    const { version } = await c.read();
    // Both posts start before either is awaited, so they can overlap in the server. If the version
    // were checked in one step and the row written in another, both could pass the check and give
    // two 200s.
    const saves = [c.first, c.second].map((who) => {
      const save = c.save(version);
      return post(ops[who], save.path, save.body);
    });
    // Either operator may win, so the statuses are sorted before they are compared.
    const statuses = (await Promise.all(saves)).map((r) => r.status).sort();
    expect(statuses).toEqual([200, 409]);
  });

  it.each([
    ['a question stop without a version', (id: number) => [`questions/${id}/disable`, { disabled: true }]],
    ['a report state without a version', () => ['reports/1/resolve', { resolved: true }]],
    [
      'a version that is no number',
      (id: number) => [`questions/${id}/disable`, { disabled: true, version: 'x' }],
    ],
    ['settings without their versions', () => ['settings', { app_version: '9.9.9' }]],
    [
      'settings without the version of a key given',
      () => ['settings', { versions: {}, app_version: '9.9.9' }],
    ],
  ] as const)('%s is refused with 422', async (_what, make) => {
    const [path, body] = make(await idOf(server.db, 'questions', 'v-1')) as [string, unknown];
    // Uses the session that may save the settings, so that the refusal is about the body and not
    // the role.
    const session = path === 'settings' ? ops.admin : ops.content;
    expect((await post(session, path, body)).status).toBe(422);
  });

  it('a save of an existing set without the version read is refused with 422', async () => {
    const set = await newSet();
    const reply = await post(ops.content, 'review-sets', {
      id: set.id,
      subject: set.subject_id,
      type: set.question_type_id,
      month: set.month_id,
      review_type: set.review_type_id,
      question_ids: [],
    });
    expect(reply.status).toBe(422);
  });

  // Versions are written out: the report starts at 1, resolving makes it 2, reopening makes it 3.
  // Reopening also clears resolved_by, so afterwards only the audit log still tells who had
  // resolved it.
  it('a resolved report can be reopened, and the audit log says who did each', async () => {
    const id = await newReport();
    expect((await post(ops.content, `reports/${id}/resolve`, { resolved: true, version: 1 })).status).toBe(
      200,
    );
    expect((await post(ops.content2, `reports/${id}/resolve`, { resolved: false, version: 2 })).status).toBe(
      200,
    );
    expect((await get(ops.content, `reports/${id}`)).body).toMatchObject({
      resolved_at: null,
      resolved_by: null,
      version: 3,
    });
    // Asks for the two newest entries, newest first, so nothing else that is audited may happen
    // between the two saves and this call.
    const audit = ((await get(ops.admin, 'audit?per=2')).body as ConsoleAuditReply).items;
    expect(audit.map((e) => [e.username, e.action, e.target])).toEqual([
      ['hala', 'report.reopen', `report ${id}`],
      ['nour', 'report.resolve', `report ${id}`],
    ]);
  });
});

describe('support answering the same message', () => {
  it('of two replies sent at once one is sent; the other is told who answered, and the student sees one', async () => {
    expect((await call('save-connect-us-msg', { msg: 'سؤال واحد' })).status).toBe(200);
    const message = (await consoleThread()).messages.at(-1);
    if (message === undefined) throw new Error('no message');
    const replies = await Promise.all(
      (['support', 'support2'] as const).map((who) =>
        post(ops[who], `support/messages/${message.id}/reply`, { text: `رد ${NAMES[who]}` }),
      ),
    );
    // With mona's reply accepted, won is 1 and replies[0] must be the refusal. If neither was
    // accepted, won is -1, replies[2] is undefined and the next check fails; if both were,
    // replies[1] has status 200 and fails too.
    const won = replies.findIndex((r) => r.status === 200);
    const winner = NAMES[won === 0 ? 'support' : 'support2'];
    expect(replies[1 - won]).toMatchObject({
      status: 409,
      body: { error: expect.stringContaining(winner), conflict: { by: winner } },
    });
    expect((await consoleThread()).messages.at(-1)).toMatchObject({
      reply: `رد ${winner}`,
      replied_by: winner,
    });
    expect((await studentThread())[0]).toMatchObject({ msg: 'سؤال واحد', reply: `رد ${winner}` });
  });

  // Takes the last message of the thread, which the test before left answered; a test added
  // between them must not put a new message there.
  it('the support command refuses a second reply too', async () => {
    const message = (await consoleThread()).messages.at(-1);
    const result = await supportCommand(['reply', String(message?.id), 'ثالث'], server.commandEnv);
    expect(result.code).not.toBe(0);
    expect((await consoleThread()).messages.at(-1)?.reply).not.toBe('ثالث');
  });
});

describe('support writing at any time', () => {
  it('a follow-up text under an answered thread reaches the student as a reply from support', async () => {
    // The text must become a message of its own, one more than before, instead of changing the
    // answered one above it. It is stored trimmed, in reply, with msg null.
    const before = (await consoleThread()).messages.length;
    const sent = await post(ops.support2, `support/threads/${student.id}/text`, { text: '  تذكير بالموعد ' });
    expect(sent).toMatchObject({ status: 200, body: { unread: expect.any(Number) } });
    const messages = (await consoleThread()).messages;
    expect(messages).toHaveLength(before + 1);
    expect(messages.at(-1)).toMatchObject({
      msg: null,
      reply: 'تذكير بالموعد',
      voice_url: null,
      replied_by: 'mona',
      status: SUPPORT_STATUS.unread,
    });
    // Newest first, as every app version reads it: a titled message with support's text as its reply.
    const shown = (await studentThread())[0];
    expect(shown).toMatchObject({
      msg: SUPPORT_TEXT_TITLE,
      from_support: true,
      reply: 'تذكير بالموعد',
      status: SUPPORT_STATUS.unread,
    });
    // toMatchObject lets extra keys pass, so the absence of this field needs its own check.
    expect(shown).not.toHaveProperty('voice_file_name');
    // A text support started takes no reply of its own.
    const id = messages.at(-1)?.id ?? 0;
    expect((await post(ops.support, `support/messages/${id}/reply`, { text: 'x' })).status).toBe(404);
  });

  it('a first message reaches a student who never wrote', async () => {
    const other = await newStudent(server, GRADE.firstPrep);
    const sent = await post(ops.support, `support/threads/${other.id}/text`, { text: 'مرحبا' });
    expect(sent).toMatchObject({ status: 200, body: { unread: 1 } });
    // Read with the other student's own calls. Matching against an array also fixes its length, so
    // the thread holds this one message.
    const thread = (await callsOf(server, other)('get-connect-us', {})).body as SupportMessage[];
    expect(thread).toMatchObject([{ msg: SUPPORT_TEXT_TITLE, reply: 'مرحبا' }]);
    const threads = (await get(ops.support, 'support/threads')).body as { items: unknown[] };
    expect(threads.items).toContainEqual(
      expect.objectContaining({ student_id: other.id, last_text: 'مرحبا' }),
    );
  });

  it.each([
    ['an empty text', 'students', '   ', 422],
    ['a text too long', 'students', 'ا'.repeat(2001), 422],
    ['a text to no student', 'none', 'مرحبا', 404],
  ])('%s is refused and nothing is sent', async (_what, to, text, status) => {
    const before = await consoleThread();
    // An id that none of the students made here has. The thread compared afterwards is still that
    // of the shared student.
    const id = to === 'none' ? 999_999 : student.id;
    expect((await post(ops.support, `support/threads/${id}/text`, { text })).status).toBe(status);
    expect(await consoleThread()).toEqual(before);
  });

  it('a content operator may not write to a student', async () => {
    expect((await post(ops.content, `support/threads/${student.id}/text`, { text: 'x' })).status).toBe(403);
  });
});

describe('the list of review sets', () => {
  // Asks for a large page so that sets left by earlier tests do not push the wanted ones off it.
  const list = async (query: string) => {
    const reply = await get(ops.content, `review-sets?per=100&${query}`);
    expect(reply.status).toBe(200);
    return reply.body as { items: ConsoleReviewSetDetail[]; total: number };
  };

  it('filters by state, subject, month and grade', async () => {
    const shown = await newSet();
    await post(ops.content, `review-sets/${shown.id}/publish`, { published: true, version: shown.version });
    const hidden = await newSet();
    const all = await list('');
    const ids = (reply: { items: { id: number }[] }) => reply.items.map((s) => s.id);
    const published = await list('state=published');
    expect(ids(published)).toContain(shown.id);
    expect(ids(published)).not.toContain(hidden.id);
    expect(published.items.every((s) => s.published)).toBe(true);
    const unpublished = await list('state=unpublished');
    expect(ids(unpublished)).toContain(hidden.id);
    // The totals must add up: a set counted in both states, or in neither, would break the sum.
    expect(published.total + unpublished.total).toBe(all.total);
    // All sets here come from newSet and share subject and month, so this filter keeps every one.
    // The pool has no subject in the other grade, so that filter leaves none.
    expect((await list(`subject=${shown.subject_id}&month=${shown.month_id}`)).total).toBe(all.total);
    expect((await list(`grade=${GRADE.secondPrep}`)).total).toBe(0);
  });

  // A bad filter value must be refused; ignoring it would return the full list as if it had been
  // filtered.
  it.each(['state=hidden', 'subject=sci', 'grade=0'])('refuses the filter %s', async (query) => {
    expect((await get(ops.content, `review-sets?${query}`)).status).toBe(422);
  });
});
