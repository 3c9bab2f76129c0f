// A disk short of space: writes that store content are refused with 507 before it is full, reads
// go on, and a server whose disk did fill all the same still starts.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, type PostPath } from '@mivora/contract';
import { STORAGE_EFFECT } from '../src/http/disk_reserve';
import { MESSAGES } from '../src/http/errors';
import { addOperator, consoleCall, sessionOf } from './console_helpers';
import { GRADE, callsOf, fixtureFigures, idOf, loadContent, newStudent } from './curriculum_helpers';
import { EXAM_POOL, answersBody, createExam, examBody, examQuestions, type Call } from './exam_helpers';
import { countRows, postForm, postJson, startTestServer, type TestServer } from './helpers';
import { startServer } from './spawned_server';
import { onPostgres } from './test_database';

const RESERVE_MB = 64;
const noSpace = { message: MESSAGES.noSpace };

describe('a data directory below its reserve', () => {
  let server: TestServer;
  // The server gets this through the `freeSpace` callback, so assigning to it changes the disk as
  // the server sees it, with no restart. It starts unlimited because the setup has to write.
  let free = Number.POSITIVE_INFINITY;
  let call: Call;
  let exam: string;
  let subject: number;
  let lessons: number[];
  // A function, because `subject` and `lessons` have no values until `beforeAll` has run.
  const body = () => examBody(subject, lessons, [{ id: 1, count: 10 }]);

  beforeAll(async () => {
    server = await startTestServer({
      env: { DISK_RESERVE_MB: String(RESERVE_MB) },
      freeSpace: async () => free,
    });
    await loadContent(server.db, EXAM_POOL, await fixtureFigures(server));
    subject = await idOf(server.db, 'subjects', 'x-sci');
    lessons = [await idOf(server.db, 'lessons', 'x-a'), await idOf(server.db, 'lessons', 'x-b')];
    call = callsOf(server, await newStudent(server, GRADE.firstPrep));
    // The exam must exist before the space drops, since the same call is refused afterwards. The
    // value set next is 64 × 1024 × 1024 − 1 = 67,108,863 bytes, one short of the reserve.
    exam = (await createExam(call, body())).uid;
    // Just below the reserve.
    free = RESERVE_MB * 1024 * 1024 - 1;
  });
  afterAll(() => server.close());

  // Read from the server's own table, so an endpoint marked 'grows' there gets its refusal test
  // with no change here.
  const growing = Object.entries(STORAGE_EFFECT)
    .filter(([, effect]) => effect === 'grows')
    .map(([path]) => path as PostPath);

  describe.skipIf(onPostgres)('with the database in it (SQLite)', () => {
    it.each(growing)(
      'refuses %s with 507 and the Arabic message, before reading the request',
      async (path) => {
        const reply = await call(path, {});
        expect(reply.status).toBe(507);
        expect(reply.body).toEqual(noSpace);
      },
    );

    it('stores nothing of a refused exam, its answers or a message, and takes them once there is room', async () => {
      const tables = ['exams', 'exam_questions', 'support_messages', 'certificates'] as const;
      const before = await countRows(server.db, tables);
      // Reading the questions has to work below the reserve; the answers sent further down are
      // built from them.
      const { questions } = await examQuestions(call, exam);
      const answers = answersBody(exam, questions, 10);
      for (const [path, request] of [
        ['create-exam', body()],
        ['save-exam-answers', answers],
        ['save-connect-us-msg', { msg: 'مرحبا' }],
      ] as const)
        expect(await call(path, request), path).toMatchObject({ status: 507, body: noSpace });
      expect(await countRows(server.db, tables)).toEqual(before);
      // Row counts can't show a change inside an existing row, so the stored answer is read back
      // as well.
      expect((await examQuestions(call, exam)).questions[0]?.question.answer).toEqual([null]);

      // Exactly the reserve, 67,108,864 bytes, is already enough: the limit is refused from one
      // byte below. The server must notice the new value on the next write.
      free = RESERVE_MB * 1024 * 1024;
      try {
        await createExam(call, body());
        // The same body that was refused above now passes, so the refusal was about space and not
        // about the answers.
        expect((await call('save-exam-answers', answers)).status).toBe(200);
      } finally {
        // The tests after this one share `free` and expect it below the reserve, even when a check
        // above has failed.
        free = RESERVE_MB * 1024 * 1024 - 1;
      }
    });

    it('refuses the console’s writes that grow the data, and still lets an operator sign in', async () => {
      await addOperator(server, 'content-op', 'content');
      const session = await sessionOf(server, 'content-op');
      const reply = await consoleCall(server, 'POST', 'review-sets', {
        session,
        body: { key: 'x', review_type: 1, month: 1, subject: 1, type: 1, questions: [] },
      });
      // The console puts the text under `error`, where the student endpoints use `message`.
      expect(reply).toMatchObject({ status: 507, body: { error: MESSAGES.noSpace } });
    });
  });

  it.skipIf(!onPostgres)(
    'lets the database grow on PostgreSQL, whose disk is not the data directory’s',
    async () => {
      // The free space is as low as in the SQLite tests above, where this same call is refused.
      await createExam(call, body());
    },
  );

  // Rows that need an id are functions, called once the setup has filled the variables.
  // 'delete-exam' has to stay after 'get-exam-questions', because it removes the exam that row
  // reads. It is a write, yet it must work, since deleting is a way for a student to go on when
  // space is short.
  it.each([
    ['get-subjects', {}],
    ['get-lessons', () => ({ grade_subject_id: subject })],
    ['get-question-types', () => ({ subject_id: subject, lessons })],
    ['get-exams', { page: 1 }],
    ['get-exam-questions', () => ({ id: exam, is_result: false })],
    ['get-ranking', { page: 1 }],
    ['get-certificates', {}],
    ['get-connect-us', {}],
    ['get-settings', {}],
    ['delete-exam', () => ({ id: exam })],
  ] as const)('answers %s as usual', async (path, request) => {
    const reply = await call(path, typeof request === 'function' ? request() : request);
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  });

  // Outside the SQLite block on purpose: uploads are refused with either database.
  it('refuses an upload with 507 before reading it', async () => {
    const form = new FormData();
    // Ten zero bytes are no PNG picture, so a 507 here, not a complaint about the image, shows
    // that the content was not looked at.
    form.append('photo', new Blob([new Uint8Array(10)], { type: 'image/png' }), 'a.png');
    const { token } = await newStudent(server, GRADE.firstPrep);
    const reply = await postForm(server, `${API_PREFIX}save-av-img`, form, {
      authorization: `Bearer ${token}`,
    });
    expect(reply.status).toBe(507);
    expect(reply.body).toEqual(noSpace);
  });
});

/** Whether this machine lets a process mount a small file system of its own (root, or a user namespace). */
function canMountTmpfs(): boolean {
  // The process id keeps test processes running side by side from sharing a probe folder.
  const dir = join(tmpdir(), `mivora-mount-probe-${process.pid}`);
  const probe = spawnSync('sh', [
    '-c',
    `mkdir -p "${dir}" && unshare -m sh -c 'mount -t tmpfs -o size=1m tmpfs "$0"' "${dir}"; s=$?; rmdir "${dir}"; exit $s`,
  ]);
  // The script saves the mount's result in `s` before `rmdir` can overwrite it. Where `sh` can't
  // be started at all, `status` is null, which counts as no.
  return probe.status === 0;
}

// Copies a stopped server's data directory onto a file system of 16 MB in a mount namespace of its
// own, fills what is left, and starts the server there.
const FULL_DISK = `mount -t tmpfs -o size=16m,mode=0700 tmpfs "$MNT" && cp -a "$PREP"/. "$MNT"/ &&
{ dd if=/dev/zero of="$MNT/filler" bs=64k 2>/dev/null; true; } && df -k "$MNT" >&2 && exec "$@"`;

// On PostgreSQL the first condition already decides, and the probe is not run.
describe.skipIf(onPostgres || !canMountTmpfs())('a server on a disk that is full (SQLite)', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  it('starts, serves reads, and refuses writes with 507', { timeout: 60_000 }, async () => {
    // `prep` holds the data the first server writes. `mount` is just the place where the small
    // file system appears, and only inside the second server's namespace, so from out here it
    // stays an ordinary folder.
    const prep = await mkdtemp(join(tmpdir(), 'mivora-full-prep-'));
    const mount = await mkdtemp(join(tmpdir(), 'mivora-full-'));
    dirs.push(prep, mount);
    const target = (url: string) => ({ url }) as TestServer;

    // A first run on an ordinary disk: the demo curriculum and a student, then a clean stop.
    const first = await startServer(prep);
    // Made in the first run because the full disk has no room for a new student. The token goes on
    // working since the database is copied along.
    const student = (await postJson(target(first.url), 'test-only/student', { grade_id: GRADE.firstPrep }))
      .body as { token: string; uid: string };
    first.child.kill('SIGTERM');
    // The copy must not start while the server could still be writing its database, so a clean
    // exit is awaited first.
    expect(await first.exited).toBe(0);

    // The list is a command that wraps the server's own. The last 'sh' becomes `$0` of the script,
    // which leaves the server's command in `$@`. The script ends in `exec`, so the server takes
    // over the shell's process and the SIGTERM below reaches it.
    const full = await startServer(mount, { MNT: mount, PREP: prep, DISK_RESERVE_MB: '1' }, undefined, [
      'unshare',
      '-m',
      '--propagation',
      'private',
      'sh',
      '-c',
      FULL_DISK,
      'sh',
    ]);
    // The size of the file system is checked first: the replies below prove something only if the
    // filler really used up all 16 × 1024 = 16384 kB.
    try {
      // df's line for the mount: 0 kB available, 100% used.
      expect(full.output()).toMatch(/tmpfs\s+16384\s+16384\s+0\s+100%/);
      const on = target(full.url);
      const as = { token: student.token, uid: student.uid };
      const subjects = await postJson(on, 'get-subjects', {}, as);
      expect(subjects.status).toBe(200);
      expect((subjects.body as unknown[]).length).toBeGreaterThan(0);
      expect((await postJson(on, 'get-gov', {})).status).toBe(200);
      expect(await postJson(on, 'save-connect-us-msg', { msg: 'مرحبا' }, as)).toMatchObject({
        status: 507,
        body: noSpace,
      });
    } finally {
      full.child.kill('SIGTERM');
      await full.exited;
    }
  });
});
