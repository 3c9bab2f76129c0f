/*
 * Sits exams through the API and checks which certificates they earn, how these are listed and how
 * their pictures are served. All tests share one server with one loaded pool of questions, but
 * each creates its own students, so points and certificates do not mix. There are two kinds: one
 * for a good exam, and one for reaching a multiple of 500 points. Each right answer adds one
 * point, so a student's starting points decide whether an exam also reaches a step.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GetCertificatesReply, SaveExamAnswersReply } from '@mivora/contract';
import { postJson, rawRequest, startTestServer, type TestServer } from './helpers';
import { GRADE, callsOf, fixtureFigures, idOf, loadContent, type TestStudent } from './curriculum_helpers';
import { EXAM_POOL, answersBody, createExam, examBody, examQuestions, type Call } from './exam_helpers';

let server: TestServer;
let subject: number;
let lessons: number[];

beforeAll(async () => {
  server = await startTestServer({ env: { SIGNATURE_POLICY: 'reject' } });
  // The figures are prepared first, as their result is an argument here. The subject and lesson
  // ids can be looked up only once this has finished.
  await loadContent(server.db, EXAM_POOL, await fixtureFigures(server));
  subject = await idOf(server.db, 'subjects', 'x-sci');
  lessons = [await idOf(server.db, 'lessons', 'x-a'), await idOf(server.db, 'lessons', 'x-b')];
});
afterAll(() => server.close());

/**
 * Returns a function that posts as the new student. Starting points put a student just below a
 * step without sitting dozens of exams.
 */
async function student(points = 0): Promise<Call> {
  const created = await postJson(server, 'test-only/student', { grade_id: GRADE.firstPrep, points });
  return callsOf(server, created.body as TestStudent);
}

/** Creates and submits an exam of `count` true-or-false questions, `right` of them right. */
async function sit(
  call: Call,
  count: number,
  right: number,
  name = 'اختبار الخلية',
): Promise<SaveExamAnswersReply> {
  const { uid } = await createExam(call, examBody(subject, lessons, [{ id: 1, count }], { exam_name: name }));
  const { questions } = await examQuestions(call, uid);
  const reply = await call('save-exam-answers', answersBody(uid, questions, right));
  expect(reply.status).toBe(200);
  return reply.body as SaveExamAnswersReply;
}

async function certificates(call: Call): Promise<GetCertificatesReply> {
  const reply = await call('get-certificates', {});
  expect(reply.status).toBe(200);
  return reply.body as GetCertificatesReply;
}

describe('certificates', () => {
  // Both conditions are tested at their edge: 9 of 10 is exactly 90%, 17 of 19 is about 89.5% and
  // falls short, and 9 of 9 is perfect but one question too few.
  it.each([
    ['90% of 10 questions earns one', 10, 9, true],
    ['89% does not', 19, 17, false],
    ['100% of 9 questions does not', 9, 9, false],
  ])('%s', async (_title, count, right, earned) => {
    // A new student starts at 0 points and gains at most 17 here, far from 500, so a challenge
    // certificate cannot make is_certificate true.
    const reply = await sit(await student(), count, right);
    expect(reply.is_certificate).toBe(earned);
    // The address is an empty string exactly when nothing was earned.
    expect(reply.certificate_url === '').toBe(!earned);
  });

  it('draws the certificate as a PNG served from storage/app/certificates/ and lists it', async () => {
    const call = await student();
    const reply = await sit(call, 10, 10, 'مراجعة الوحدة الأولى');
    expect(reply.certificate_url).toMatch(/^[0-9a-f]{32}\.png$/);
    const file = await rawRequest(server, `/system/storage/app/certificates/${reply.certificate_url}`);
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    expect(await sharp(file.body).metadata()).toMatchObject({ format: 'png', width: 1200, height: 848 });
    // The listed name joins the exam's name and the subject's. Ten right answers give 10 points,
    // so 490 remain to the first step at 500.
    expect(await certificates(call)).toEqual({
      data: [
        {
          certificate_file: reply.certificate_url,
          certificate_name: 'مراجعة الوحدة الأولى - العلوم',
          date: expect.stringMatching(/^\d{1,2} \S+ \d{4}$/),
        },
      ],
      next_challenge_score: 500,
      re: 490,
    });
  });

  it('earns a challenge certificate on crossing each step of points, named by the reply when the exam earns none', async () => {
    // 495 and 5 right answers make exactly 500, so reaching a step is enough. Five questions are
    // too few for an exam certificate, which leaves the challenge one for the reply to name.
    const call = await student(495);
    const reply = await sit(call, 5, 5);
    expect(reply.is_certificate).toBe(true);
    const list = await certificates(call);
    expect(list.data).toEqual([
      {
        certificate_file: reply.certificate_url,
        certificate_name: 'تحدي 500 نقطة',
        date: expect.any(String),
      },
    ]);
    // At 500 points the next step is already 1000, with 500 to go, and not 500 with nothing left.
    expect(list).toMatchObject({ next_challenge_score: 1000, re: 500 });
  });

  it('lists newest first; an exam and a step crossed by one submission earn one each, the reply naming the exam’s', async () => {
    // 492 plus 10 is 502, so this one submission passes the step and also earns the exam's
    // certificate.
    const call = await student(492);
    const first = await sit(call, 10, 10, 'الأول');
    const list = await certificates(call);
    // The challenge certificate counts as the newer of the two, so the exam's stands second
    // although the reply named it.
    expect(list.data.map((c) => c.certificate_name)).toEqual(['تحدي 500 نقطة', 'الأول - العلوم']);
    expect(list.data[1]?.certificate_file).toBe(first.certificate_url);
    // From 502 to 512 no step is passed, so this exam adds one certificate and it must come first.
    const second = await sit(call, 10, 10, 'الثاني');
    expect((await certificates(call)).data.map((c) => c.certificate_file)[0]).toBe(second.certificate_url);
  });

  it('keeps the certificate and the points of a deleted exam', async () => {
    const call = await student();
    const { uid } = await createExam(call, examBody(subject, lessons, [{ id: 1, count: 10 }]));
    const { questions } = await examQuestions(call, uid);
    await call('save-exam-answers', answersBody(uid, questions, 10));
    await call('delete-exam', { id: uid });
    expect((await certificates(call)).data).toHaveLength(1);
    // The value compared is the total of points, 10 for ten right answers, which the deletion must
    // not take back.
    expect(((await call('get-ranking', { page: 1 })).body as { my_rank: number }).my_rank).toBe(10);
  });

  it('draws a picture when it is first asked for, a lost one again, and no picture of an unknown name', async () => {
    const call = await student();
    const { certificate_url } = await sit(call, 10, 10);
    const url = `/system/storage/app/certificates/${certificate_url}`;
    // Nothing has asked for this picture yet, so both requests arrive before it is drawn. They
    // must get the same bytes, with neither failing or seeing half a file.
    const [a, b] = await Promise.all([rawRequest(server, url), rawRequest(server, url)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.body.equals(b.body)).toBe(true);
    // Removes only the stored picture. The certificate is still on record, so the next request can
    // draw it again, while a well-formed name without a record gets 404.
    await server.files.delete('certificates', certificate_url);
    expect((await rawRequest(server, url)).status).toBe(200);
    expect((await rawRequest(server, `/system/storage/app/certificates/${'0'.repeat(32)}.png`)).status).toBe(
      404,
    );
    // The same name under another storage folder finds nothing, so drawing on request is tied to
    // the certificates folder.
    expect((await rawRequest(server, `/system/storage/app/av-img/${certificate_url}`)).status).toBe(404);
  });

  it('shows a student without certificates the first step', async () => {
    // 120 points leave 380 to the first step, and the list is empty instead of missing.
    expect(await certificates(await student(120))).toEqual({ data: [], next_challenge_score: 500, re: 380 });
  });
});
