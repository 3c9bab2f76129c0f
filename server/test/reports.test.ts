/*
 * Sends question reports with a picture to a test server and checks both the answer and what was
 * kept, that is, table rows and stored files. Pictures are generated in memory, sent as a
 * multipart form, then read back from storage and inspected with sharp. Each group starts its own
 * server because each needs different settings: generous limits, tight limits, a full disk, or a
 * captured log. Tests within a group share the stored reports, so they compare with a snapshot
 * taken before, or look at the newest row.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, CHAIN_HEADER } from '@mivora/contract';
import { MAX_STORED_BYTES } from '../src/features/reports/picture';
import { storageFolder, storedBytes } from '../src/storage';
import { MESSAGES } from '../src/http/errors';
import { REPORT_MESSAGES } from '../src/features/reports/service';
import {
  countRows,
  logCapture,
  manualClock,
  postForm,
  startTestServer,
  storedNames,
  type TestServer,
} from './helpers';
import { onPostgres } from './test_database';
import {
  GRADE,
  fixtureFigures,
  idOf,
  loadContent,
  newStudent,
  readFixture,
  type TestStudent,
} from './curriculum_helpers';

/**
 * Only the bytes are required. The upload helper fills in the name image.png and the type
 * image/jpeg, so a PNG sent without a type goes out declared as a JPEG.
 */
interface Photo {
  bytes: Buffer;
  name?: string;
  type?: string;
}

/**
 * Both generators put this metadata into their pictures, so its absence in the stored file shows
 * that it was removed and not that it was never there.
 */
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

/**
 * Builds the form and posts it. A null photo leaves the part out entirely, and a null token sends
 * the literal text null as bearer token. The answer is reduced to status, chain header and body.
 */
async function uploadTo(
  server: TestServer,
  photo: Photo | null,
  fields: Record<string, string>,
  token: string | null,
) {
  const form = new FormData();
  if (photo !== null)
    form.append(
      'photo',
      new Blob([photo.bytes], { type: photo.type ?? 'image/jpeg' }),
      photo.name ?? 'image.png',
    );
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const response = await postForm(server, `${API_PREFIX}report-question`, form, {
    authorization: `Bearer ${token ?? 'null'}`,
  });
  // Header names arrive in lower case, so the constant is lowered for the lookup; a value that is
  // not a single string becomes null.
  const chain = response.headers[CHAIN_HEADER.toLowerCase()];
  return { status: response.status, chain: typeof chain === 'string' ? chain : null, body: response.body };
}

const noise = {
  channels: 3,
  background: '#888',
  noise: { type: 'gaussian', mean: 128, sigma: 80 },
} as const;

describe('report-question', () => {
  let server: TestServer;
  let student: TestStudent;
  let questionId: number;
  beforeAll(async () => {
    // Uploads carry no signature; the strict policy shows that they need none. The limits have
    // tests of their own below.
    server = await startTestServer({ env: { SIGNATURE_POLICY: 'reject', REPORT_RATE_LIMIT: '1000' } });
    // The content has to be loaded before the question's id can be looked up, and the tests send
    // that id with their reports.
    await loadContent(server.db, await readFixture(), await fixtureFigures(server));
    student = await newStudent(server, GRADE.firstPrep);
    questionId = await idOf(server.db, 'questions', 't-q-fill');
  });
  afterAll(() => server.close());
  // A missing file becomes an empty buffer, which sharp cannot read, so the test then fails when
  // it asks for the metadata.
  const picture = async (name: string | undefined) =>
    (await storedBytes(server.files, 'reports', name ?? '')) ?? Buffer.alloc(0);

  // The default token is read at each call, after beforeAll has created the student. Passing null
  // does not trigger the default, which is how the test without a token gets through.
  const upload = (
    photo: Photo | null,
    fields: Record<string, string>,
    token: string | null = student.token,
  ) => uploadTo(server, photo, fields, token);

  // Takes a snapshot of all rows in the order of their ids and of all stored file names. The
  // newest report is therefore the last row.
  async function stored() {
    const rows = await server.db
      .selectFrom('question_reports')
      .select(['student_id', 'question_id', 'is_question', 'type', 'text', 'file_name'])
      .orderBy('id')
      .execute();
    return { rows, files: await storedNames(server, 'reports') };
  }

  // A valid set of fields without question_id, which is optional. The cases below spread it and
  // change one field at a time.
  const fields = { strVal: '', type: 'question', is_question: '1' };

  it('stores a PNG re-encoded as WebP for its owner only: scaled to 2000 px at most, its metadata gone', async () => {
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
    expect(row?.file_name).toMatch(/^[0-9a-f]{32}\.webp$/);
    // File names are random, so the new one can belong anywhere in the list; the expected names
    // are sorted before the comparison.
    expect(after.files).toEqual([...before.files, row?.file_name].sort());
    // On the file system, for the server's user only.
    if (!onPostgres)
      expect(
        (await stat(join(storageFolder(server.dataDir, 'reports'), row?.file_name ?? ''))).mode & 0o777,
      ).toBe(0o600);
    // 3000 by 1500 is reduced by its longer side to 2000, and the height follows in proportion to
    // 1000.
    const meta = await sharp(await picture(row?.file_name)).metadata();
    expect(meta).toMatchObject({ format: 'webp', width: 2000, height: 1000 });
    expect(meta.exif).toBeUndefined();
  });

  it('stores a JPEG as WebP at its own size', async () => {
    // The file name says PNG while the bytes are a JPEG; the stored picture is WebP all the same,
    // and at 320 by 200 it is not enlarged.
    const reply = await upload(
      { bytes: await jpeg(320, 200), name: 'image.png', type: 'image/jpeg' },
      fields,
    );
    expect(reply.status).toBe(200);
    const { rows } = await stored();
    const meta = await sharp(await picture(rows.at(-1)?.file_name)).metadata();
    expect(meta).toMatchObject({ format: 'webp', width: 320, height: 200 });
    expect(meta.exif).toBeUndefined();
  });

  it('stores a large noisy JPEG under the size cap, smaller rather than refused', async () => {
    // Noise is the worst case for every encoder: this one is about 2.4 MB, 8.7 MB as a PNG.
    const noisy = await sharp({ create: { ...noise, width: 2000, height: 1500 } })
      .jpeg({ quality: 90 })
      .toBuffer();
    // Checks the test picture itself: had it come out small, the size cap would not be put to the
    // test.
    expect(noisy.length).toBeGreaterThan(2 * 1024 * 1024);
    expect((await upload({ bytes: noisy }, fields)).status).toBe(200);
    const { rows } = await stored();
    const bytes = await picture(rows.at(-1)?.file_name);
    expect(bytes.length).toBeLessThanOrEqual(MAX_STORED_BYTES);
    // The original is 2000 by 1500, a ratio of 4 to 3. The tolerance of 0.01 leaves room for
    // rounding to whole pixels after scaling.
    const meta = await sharp(bytes).metadata();
    expect(meta.format).toBe('webp');
    // Same shape, fewer pixels.
    expect(Math.abs((meta.width ?? 0) / (meta.height ?? 1) - 4 / 3)).toBeLessThan(0.01);
  });

  // Covers the conversions on the way to the table: outer spaces are trimmed from the text, the
  // flag '0' or '1' becomes a number, and an empty text or type is stored as an empty string.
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
    // The table only says whether a question is meant, because the real id is not known until
    // beforeAll has run. Without the field the stored question_id is null.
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
  // Eight bytes over 5 MiB. The PNG signature at the front makes the start look like a picture, so
  // the case is about size, hence 413 and not 422.
  const tooBig = Buffer.concat([PNG_MAGIC, Buffer.alloc(5 * 1024 * 1024)]);
  // Each photo is made by a function at run time and may come as an object with bytes and type, as
  // a bare buffer, or as null for no photo.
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
    // Brings the three forms together: null stays null, an object with bytes goes through as it
    // is, and a bare buffer is wrapped.
    const reply = await upload(given === null ? null : 'bytes' in given ? given : { bytes: given }, form);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ message: expect.any(String) });
    // Compares rows and files together, so a refused report that left only a picture behind would
    // also be noticed.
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

describe('report-question limits', () => {
  const clock = manualClock(new Date('2026-03-01T09:00:00Z'));
  let server: TestServer;

  beforeAll(async () => {
    // Three reports a minute and five a day, small enough to reach both limits in a few uploads.
    // Time stands still unless a test advances the clock, so slow uploads cannot slip into the
    // next minute.
    server = await startTestServer({ clock, env: { REPORT_RATE_LIMIT: '3', REPORT_DAILY_LIMIT: '5' } });
  });
  afterAll(() => server.close());

  const fields = { strVal: '', type: 'question', is_question: '0' };
  const send = async (student: TestStudent) =>
    uploadTo(server, { bytes: await png(10, 10) }, fields, student.token);
  // Rows are counted for the one student, files for all of them, so file counts only make sense as
  // a difference from an earlier call.
  const storedOf = async (student: TestStudent) => ({
    rows: (
      await server.db
        .selectFrom('question_reports')
        .select('id')
        .where('student_id', '=', student.id)
        .execute()
    ).length,
    files: (await storedNames(server, 'reports')).length,
  });

  it('refuses a burst over the rate per minute, storing exactly the allowed reports', async () => {
    const student = await newStudent(server, GRADE.firstPrep);
    const before = await storedOf(student);
    // All eight are sent at once. Counting the earlier reports and storing the new one must not
    // drift apart here, or more than three would pass.
    const replies = await Promise.all(Array.from({ length: 8 }, () => send(student)));
    const refused = replies.filter((r) => r.status === 429);
    expect(replies.filter((r) => r.status === 200)).toHaveLength(3);
    expect(refused).toHaveLength(5);
    for (const reply of refused) expect(reply.body).toEqual({ message: REPORT_MESSAGES.minuteLimit });
    // No picture is left behind by a refused report.
    expect(await storedOf(student)).toEqual({ rows: 3, files: before.files + 3 });
    // The limit is the student's own.
    expect((await send(await newStudent(server, GRADE.firstPrep))).status).toBe(200);
  });

  it('refuses past the daily count until a day has passed since the oldest counted report', async () => {
    const student = await newStudent(server, GRADE.firstPrep);
    // The first three use up the minute, so the fourth is refused. After 61 seconds two more fit,
    // which makes five for the day.
    for (let i = 0; i < 3; i++) expect((await send(student)).status).toBe(200);
    expect((await send(student)).status).toBe(429);
    clock.advance(61_000);
    for (let i = 0; i < 2; i++) expect((await send(student)).status).toBe(200);
    const daily = { status: 429, body: { message: REPORT_MESSAGES.dailyLimit } };
    expect(await send(student)).toMatchObject(daily);
    // An hour later the minute limit is long past, so this refusal comes from the daily limit
    // alone. The refused attempts have added no rows.
    clock.advance(60 * 60_000);
    expect(await send(student)).toMatchObject(daily);
    expect((await storedOf(student)).rows).toBe(5);
    // All five reports are now more than 24 hours old, the latest two by an hour, so none of them
    // counts any longer.
    clock.advance(24 * 60 * 60_000);
    expect((await send(student)).status).toBe(200);
  });
});

describe('report-question on a disk below its reserve', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A reserve larger than any disk stands for a full one.
    server = await startTestServer({ env: { DISK_RESERVE_MB: '1000000000' } });
  });
  afterAll(() => server.close());

  it('refuses the upload with 507 and an Arabic message, storing nothing', async () => {
    const student = await newStudent(server, GRADE.firstPrep);
    // The form holds the photo and no other field; lack of space is still the answer given.
    const reply = await uploadTo(server, { bytes: await png(10, 10) }, {}, student.token);
    expect(reply).toMatchObject({ status: 507, body: { message: MESSAGES.noSpace } });
    // This server is used by no other test, so the table and the folder must be completely empty,
    // not merely unchanged.
    expect(await countRows(server.db, ['question_reports'])).toEqual({ question_reports: 0 });
    expect(await storedNames(server, 'reports')).toEqual([]);
  });
});

describe('report-question with a malformed multipart body', () => {
  const log = logCapture();
  let server: TestServer;
  let student: TestStudent;
  beforeAll(async () => {
    server = await startTestServer({ logStream: log.stream });
    student = await newStudent(server, GRADE.firstPrep);
  });
  afterAll(() => server.close());

  // The bodies are put together by hand, since FormData would produce a well-formed one. In the
  // body each part starts with two dashes and this boundary, and two more dashes after it close
  // the form.
  const B = 'mivora-boundary';
  const field = (name: string, value: string) =>
    `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // The opening of a photo part without its end; the unclosed case adds a few bytes to it and then
  // stops.
  const photoHead = `--${B}\r\nContent-Disposition: form-data; name="photo"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  // The same bytes on every run: 7, 138, 13 and so on. Neighbouring bytes always differ, so two
  // dashes in a row, and with them a boundary, cannot occur by chance.
  const garbage = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 131 + 7) % 256));
  const multipart = (boundary: string | null) =>
    boundary === null ? 'multipart/form-data' : `multipart/form-data; boundary=${boundary}`;

  // The first three break off or turn to noise inside the form, the fourth announces a boundary
  // that the body does not use, and the last announces none.
  it.each([
    ['an unclosed body', multipart(B), `${field('strVal', 'x')}${photoHead}\x89PNG\r\n`],
    ['garbage', multipart(B), garbage],
    ['garbage after a part', multipart(B), Buffer.concat([Buffer.from(field('type', '')), garbage])],
    ['a body with another boundary', multipart('other'), `${field('strVal', 'x')}--${B}--\r\n`],
    ['no boundary', multipart(null), `${field('strVal', 'x')}--${B}--\r\n`],
  ])('answers %s with 400 JSON, logged below error level', async (_what, type, body) => {
    const response = await fetch(`${server.url}${API_PREFIX.slice(1)}report-question`, {
      method: 'POST',
      headers: { authorization: `Bearer ${student.token}`, 'content-type': type },
      body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message: MESSAGES.badRequest });
    expect(await countRows(server.db, ['question_reports'])).toEqual({ question_reports: 0 });
    // The log holds one JSON object per line, and the last line break leaves an empty piece that
    // must be dropped before parsing. The text goes back to the start of the server, so each case
    // also covers the ones before it.
    const levels = log
      .text()
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => (JSON.parse(line) as { level: number }).level);
    expect(Math.max(...levels)).toBeLessThan(50);
  });
});
