import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, CHAIN_HEADER } from '@mivora/contract';
import { storageFolder } from '../src/http/files';
import { startTestServer, type TestServer } from './helpers';
import {
  GRADE,
  fixtureFigures,
  idOf,
  loadContent,
  newStudent,
  readFixture,
  type TestStudent,
} from './curriculum_helpers';

interface Photo {
  bytes: Buffer;
  name?: string;
  type?: string;
}

const withExif = { IFD0: { Copyright: 'secret owner', Artist: 'someone' } };
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#36c' } })
    .withExif(withExif)
    .png()
    .toBuffer();
const jpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#c63' } })
    .withExif(withExif)
    .jpeg()
    .toBuffer();

describe('report-question', () => {
  let server: TestServer;
  let student: TestStudent;
  let questionId: number;
  let reportsDir: string;

  beforeAll(async () => {
    // Uploads carry no signature; the strict policy shows that they need none.
    server = await startTestServer({ env: { SIGNATURE_POLICY: 'reject' } });
    await loadContent(server.db, await readFixture(), await fixtureFigures(server));
    student = await newStudent(server, GRADE.firstPrep);
    questionId = await idOf(server.db, 'questions', 't-q-fill');
    reportsDir = storageFolder(server.dataDir, 'reports');
  });
  afterAll(() => server.close());

  async function upload(
    photo: Photo | null,
    fields: Record<string, string>,
    token: string | null = student.token,
  ) {
    const form = new FormData();
    if (photo !== null)
      form.append(
        'photo',
        new Blob([photo.bytes], { type: photo.type ?? 'image/jpeg' }),
        photo.name ?? 'image.png',
      );
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const response = await fetch(`${server.url}${API_PREFIX.slice(1)}report-question`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token ?? 'null'}` },
      body: form,
    });
    return {
      status: response.status,
      chain: response.headers.get(CHAIN_HEADER),
      body: await response.json(),
    };
  }

  async function stored() {
    const rows = await server.db
      .selectFrom('question_reports')
      .select(['student_id', 'question_id', 'is_question', 'type', 'text', 'file_name'])
      .orderBy('id')
      .execute();
    return { rows, files: (await readdir(reportsDir)).sort() };
  }

  const fields = { strVal: '', type: 'question', is_question: '1' };

  it('stores a PNG re-encoded: scaled to 2000 px at most, its metadata gone', async () => {
    const before = await stored();
    const reply = await upload(
      { bytes: await png(3000, 1500) },
      { ...fields, question_id: String(questionId) },
    );
    expect(reply).toMatchObject({ status: 200, body: { status: true } });
    expect(reply.chain).toMatch(/^[0-9]{10}$/);
    const after = await stored();
    const row = after.rows.at(-1);
    expect(after.rows.length).toBe(before.rows.length + 1);
    expect(row?.file_name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(after.files).toEqual([...before.files, row?.file_name].sort());
    const meta = await sharp(await readFile(join(reportsDir, row?.file_name ?? ''))).metadata();
    expect(meta).toMatchObject({ format: 'png', width: 2000, height: 1000 });
    expect(meta.exif).toBeUndefined();
  });

  it('stores a JPEG as PNG at its own size', async () => {
    const reply = await upload(
      { bytes: await jpeg(320, 200), name: 'image.png', type: 'image/jpeg' },
      fields,
    );
    expect(reply.status).toBe(200);
    const { rows } = await stored();
    const meta = await sharp(await readFile(join(reportsDir, rows.at(-1)?.file_name ?? ''))).metadata();
    expect(meta).toMatchObject({ format: 'png', width: 320, height: 200 });
    expect(meta.exif).toBeUndefined();
  });

  it.each([
    [
      { strVal: '  السؤال ناقص  ', type: 'exam', is_question: '0', question: true },
      'السؤال ناقص',
      'exam',
      0,
      true,
    ],
    [{ strVal: '', type: 'review', is_question: '1', question: false }, '', 'review', 1, false],
    [{ strVal: 'x', type: '', is_question: '0', question: false }, 'x', '', 0, false],
  ])('stores the fields %j', async (given, text, type, isQuestion, withQuestion) => {
    const form: Record<string, string> = {
      strVal: given.strVal,
      type: given.type,
      is_question: given.is_question,
    };
    if (given.question) form['question_id'] = String(questionId);
    expect((await upload({ bytes: await png(10, 10) }, form)).status).toBe(200);
    const { rows } = await stored();
    expect(rows.at(-1)).toMatchObject({
      student_id: student.id,
      question_id: withQuestion ? questionId : null,
      is_question: isQuestion,
      type,
      text,
    });
  });

  const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const tooBig = Buffer.concat([PNG_MAGIC, Buffer.alloc(5 * 1024 * 1024)]);
  it.each([
    [
      'a text file named .png',
      async () => ({ bytes: Buffer.from('not a picture'), type: 'image/png' }),
      fields,
      422,
    ],
    [
      'PNG magic over garbage',
      async () => ({ bytes: Buffer.concat([PNG_MAGIC, Buffer.alloc(64, 7)]) }),
      fields,
      422,
    ],
    ['an empty file', async () => ({ bytes: Buffer.alloc(0) }), fields, 422],
    ['a file over 5 MiB', async () => ({ bytes: tooBig }), fields, 413],
    ['no photo', async () => null, fields, 422],
    ['a text over 1000 characters', () => png(10, 10), { ...fields, strVal: 'أ'.repeat(1001) }, 422],
    ['an unknown type', () => png(10, 10), { ...fields, type: 'homework' }, 422],
    ['is_question 2', () => png(10, 10), { ...fields, is_question: '2' }, 422],
    ['a question id that is not a number', () => png(10, 10), { ...fields, question_id: '7 or 1=1' }, 422],
    ['an unknown question id', () => png(10, 10), { ...fields, question_id: '999999' }, 422],
    ['an unknown field', () => png(10, 10), { ...fields, student_id: '1' }, 422],
  ])('refuses %s and stores nothing', async (_what, photo, form, status) => {
    const before = await stored();
    const given = await photo();
    const reply = await upload(given === null ? null : 'bytes' in given ? given : { bytes: given }, form);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ message: expect.any(String) });
    expect(await stored()).toEqual(before);
  });

  it('refuses an upload without a token', async () => {
    const reply = await upload({ bytes: await png(10, 10) }, fields, null);
    expect(reply.status).toBe(401);
  });

  it('refuses a JSON body with 415', async () => {
    const response = await fetch(`${server.url}${API_PREFIX.slice(1)}report-question`, {
      method: 'POST',
      headers: { authorization: `Bearer ${student.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(fields),
    });
    expect(response.status).toBe(415);
  });
});
