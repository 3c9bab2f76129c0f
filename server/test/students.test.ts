/*
 * Tests how one account holds several students: listing, switching, choosing the default, deleting
 * and adding, then the profile and the avatar upload. All tests share one server and two accounts
 * made in beforeAll, A with three students and B with one. They build on each other and must run
 * in order: A starts at the cap, the delete test frees a place, and the first test of adding fills
 * it again before the cap is tested. B mostly serves as the stranger whose data must stay
 * untouched, and later as the subject of the profile and avatar tests.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API_PREFIX,
  isBlockedReply,
  type RankingReply,
  type StudentCard,
  type SwitchUsersReply,
} from '@mivora/contract';
import { REGISTRATION_MESSAGES } from '../src/features/registration/service';
import { STUDENTS_MESSAGES } from '../src/features/students/service';
import { postForm, postJson, rawRequest, startTestServer, storedNames, type TestServer } from './helpers';
import { localSignIn, registerBody } from './sign_in_helpers';

/**
 * Goes into the server's settings and into the length check of the cap test. The message expected
 * there spells out the 3, and beforeAll fills account A to exactly this number, so a change here
 * must reach both.
 */
const CAP = 3;
let server: TestServer;

/**
 * Holds two credentials: idToken proves the identity and goes into request bodies, while token is
 * the session of the account's first student and goes along as the request's authorization.
 */
interface Signed {
  email: string;
  idToken: string;
  token: string;
  uid: string;
}

/** Signs an identity in and registers its first student. */
async function firstStudent(email: string, name = 'الطالب الأول'): Promise<Signed> {
  const { id_token } = await localSignIn(server, email);
  const reply = await postJson(server, 'register-new-user', registerBody(id_token, { name }));
  // An assertion inside the helper makes a failed setup stop beforeAll at once, before any test
  // runs on half the data.
  expect(reply.status).toBe(200);
  const body = reply.body as { token: string; uid: string; id_code: number };
  // The first registration hands over the ID code too, so support never sees "ID:null".
  expect(body.id_code).toEqual(expect.any(Number));
  return { email, idToken: id_token, token: body.token, uid: body.uid };
}

/**
 * The order of the spreads matters: registerBody sets default_account 1, the 0 after it replaces
 * that, and a test's overrides come last. Grade 11 sets added students apart from the first ones,
 * who are in grade 10.
 */
function addBody(owner: Signed, name: string, overrides: Record<string, unknown> = {}) {
  return { ...registerBody(owner.idToken, { name, grade_id: '11' }), default_account: 0, ...overrides };
}

/**
 * Sends both credentials of the owner: the session token with the request and the ID token inside
 * the body.
 */
async function add(owner: Signed, name: string): Promise<StudentCard> {
  const reply = await postJson(server, 'add-new-user', addBody(owner, name), { token: owner.token });
  expect(reply.status).toBe(200);
  return reply.body as StudentCard;
}

const call = (token: string, path: string, body: unknown = {}) => postJson(server, path, body, { token });
/**
 * Keeps the order of the list, so comparing with toEqual also checks the sorting.
 */
const uids = (list: unknown) => (list as StudentCard[]).map((s) => s.uid);

/**
 * The token in a stays that of A's first student throughout, even after another student becomes
 * the default.
 */
let a: Signed;
let a2: StudentCard;
let a3: StudentCard;
let b: Signed;

beforeAll(async () => {
  // Every request comes from one address, hence the very high limit. A low one would turn later
  // sign-ins and additions into 429.
  server = await startTestServer({
    env: { SIGN_IN_RATE_LIMIT: '100000', STUDENTS_PER_ACCOUNT: String(CAP) },
  });
  // Awaited one by one, not in parallel, because the tests rely on the order in which the students
  // were created.
  a = await firstStudent('owner-a@example.com');
  a2 = await add(a, 'الطالب الثاني');
  a3 = await add(a, 'الطالب الثالث');
  b = await firstStudent('owner-b@example.com', 'طالب حساب آخر');
});
afterAll(() => server.close());

describe('the account’s students', () => {
  it('lists the default first, then by creation, a new student not default', async () => {
    const reply = await call(a.token, 'get-users');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual([
      {
        uid: a.uid,
        name: 'الطالب الأول',
        av_img: 'default.png',
        grade_name: 'الصف الأول الثانوي',
        short_stage_name: 'الثانوية',
        default_account: 1,
      },
      expect.objectContaining({ uid: a2.uid, default_account: 0, grade_name: 'الصف الثاني الثانوي' }),
      expect.objectContaining({ uid: a3.uid, default_account: 0 }),
    ]);
  });

  // A foreign uid is answered in two ways: delete-user and set-default-user say 404, while
  // switch-users says 200 with a user whose uid is null. A client must therefore look at the uid
  // and not only at the status.
  it.each([
    ['switch-users', 200],
    ['delete-user', 404],
    ['set-default-user', 404],
  ])('%s on another account’s student answers %i and changes nothing', async (path, status) => {
    const reply = await call(a.token, path, { uid: b.uid });
    expect(reply.status).toBe(status);
    if (path === 'switch-users') expect((reply.body as SwitchUsersReply).user.uid).toBeNull();
    const bList = await call(b.token, 'get-users');
    expect(bList.body).toEqual([expect.objectContaining({ uid: b.uid, default_account: 1 })]);
    // A's list is compared too, since a request naming B's student could also have changed the
    // default or the order on A's side.
    expect(uids((await call(a.token, 'get-users')).body)).toEqual([a.uid, a2.uid, a3.uid]);
  });

  it('refuses to delete the current student', async () => {
    // The request is signed with the first student's own token, which is what makes that student
    // the current one.
    const reply = await call(a.token, 'delete-user', { uid: a.uid });
    expect(reply).toMatchObject({ status: 422, body: { message: STUDENTS_MESSAGES.deleteCurrent } });
  });

  // Leaves a2 as the default for the rest of the run, so the list in the delete test starts with
  // a2.
  it('makes exactly one student the default, and sign-in then opens it', async () => {
    const reply = await call(a.token, 'set-default-user', { uid: a2.uid });
    expect(reply.status).toBe(200);
    const list = reply.body as StudentCard[];
    // The old default drops to 0 and falls back to its place by creation, ahead of a3.
    expect(list.map((s) => [s.uid, s.default_account])).toEqual([
      [a2.uid, 1],
      [a.uid, 0],
      [a3.uid, 0],
    ]);
    // Uses the same ID token as the registration; since the body names no student, the reply shows
    // which one the account opens by default.
    const login = await postJson(server, 'login-google-account', {
      id: 'x',
      displayName: null,
      photoUrl: null,
      email: null,
      firebase_messaging_token: null,
      app_ver: '1.0.0',
      id_token: a.idToken,
    });
    expect(login.body).toMatchObject({ 'current-user': { uid: a2.uid } });
  });

  it('switches to a student of the account with a token of its own', async () => {
    const reply = await call(a.token, 'switch-users', { uid: a3.uid });
    expect(reply.status).toBe(200);
    const { user, notifications } = reply.body as SwitchUsersReply;
    expect(user).toMatchObject({
      uid: a3.uid,
      name: 'الطالب الثالث',
      grade: 'الصف الثاني الثانوي',
      grade_id: 11,
    });
    expect(user.id_code).toEqual(expect.any(Number));
    expect(notifications).toBe(0);
    // The session belongs to the new token: the settings are those of a3, although the switch was
    // asked for with the first student's token. The fallback is there because the type allows a
    // null token, as an unsuccessful switch has no student to sign in.
    const settings = await call(user.token ?? '', 'get-settings');
    expect(settings.body).toMatchObject({ data: { name: 'الطالب الثالث', grade_id: 11 } });
  });

  it('deletes another student with its ranking points, its tokens and its row', async () => {
    // The ranking lists the grade's students: a2 is in a3's grade.
    const switched = (await call(a.token, 'switch-users', { uid: a3.uid })).body as SwitchUsersReply;
    // The first student is in grade 10 and would not see a3 in its ranking, so the list is read as
    // a2, who shares grade 11 with a3.
    const sameGrade = (await call(a.token, 'switch-users', { uid: a2.uid })).body as SwitchUsersReply;
    await server.db.updateTable('students').set({ points: 900 }).where('uid', '=', a3.uid).execute();
    const before = (await call(sameGrade.user.token ?? '', 'get-ranking', { page: 1 })).body as RankingReply;
    // Checks that a3 is in the ranking to begin with; otherwise its absence after the deletion
    // would prove nothing.
    expect(before.data.data.map((r) => r.name)).toContain('الطالب الثالث');

    // Its exams and certificates go with it: they must not hold the row back.
    const { id: studentId } = await server.db
      .selectFrom('students')
      .select('id')
      .where('uid', '=', a3.uid)
      .executeTakeFirstOrThrow();
    const now = new Date().toISOString();
    const { id: examId } = await server.db
      .insertInto('exams')
      .values({
        ...{ uid: 'exam-of-a3', student_id: studentId, subject_id: null, subject_name: 'العلوم' },
        ...{ name: 'اختبار', question_count: 10, created_at: now, taken_at: now, percent: 100 },
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // This row points to the student and to the exam at once, so a deletion has to clear
    // references on both levels.
    await server.db
      .insertInto('certificates')
      .values({
        ...{ student_id: studentId, exam_id: examId, kind: 'exam', title: 'شهادة', student_name: 'الطالب' },
        ...{ subject_name: 'العلوم', exam_name: 'اختبار', percent: 100, points: null },
        ...{ file_name: 'certificate-of-a3.png', created_at: now },
      })
      .execute();

    const reply = await call(a.token, 'delete-user', { uid: a3.uid });
    expect(reply.status).toBe(200);
    // Looks the rows up by the internal id fetched earlier, because the uid can no longer be
    // resolved once the student's row is gone.
    for (const table of ['exams', 'certificates'] as const)
      expect(
        await server.db.selectFrom(table).select('id').where('student_id', '=', studentId).execute(),
      ).toEqual([]);
    expect(uids(reply.body)).toEqual([a2.uid, a.uid]);
    const after = (await call(sameGrade.user.token ?? '', 'get-ranking', { page: 1 })).body as RankingReply;
    expect(after.data.data.map((r) => r.name)).not.toContain('الطالب الثالث');
    // The token was issued before the deletion and has to stop working with it.
    expect((await call(switched.user.token ?? '', 'get-users')).status).toBe(401);
    // The row itself must be gone; one merely marked as deleted would still be found here.
    const rows = await server.db.selectFrom('students').select('id').where('uid', '=', a3.uid).execute();
    expect(rows).toEqual([]);
  });

  // A uid outside the account was answered 200 by this same endpoint further up, so 422 here is
  // about the shape of the body: a missing key, an extra key or a wrong type.
  it.each([
    ['no uid', {}],
    ['an unknown key', { uid: 'x', extra: 1 }],
    ['a number', { uid: 5 }],
  ])('refuses a body with %s', async (_what, body) => {
    expect((await call(a.token, 'switch-users', body)).status).toBe(422);
  });
});

describe('adding a student', () => {
  // The body names B's e-mail while the ID token is A's; the student must land in A. This works
  // only because the deletion left A one below the cap.
  it('takes the account from the verified identity, not from the body’s e-mail', async () => {
    const reply = await postJson(
      server,
      'add-new-user',
      addBody(a, 'طالب بريد آخر', { email: 'owner-b@example.com' }),
      {
        token: a.token,
      },
    );
    expect(reply).toMatchObject({ status: 200 });
    const added = reply.body as StudentCard;
    expect(added.default_account).toBe(0);
    expect(uids((await call(a.token, 'get-users')).body)).toContain(added.uid);
    expect(uids((await call(b.token, 'get-users')).body)).toEqual([b.uid]);
  });

  // The session is A's and the ID token is B's. Since a blocked student is also reported through a
  // reply that isBlockedReply recognises, the test makes sure that this 403 is not mistaken for
  // one.
  it('refuses an identity of another account than the signed-in student’s, as no block', async () => {
    const reply = await postJson(server, 'add-new-user', addBody(b, 'طالب دخيل'), { token: a.token });
    expect([reply.status, reply.body]).toEqual([403, { message: STUDENTS_MESSAGES.otherAccount }]);
    expect(isBlockedReply(reply.status, reply.body)).toBe(false);
  });

  it('refuses a student beyond the cap per account', async () => {
    // Guards the precondition: the account must be full again at this point, or the refusal below
    // would not be about the cap.
    expect((await call(a.token, 'get-users')).body).toHaveLength(CAP);
    const reply = await postJson(server, 'add-new-user', addBody(a, 'طالب زائد'), { token: a.token });
    expect(reply).toMatchObject({
      status: 422,
      body: { message: 'لا يمكن إضافة أكثر من 3 طلاب على نفس الحساب' },
    });
  });

  // B has a single student, so the cap cannot be the cause of these refusals. An added student may
  // not claim the default either: default_account 1 is refused, not ignored. Where the message is
  // undefined only the status is checked.
  it.each([
    ['a short name', { name: 'أحمد' }, REGISTRATION_MESSAGES.nameShort],
    ['an unknown grade', { grade_id: '999' }, REGISTRATION_MESSAGES.gradeUnknown],
    ['default_account 1', { default_account: 1 }, undefined],
  ])('refuses %s', async (_what, overrides, message) => {
    const reply = await postJson(server, 'add-new-user', addBody(b, 'طالب جديد', overrides), {
      token: b.token,
    });
    expect(reply.status).toBe(422);
    if (message !== undefined) expect(reply.body).toMatchObject({ message });
  });

  it('answers the lookups with the registration’s lists', async () => {
    // get-gov is called without a token and get-gov-add-user with one; both must return the same
    // lists, though only the second insists on a signed-in student.
    const [lookups, gov] = await Promise.all([
      call(b.token, 'get-gov-add-user'),
      postJson(server, 'get-gov', {}),
    ]);
    expect(lookups.status).toBe(200);
    expect(lookups.body).toEqual(gov.body);
    expect((await postJson(server, 'get-gov-add-user', {})).status).toBe(401);
  });
});

describe('the profile', () => {
  // Has to run before the name tests below, which change B's name. The education type was posted
  // as the text '0' and comes back as a number.
  it('shows the stored name, stage, grade and education type', async () => {
    const reply = await call(b.token, 'get-settings');
    expect(reply.body).toEqual({
      data: {
        name: 'طالب حساب آخر',
        stage_name: 'المرحلة الثانوية',
        education_type: 0,
        grade_name: 'الصف الأول الثانوي',
        grade_id: 10,
      },
    });
  });

  // The accepted name has five letters and four spaces, and the server measures it after trimming.
  // That row really saves, so B's name is different afterwards.
  it.each([
    ['four letters', 'أحمد', 422, REGISTRATION_MESSAGES.nameShort],
    ['blank', '   ', 422, REGISTRATION_MESSAGES.nameMissing],
    ['26 letters', 'ا'.repeat(26), 422, REGISTRATION_MESSAGES.nameLong],
    ['five letters with spaces around', '  أحمدى  ', 200, undefined],
  ])('a name of %s answers %i', async (_what, name, status, message) => {
    const reply = await call(b.token, 'update-user-profile', { name, grade: '10', type: '0' });
    expect(reply.status).toBe(status);
    if (message !== undefined) expect(reply.body).toMatchObject({ message });
  });

  it('saves the name and keeps the grade and type as stored', async () => {
    // Grade and type differ from the stored values on purpose: the request succeeds, yet both the
    // reply and the later settings show grade 10 and type 0.
    const reply = await call(b.token, 'update-user-profile', {
      name: 'اسم جديد للطالب',
      grade: '1',
      type: '1',
    });
    expect(reply.body).toEqual({ name: 'اسم جديد للطالب', grade: 'الصف الأول الثانوي' });
    expect((await call(b.token, 'get-settings')).body).toMatchObject({
      data: { name: 'اسم جديد للطالب', education_type: 0, grade_id: 10 },
    });
  });
});

describe('the avatar upload', () => {
  // Recognisable text to plant in the upload, so that the test can search the served file for it.
  const exif = { IFD0: { Copyright: 'secret owner', Artist: 'someone' } };
  // Returns a sharp pipeline that is not encoded yet; each caller picks the format, and the
  // metadata if it wants any.
  const solid = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#36c' } });

  // The default token is read at the time of the call, which matters because b is assigned only in
  // beforeAll. The part is labelled as a JPEG whatever the bytes are, so the server has to judge
  // the content and not the label.
  async function upload(bytes: Buffer, token = b.token) {
    const form = new FormData();
    form.append('photo', new Blob([bytes], { type: 'image/jpeg' }), 'image_cropper_1.jpg');
    form.append('strVal', '');
    form.append('type', '');
    form.append('is_question', '0');
    // Unlike the paths given to postJson, this one is written with the API prefix.
    const response = await postForm(server, `${API_PREFIX}save-av-img`, form, {
      authorization: `Bearer ${token}`,
    });
    return { status: response.status, body: response.body };
  }

  it('stores a re-encoded square-bounded WebP without metadata and replaces the old one', async () => {
    const jpeg = await solid(1200, 800).withExif(exif).jpeg().toBuffer();
    const first = await upload(jpeg);
    expect(first.status).toBe(200);
    const name = first.body as string;
    expect(name).toMatch(/^[0-9a-f]{32}\.webp$/);
    const served = await rawRequest(server, `/system/storage/app/av-img/${name}`);
    expect(served.status).toBe(200);
    const meta = await sharp(served.body).metadata();
    // The longer side is reduced to 512 and the ratio is kept: 800 × 512 / 1200 = 341.3, stored as
    // 341.
    expect(meta).toMatchObject({ format: 'webp', width: 512, height: 341 });
    expect(meta.exif).toBeUndefined();
    // A second check beside the parsed metadata: the raw bytes must not contain the text anywhere.
    expect(served.body.includes('secret owner')).toBe(false);
    expect((await call(b.token, 'get-users')).body).toEqual([expect.objectContaining({ av_img: name })]);

    const second = await upload(await solid(64, 64).webp().toBuffer());
    expect(second.status).toBe(200);
    // Read after the second upload: the new file is there and the first one has been removed, so
    // replaced avatars do not pile up.
    const files = await storedNames(server, 'av-img');
    expect(files).toContain(second.body);
    expect(files).not.toContain(name);
  });

  // The pictures are given as functions, so each is built only when its row runs. 6000 × 6000
  // makes 36 million pixels, yet a single colour compresses to a small PNG, so the size of the
  // file does not give it away. The truncated file keeps its PNG signature and thus fails later
  // than plain text does, with another message. The last row adds 5 MiB and one byte to a valid
  // picture, which puts it over the limit however small the picture is.
  it.each([
    [
      'text named like a picture',
      () => Promise.resolve(Buffer.from('not a picture at all')),
      422,
      STUDENTS_MESSAGES.notPicture,
    ],
    [
      'a pixel bomb (6000 x 6000)',
      () =>
        sharp({ create: { width: 6000, height: 6000, channels: 3, background: '#000' } })
          .png()
          .toBuffer(),
      422,
      STUDENTS_MESSAGES.badPicture,
    ],
    [
      'a truncated PNG',
      async () => (await solid(100, 100).png().toBuffer()).subarray(0, 60),
      422,
      STUDENTS_MESSAGES.badPicture,
    ],
    [
      'a picture over 5 MiB',
      async () => Buffer.concat([await solid(8, 8).png().toBuffer(), Buffer.alloc(5 * 1024 * 1024 + 1)]),
      413,
      undefined,
    ],
  ])('refuses %s and keeps the avatar', async (_what, make, status, message) => {
    const before = await server.db
      .selectFrom('students')
      .select('av_img')
      .where('uid', '=', b.uid)
      .executeTakeFirstOrThrow();
    // The directory is noted as well as the column, because a refused upload could leave a stray
    // file behind without touching the student's row.
    const filesBefore = await storedNames(server, 'av-img');
    const reply = await upload(await make());
    expect(reply.status).toBe(status);
    if (message !== undefined) expect(reply.body).toMatchObject({ message });
    const after = await server.db
      .selectFrom('students')
      .select('av_img')
      .where('uid', '=', b.uid)
      .executeTakeFirstOrThrow();
    expect(after).toEqual(before);
    expect(await storedNames(server, 'av-img')).toEqual(filesBefore);
  });

  it('needs a signed-in student', async () => {
    // The picture is valid, so only the token can cause the 401. It is the word 'null' because
    // passing undefined would bring in the default, B's real token.
    expect((await upload(await solid(8, 8).png().toBuffer(), 'null')).status).toBe(401);
  });
});
