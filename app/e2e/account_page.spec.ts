// The account page of the web, in a browser with no app state: the holder signs in there, downloads
// the export and deletes the account; afterwards nothing of it is served and the identity starts over.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import sharp from 'sharp';
import type { QuestionRecord } from '@mivora/contract';
import { dataDirs } from '../../playwright.config';
import { wav } from '../../server/test/voice_fixture';
import { unzip } from '../../server/test/zip_entries';
import { keyOf, SUBJECT } from './exam_kit';
import { lookAt } from './screens';

const SHOTS = process.env.ACCOUNT_SCREENS ?? 'test-results/screens/account';
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => lookAt(page, join(SHOTS, `${name}.png`));

const EMAIL = `holder-${Date.now()}@example.org`;
const FIRST = 'ريم محمود';
const SECOND = 'عمر محمود';

async function api<T>(request: APIRequestContext, path: string, body: unknown, token?: string): Promise<T> {
  const reply = await request.post(`/api/v1/${path}`, {
    data: body,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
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
async function holderAccount(request: APIRequestContext) {
  const { id_token } = await api<{ id_token: string }>(request, 'local-identity/sign-in', {
    email: EMAIL,
    displayName: 'ولي الأمر',
  });
  const first = await api<{ token: string; id_code: number }>(
    request,
    'register-new-user',
    registerBody(id_token, FIRST, 1),
  );
  const { token } = first;
  await api(request, 'add-new-user', registerBody(id_token, SECOND, 0), token);

  const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#2a7' } })
    .jpeg()
    .toBuffer();
  const avatarReply = await request.post('/api/v1/save-av-img', {
    headers: { authorization: `Bearer ${token}` },
    multipart: { photo: { name: 'me.jpg', mimeType: 'image/jpeg', buffer: picture } },
  });
  expect(avatarReply.status()).toBe(200);
  const avatar = (await avatarReply.json()) as string;

  const subjects = await api<{ id: number; name: string }[]>(request, 'get-subjects', {}, token);
  const subject = subjects.find((s) => s.name === SUBJECT);
  if (subject === undefined) throw new Error(`no subject ${SUBJECT}`);
  const { lessons } = await api<{ lessons: { lessons: { id: number }[] }[] }>(
    request,
    'get-lessons',
    { grade_subject_id: subject.id },
    token,
  );
  const lessonIds = lessons.flatMap((u) => u.lessons.map((l) => l.id));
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
  const voiceFile = join(test.info().outputDir, 'reply.wav');
  mkdirSync(test.info().outputDir, { recursive: true });
  writeFileSync(voiceFile, wav(2));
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

test('the holder downloads the export and deletes the account from the web page', async ({
  browser,
  request,
}) => {
  const made = await holderAccount(request);

  // A browser that has never opened the app.
  const context = await browser.newContext({ acceptDownloads: true });
  const page = await context.newPage();
  await page.goto('/account/delete');
  await expect(page.getByRole('heading', { name: 'حذف حساب ميفورا' })).toBeVisible();
  await shot(page, 'sign-in');

  // Keyboard only: the fields and the button in order.
  await page.getByLabel('البريد الإلكتروني').focus();
  await page.keyboard.type(EMAIL);
  await page.keyboard.press('Tab');
  await page.keyboard.type('ولي الأمر');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeFocused();
  await page.keyboard.press('Enter');

  const students = page.locator('#students li');
  await expect(students).toHaveText([FIRST, SECOND]);
  await shot(page, 'account');

  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'تنزيل بياناتي' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('mivora-data.zip');
  const entries = await unzip(await readFile((await download.path()) ?? ''));
  expect(entries.get('README.txt')?.toString('utf8')).toContain('بياناتك في ميفورا');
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
  const files = [
    first?.avatar,
    first?.certificates[0]?.picture,
    first?.messages.find((m) => m.voice_reply !== null)?.voice_reply,
  ];
  for (const path of files) {
    expect(path).toEqual(expect.any(String));
    expect(entries.get(path ?? '')?.length ?? 0, path ?? '').toBeGreaterThan(0);
  }
  const voicePath = files[2] ?? '';
  const voiceName = voicePath.slice(voicePath.lastIndexOf('/') + 1);

  // Two steps: the first says what goes, the second deletes.
  await page.getByRole('button', { name: 'حذف الحساب' }).click();
  await expect(page.getByRole('heading', { name: 'هل أنت متأكد؟' })).toBeFocused();
  await expect(page.getByText('رسائلهم إلى الدعم والردود الصوتية')).toBeVisible();
  await shot(page, 'confirm');
  await page.getByRole('button', { name: 'تراجع' }).click();
  await expect(students).toHaveText([FIRST, SECOND]);
  await page.getByRole('button', { name: 'حذف الحساب' }).click();
  await page.getByRole('button', { name: 'نعم، احذف الحساب نهائيا' }).click();
  await expect(page.getByRole('heading', { name: 'تم حذف الحساب' })).toBeVisible();
  await shot(page, 'done');

  for (const path of [
    `/system/storage/app/av-img/${made.avatar}`,
    `/system/storage/app/certificates/${made.certificate}`,
    `/system/storage/app/connectus-voice/${voiceName}`,
  ])
    expect((await request.get(path)).status(), path).toBe(404);
  const signIn = await api<{ id_token: string }>(request, 'local-identity/sign-in', {
    email: EMAIL,
    displayName: 'ولي الأمر',
  });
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
  await context.close();
});
