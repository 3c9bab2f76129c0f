/*
 * Runs the support thread end to end against one real test server: students save and open messages
 * over HTTP, while the staff side replies and sends recordings through `supportCommand`. The tests
 * share the server, a hand-moved clock and students `a` and `b`, and they run in order. The two
 * messages the first test saves for `a` are answered and opened by a later one, and `b` must hold
 * no voice message until the refused recordings have been checked. Tests that need untouched
 * counts or a full hourly allowance make a student of their own.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SUPPORT_STATUS, type SupportMessage } from '@mivora/contract';
import { supportCommand } from '../src/cli/support_command';
import { callsOf, newStudent, type TestStudent } from './curriculum_helpers';
import { storedBytes } from '../src/storage';
import { countRows, manualClock, postJson, startTestServer, storedNames, type TestServer } from './helpers';
import { streamOf } from './push_stream_helpers';
import { wav } from './voice_fixture';
import { localSignIn, loginBody, registerBody } from './sign_in_helpers';

describe('support thread', () => {
  // 2026-03-01 10:05 UTC is 12:05 in Cairo.
  const clock = manualClock(new Date('2026-03-01T10:05:00Z'));
  let server: TestServer;
  let a: TestStudent;
  let b: TestStudent;
  // Reads the code from the database because the `voice` command addresses a student by `id_code`,
  // while `reply` addresses a message by its `uid`. It is assigned in `beforeAll`, once there is a
  // server to query.
  let idCodeOf: (s: TestStudent) => Promise<string>;
  // Runs the command inside the test process with the server's own environment, so its effects
  // show up in the threads and stream of that same server.
  const support = (...args: string[]) => supportCommand(args, server.commandEnv);
  const thread = async (s: TestStudent) =>
    (await callsOf(server, s)('get-connect-us', {})).body as SupportMessage[];

  beforeAll(async () => {
    // An allowance of 6 is small enough for the last test to use up, yet leaves room for the few
    // messages the other tests save for each student.
    server = await startTestServer({ clock, env: { SUPPORT_MESSAGES_PER_HOUR: '6' } });
    a = await newStudent(server, null);
    b = await newStudent(server, null);
    await writeFile(join(server.dataDir, 'short.wav'), wav(1));
    idCodeOf = async (s) =>
      String(
        (
          await server.db
            .selectFrom('students')
            .select('id_code')
            .where('id', '=', s.id)
            .executeTakeFirstOrThrow()
        ).id_code,
      );
  });
  afterAll(() => server.close());

  it('starts empty, and a saved message comes back trimmed, newest first, in the thread of its student', async () => {
    expect(await thread(a)).toEqual([]);
    await callsOf(server, a)('save-connect-us-msg', { msg: 'الأولى' });
    // Moves 10:05 UTC to 10:06, which gives the second message a later time than the first and
    // makes the expected Cairo time 12:06.
    clock.advance(60_000);
    const saved = await callsOf(server, a)('save-connect-us-msg', { msg: '  سؤال عن الدرس  ' });
    expect(saved.status).toBe(200);
    // Saving answers with the student's whole thread, the same list that a separate read returns.
    expect(saved.body).toEqual(await thread(a));
    const [newest, older] = saved.body as SupportMessage[];
    expect(newest).toMatchObject({ msg: 'سؤال عن الدرس', reply: null, status: 0, date: '1 مارس 2026' });
    // The space before the Arabic day-period mark is optional, and `\s` also matches the no-break
    // spaces that locale formatting may put there.
    expect(newest?.time).toMatch(/^12:06\s?م$/);
    expect(older?.msg).toBe('الأولى');
    expect(await thread(b)).toEqual([]);
  });

  it.each([
    ['an empty text', '', 'اكتب رسالتك أولا'],
    ['only spaces', '   ', 'اكتب رسالتك أولا'],
    ['201 characters', 'ب'.repeat(201), 'الرسالة أطول من 200 حرف'],
  ])('refuses %s with 422 and stores nothing', async (_, msg, message) => {
    // The table already holds rows from the test before, so the check compares counts before and
    // after instead of expecting zero.
    const before = await countRows(server.db, ['support_messages']);
    const reply = await callsOf(server, b)('save-connect-us-msg', { msg });
    expect(reply).toMatchObject({ status: 422, body: { message } });
    expect(await countRows(server.db, ['support_messages'])).toEqual(before);
  });

  it('accepts 200 characters and refuses unknown keys', async () => {
    expect((await callsOf(server, b)('save-connect-us-msg', { msg: 'ب'.repeat(200) })).status).toBe(200);
    // The text `x` is valid by itself, so the extra key `to` is what causes the 422.
    expect((await callsOf(server, b)('save-connect-us-msg', { msg: 'x', to: 'all' })).status).toBe(422);
  });

  it("a reply from the command pushes the new unread count with the thread's link, counts at login, and only its owner opens it", async () => {
    const [mine] = await thread(a);
    // Narrows the type for the lines below, and stops with a plain reason if the first test left
    // no message behind.
    if (mine === undefined) throw new Error('no message');
    // The stream is opened before the reply is sent, so that it is already listening when the
    // count is pushed. The `finally` closes it even when an expectation fails.
    const stream = await streamOf(server, a);
    try {
      // The reply comes as three separate arguments, as a shell would split it, and is stored
      // joined by single spaces.
      const result = await support('reply', String(mine.uid), 'راجع', 'الدرس', 'الثالث');
      expect(result).toMatchObject({ code: 0 });
      expect(await stream.next()).toEqual({ data: { count: '1', link: '/support' } });
    } finally {
      stream.close();
    }
    expect((await thread(a))[0]).toMatchObject({ reply: 'راجع الدرس الثالث', status: SUPPORT_STATUS.unread });

    // Student `b` is signed in but does not own the message: the answer is 404, and the status
    // seen by `a` must stay unread.
    const other = await callsOf(server, b)('update-connect-us-open', { id: mine.uid });
    expect(other.status).toBe(404);
    expect((await thread(a))[0]?.status).toBe(SUPPORT_STATUS.unread);

    // The id is accepted both as the thread gave it and as a string. The second pass also shows
    // that opening an already opened message succeeds and leaves it opened.
    for (const id of [mine.uid, String(mine.uid)]) {
      expect((await callsOf(server, a)('update-connect-us-open', { id })).body).toEqual({ status: true });
      expect((await thread(a))[0]?.status).toBe(SUPPORT_STATUS.opened);
    }
    // A message without a reply stays waiting when opened.
    const waiting = (await thread(a))[1];
    await callsOf(server, a)('update-connect-us-open', { id: waiting?.uid });
    expect((await thread(a))[1]?.status).toBe(SUPPORT_STATUS.waiting);
  });

  it('login counts the replies and voice messages not yet opened', async () => {
    const email = 'support-count@example.com';
    // Registers with an id token for this email, so that the later logins with the same email
    // reach the same student and report its count.
    const registered = await postJson(
      server,
      'register-new-user',
      registerBody((await localSignIn(server, email)).id_token),
    );
    const { uid, token } = registered.body as { uid: string; token: string };
    const row = await server.db
      .selectFrom('students')
      .select(['id', 'id_code'])
      .where('uid', '=', uid)
      .executeTakeFirstOrThrow();
    const student = { id: row.id, uid, token };
    const notifications = async () =>
      (
        (
          await postJson(
            server,
            'login-google-account',
            loginBody((await localSignIn(server, email)).id_token),
          )
        ).body as { notifications: number }
      ).notifications;

    await callsOf(server, student)('save-connect-us-msg', { msg: 'أولى' });
    await callsOf(server, student)('save-connect-us-msg', { msg: 'ثانية' });
    expect(await notifications()).toBe(0);
    // Threads come newest first, hence the reversed names. Both messages get a reply, so the
    // counts below do not depend on which is which.
    const [second, first] = await thread(student);
    await support('reply', String(first?.uid), 'رد');
    await support('reply', String(second?.uid), 'رد');
    await support('voice', String(row.id_code), join(server.dataDir, 'short.wav'));
    // Two replies and one voice message make 3; opening one of the replies leaves 2.
    expect(await notifications()).toBe(3);
    await callsOf(server, student)('update-connect-us-open', { id: first?.uid });
    expect(await notifications()).toBe(2);
  });

  describe('voice messages', () => {
    const fileAt = async (name: string, bytes: Buffer) => {
      const path = join(server.dataDir, name);
      await writeFile(path, bytes);
      return path;
    };

    // Each file is built to meet one particular refusal. 301 s at 8000 bytes a second is about 2.4
    // MB, under the size limit but over 5 minutes; 660 s is 5,280,044 bytes, over the 5,242,880 of
    // 5 MiB, and there the size is the reason reported. The file claiming 2 s states 16,000
    // samples at 8000 a second but carries 1,920,000.
    it.each([
      [
        'a text file named .mp3',
        'notes.mp3',
        Buffer.from('ID3 this is not a recording at all'),
        /ليس تسجيلا صوتيا/,
      ],
      [
        'a picture named .wav',
        'photo.wav',
        Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
        /ليس تسجيلا صوتيا/,
      ],
      ['a WAV over 5 minutes', 'long.wav', wav(301), /أطول من 5 دقائق/],
      ['a file over 5 MiB', 'big.wav', wav(660), /larger than 5 MiB/],
      [
        'a WAV saying 2 s and carrying 4 minutes',
        'told.wav',
        wav(240, 8000, { factSamples: 16_000 }),
        /لا تطابق ما فيه من صوت/,
      ],
      [
        'a WAV of 65,535 channels',
        'wide.wav',
        wav(240, 8000, { channels: 65_535, blockAlign: 65_535 }),
        /بقناة واحدة أو قناتين/,
      ],
    ])('refuses %s and keeps nothing', async (_, name, bytes, message) => {
      const path = await fileAt(name, bytes);
      // Taken before the command runs, so that a refused file left in storage would show as a
      // difference.
      const files = await storedNames(server, 'connectus-voice');
      const result = await support('voice', await idCodeOf(b), path);
      expect(result.code).toBe(2);
      expect(result.output).toMatch(message);
      expect(await storedNames(server, 'connectus-voice')).toEqual(files);
      expect((await thread(b)).some((m) => m.msg === null)).toBe(false);
    });

    it('stores an accepted recording under a random name and serves it with its type and byte ranges', async () => {
      const bytes = wav(2);
      const result = await support('voice', await idCodeOf(b), await fileAt('hello.wav', bytes));
      expect(result).toMatchObject({ code: 0 });
      const [voice] = await thread(b);
      // Its length comes with it, for the player to show before it is played.
      expect(voice).toMatchObject({ msg: null, reply: null, status: SUPPORT_STATUS.unread, voice_duration_ms: 2000 });
      // A missing name becomes an empty string, which fails the pattern on the next line.
      const name = voice?.voice_file_name ?? '';
      expect(name).toMatch(/^[0-9a-f]{32}\.wav$/);
      expect(await storedBytes(server.files, 'connectus-voice', name)).toEqual(bytes);

      const url = `${server.url}system/storage/app/connectus-voice/${name}`;
      const whole = await fetch(url);
      expect(whole.headers.get('content-type')).toMatch(/^audio\/wav/);
      expect(whole.headers.get('accept-ranges')).toBe('bytes');
      // Range ends are inclusive, so 1000-1999 is 1000 bytes and matches `subarray(1000, 2000)`,
      // whose end is exclusive. The total after the slash is 16,044: a 44-byte header and 2 s of
      // 8000 samples.
      const part = await fetch(url, { headers: { range: 'bytes=1000-1999' } });
      expect(part.status).toBe(206);
      expect(part.headers.get('content-range')).toBe(`bytes 1000-1999/${bytes.length}`);
      expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(1000, 2000));
    });
  });

  it('limits how many messages a student sends per hour, each student apart', async () => {
    // A new student has its whole allowance left, so exactly the seventh message is the first one
    // refused.
    const c = await newStudent(server, null);
    const send = (s: TestStudent) => callsOf(server, s)('save-connect-us-msg', { msg: 'مرحبا' });
    const statuses = [];
    for (let i = 0; i < 7; i++) statuses.push((await send(c)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
    // The reason names the limit and the wait (the clock stands still: the whole hour).
    const refused = await send(c);
    expect([refused.status, refused.body]).toEqual([
      429,
      { message: 'وصلت إلى الحد المسموح من الرسائل (6 في الساعة)، حاول بعد ساعة' },
    ]);
    expect(refused.headers.get('retry-after')).toBe('3600');
    // Student `a` has saved two messages so far, so this third one still fits while `c` is being
    // refused.
    expect((await send(a)).status).toBe(200);
  });
});
