// The account journeys' common ground: an account with something of every kind, what its archive
// must hold, and what must be gone once it is deleted.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type APIRequestContext } from '@playwright/test';
import sharp from 'sharp';
import type { QuestionRecord } from '@mivora/contract';
import { dataDirs } from '../../playwright.config';
import { wav } from '../../server/test/voice_fixture';
import { unzip } from '../../server/test/zip_entries';
import { keyOf, SUBJECT } from './exam_kit';

/**
 * expectArchive compares the students with these two names in this order, the order in which
 * holderAccount registers them.
 */
export const FIRST = 'ريم محمود';
export const SECOND = 'عمر محمود';
export const HOLDER_NAME = 'ولي الأمر';

/**
 * Posts JSON and insists on status 200, so a call that is expected to be refused can't go through
 * here. T is a cast: the shape of the reply isn't checked. Without a token no authorization header
 * is sent.
 */
export async function api<T>(
  request: APIRequestContext,
  path: string,
  body: unknown,
  token?: string,
): Promise<T> {
  const reply = await request.post(`/api/v1/${path}`, {
    data: body,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
  // The path and the reply's text become the failure message, so a refused step in the long set-up
  // below names itself. Playwright keeps the body, so it can be read again as JSON.
  expect(reply.status(), `${path}: ${await reply.text()}`).toBe(200);
  return (await reply.json()) as T;
}

const registerBody = (idToken: string, name: string, defaultAccount: 0 | 1) => ({
  name,
  city_id: '101',
  grade_id: '7',
  default_account: defaultAccount,
  type: '0',
  email: null,
  id_token: idToken,
});

/** Two students, the first with an avatar, an exam taken with a certificate, a message and a voice reply. */
export async function holderAccount(request: APIRequestContext, email: string) {
  // One id_token registers both students, which puts them under the same holder; the second
  // registration also carries the first student's session token.
  const { id_token } = await api<{ id_token: string }>(request, 'local-identity/sign-in', {
    email,
    displayName: HOLDER_NAME,
  });
  const first = await api<{ token: string; id_code: number }>(
    request,
    'register-new-user',
    registerBody(id_token, FIRST, 1),
  );
  const { token } = first;
  await api(request, 'add-new-user', registerBody(id_token, SECOND, 0), token);

  // A real 64 by 64 JPEG made in memory, so the upload is a decodable image and needs no fixture
  // file.
  const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#2a7' } })
    .jpeg()
    .toBuffer();
  // Sent directly because api posts JSON and this call is multipart. The reply is a JSON string,
  // the file name that expectErased later puts into the avatar's address.
  const avatarReply = await request.post('/api/v1/save-av-img', {
    headers: { authorization: `Bearer ${token}` },
    multipart: { photo: { name: 'me.jpg', mimeType: 'image/jpeg', buffer: picture } },
  });
  expect(avatarReply.status()).toBe(200);
  const avatar = (await avatarReply.json()) as string;

  const subjects = await api<{ id: number; name: string }[]>(request, 'get-subjects', {}, token);
  // Looked up by name, so the set-up doesn't depend on the id the subject has in the loaded data.
  const subject = subjects.find((s) => s.name === SUBJECT);
  if (subject === undefined) throw new Error(`no subject ${SUBJECT}`);
  const { lessons } = await api<{ lessons: { lessons: { id: number }[] }[] }>(
    request,
    'get-lessons',
    { grade_subject_id: subject.id },
    token,
  );
  // Flattens units into one list: units with 2 and 3 lessons give 5 ids.
  const lessonIds = lessons.flatMap((u) => u.lessons.map((l) => l.id));
  // lessons_arr is a JSON string inside the JSON body, not an array. The 10 questions asked for
  // here are the 10 that expectArchive counts, so the two change together.
  const exam = await api<{ uid: string }>(
    request,
    'create-exam',
    {
      exam_name: 'اختبار قبل الحذف',
      lessons_arr: JSON.stringify(lessonIds),
      new_question: 100,
      subject_id: subject.id,
      questions_type: [
        { id: 1, name_ar: 'صح أم خطأ', exam_count: 10, max_count: 50, old_rec: 0, new_rec: 0 },
      ],
      questions_remaining: 10,
    },
    token,
  );
  const { questions } = await api<{ questions: QuestionRecord[] }>(
    request,
    'get-exam-questions',
    { id: exam.uid, is_result: false },
    token,
  );
  // Every answer is sent as wrong with score 0, while maxScore is the sum over the questions
  // served: ten questions worth 1 each would make it 10. A certificate comes back even so.
  const taken = await api<{ certificate_url: string }>(
    request,
    'save-exam-answers',
    {
      exam_id: exam.uid,
      score: 0,
      maxScore: questions.reduce((sum, q) => sum + q.question.max_score, 0),
      rec: questions.map((q) => ({
        id: q.id,
        score: 0,
        max_score: q.question.max_score,
        question: { user_answer: [keyOf(q)], is_true_answer: [false], is_true: false },
      })),
    },
    token,
  );
  expect(taken.certificate_url).toMatch(/\.png$/);

  await api(request, 'save-connect-us-msg', { msg: 'هل تحفظون بيانات ابني؟' }, token);
  // The output folder belongs to the running test, so tests side by side don't overwrite each
  // other's file; it also means this function has to be called from within a test.
  const voiceFile = join(test.info().outputDir, 'reply.wav');
  mkdirSync(test.info().outputDir, { recursive: true });
  writeFileSync(voiceFile, wav(2));
  // Runs to its end before the next line, so the voice reply exists when holderAccount returns,
  // and a failing command throws. DATA_DIR points it at the standard data directory.
  execFileSync(
    'npm',
    ['run', '--silent', 'support', '-w', 'server', '--', 'voice', String(first.id_code), voiceFile],
    {
      env: { ...process.env, DATA_DIR: dataDirs.standard },
      encoding: 'utf8',
    },
  );
  return { token, avatar, certificate: taken.certificate_url };
}

export type HolderAccount = Awaited<ReturnType<typeof holderAccount>>;

/** Opens the archive and finds each part of the account in it; resolves with the voice reply's file name. */
export async function expectArchive(bytes: Buffer): Promise<string> {
  const entries = await unzip(bytes);
  expect(entries.get('README.txt')?.toString('utf8')).toContain('بياناتك في ميفورا');
  // With data.json absent, '{}' leaves students undefined and the first use below throws, so the
  // fallback can't pass for an empty account.
  const data = JSON.parse(entries.get('data.json')?.toString('utf8') ?? '{}') as {
    students: {
      name: string;
      avatar: string | null;
      exams: { name: string; questions: unknown[] }[];
      certificates: { picture: string | null }[];
      messages: { text: string | null; voice_reply: string | null }[];
    }[];
  };
  expect(data.students.map((s) => s.name)).toEqual([FIRST, SECOND]);
  const [first] = data.students;
  expect(first?.exams.map((e) => [e.name, e.questions.length])).toEqual([['اختبار قبل الحذف', 10]]);
  expect(first?.messages.map((m) => m.text)).toContain('هل تحفظون بيانات ابني؟');
  // The order matters: the voice reply is read back as files[2] below.
  const files = [
    first?.avatar,
    first?.certificates[0]?.picture,
    first?.messages.find((m) => m.voice_reply !== null)?.voice_reply,
  ];
  for (const path of files) {
    expect(path).toEqual(expect.any(String));
    // A missing entry and an empty one both count as length 0 and fail, with the path as the
    // message.
    expect(entries.get(path ?? '')?.length ?? 0, path ?? '').toBeGreaterThan(0);
  }
  const voicePath = files[2] ?? '';
  // Keeps what follows the last slash: 'a/b.wav' gives 'b.wav', and a path without a slash stays
  // whole, since -1 + 1 is 0.
  return voicePath.slice(voicePath.lastIndexOf('/') + 1);
}

/** Nothing of the deleted account is served, and its identity signing in again is asked to register. */
export async function expectErased(
  request: APIRequestContext,
  made: HolderAccount,
  voiceName: string,
  email: string,
): Promise<void> {
  // The first two names come from holderAccount; the voice name comes from the archive, as the
  // support command's output isn't kept.
  for (const path of [
    `/system/storage/app/av-img/${made.avatar}`,
    `/system/storage/app/certificates/${made.certificate}`,
    `/system/storage/app/connectus-voice/${voiceName}`,
  ])
    expect((await request.get(path)).status(), path).toBe(404);
  const signIn = await api<{ id_token: string }>(request, 'local-identity/sign-in', {
    email,
    displayName: HOLDER_NAME,
  });
  // The identity itself still signs in, and this login answers 200 with register false, not an
  // error status.
  const login = await api(request, 'login-google-account', {
    id: 'x',
    displayName: null,
    photoUrl: null,
    email: null,
    firebase_messaging_token: null,
    app_ver: '1.0.0',
    id_token: signIn.id_token,
  });
  expect(login).toEqual({ register: false });
}
