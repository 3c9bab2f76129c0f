/*
 * Checks the `q` parameter of three paged console lists with Arabic spellings that differ from the
 * stored ones. `beforeAll` fills one server with four students, each with a support message and a
 * question report, and keeps their ID codes by name. The same cases then run over every list
 * through `found`. After the setup the tests only read, so they can share the server and the admin
 * session in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsolePagedReply } from '@mivora/contract';
import { callsOf } from './curriculum_helpers';
import { postJson, type TestServer } from './helpers';
import { consoleCall, serverWithAdmin, type OperatorSession } from './console_helpers';

// Names as students type them, with hamza, yeh, teh marbuta and harakat in their own spellings.
const NAMES = ['أحمد عليّ', 'فاطمة الزهراء', 'مُحَمّـد إبراهيم', 'منى سعيد'] as const;

let server: TestServer;
let admin: OperatorSession;
const codes: Record<string, number> = {};

beforeAll(async () => {
  ({ server, admin } = await serverWithAdmin());
  for (const name of NAMES) {
    const made = await postJson(server, 'test-only/student', { name, grade_id: 7 });
    const student = made.body as { id: number; uid: string; token: string; id_code: number };
    codes[name] = student.id_code;
    // Each one writes to support and reports a question, so that every list has them.
    await callsOf(server, student)('save-connect-us-msg', { msg: `رسالة ${name}` });
    await server.db
      .insertInto('question_reports')
      .values({
        student_id: student.id,
        question_id: null,
        is_question: 0,
        type: 'question',
        text: 'x',
        file_name: 'none.png',
        created_at: new Date().toISOString(),
      })
      .execute();
  }
});
afterAll(() => server.close());

const LISTS = [
  ['students', 'students', (item: Record<string, unknown>) => item.name],
  ['the support inbox', 'support/threads', (item: Record<string, unknown>) => item.name],
  ['reports', 'reports', (item: Record<string, unknown>) => item.student_name],
] as const;

/**
 * Keeps the names from NAMES and sorts them, so the list's own order plays no part. A student
 * listed twice stays twice and fails the comparison. It reads one page of up to 100 hits.
 */
async function found(path: string, q: string, nameOf: (item: Record<string, unknown>) => unknown) {
  const reply = await consoleCall(server, 'GET', `${path}?q=${encodeURIComponent(q)}&per=100`, {
    session: admin,
  });
  expect(reply.status).toBe(200);
  const body = reply.body as ConsolePagedReply<Record<string, unknown>>;
  // The demo students are there too: only this file's are looked at.
  return body.items
    .map(nameOf)
    .filter((name): name is string => NAMES.some((n) => n === name))
    .sort();
}

describe.each(LISTS)('search on %s', (_list, path, nameOf) => {
  it.each([
    ['a bare alef for a hamza seat', 'احمد', ['أحمد عليّ']],
    ['alef maqsura for yeh, without the shadda', 'على', ['أحمد عليّ']],
    ['heh for teh marbuta', 'فاطمه', ['فاطمة الزهراء']],
    ['a name without its harakat and tatweel', 'محمد ابراهيم', ['مُحَمّـد إبراهيم']],
    ['harakat in the search', 'مُنى', ['منى سعيد']],
    ['nothing like it', 'ظظظ', []],
  ])('%s: «%s»', async (_what, q, names) => {
    // The row is copied first because `sort` works in place and the same row serves all three
    // lists.
    expect(await found(path, q, nameOf)).toEqual([...names].sort());
  });

  it('finds a part of an ID code, in Western or Arabic-Indic digits', async () => {
    const code = String(codes['منى سعيد']);
    // The third to sixth digits: a code of 12345678 would give 3456. Another student's code may
    // hold the same four, hence `toContain` and not `toEqual`.
    const part = code.slice(2, 6);
    expect(await found(path, part, nameOf)).toContain('منى سعيد');
    // Each digit moves to the block that starts at U+0660, so 7 becomes U+0667.
    const indic = [...code].map((d) => String.fromCharCode(0x0660 + Number(d))).join('');
    expect(await found(path, indic, nameOf)).toEqual(['منى سعيد']);
  });

  it('an empty search lists every one', async () => {
    const total = async (query: string) =>
      (
        (await consoleCall(server, 'GET', `${path}${query}`, { session: admin }))
          .body as ConsolePagedReply<unknown>
      ).total;
    // `%20` is a single space, which must count as no search at all.
    expect(await total('?q=%20')).toBe(await total(''));
    expect(await total('')).toBeGreaterThanOrEqual(NAMES.length);
  });
});

it('a search longer than 100 characters is refused', async () => {
  const reply = await consoleCall(server, 'GET', `students?q=${'ا'.repeat(101)}`, { session: admin });
  expect(reply.status).toBe(422);
});
