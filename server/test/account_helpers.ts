/*
 * Builds an account that has something of every kind the deletion and export tests look for,
 * mostly through the server's own API. It registers two students, then gives the first an avatar,
 * a device, an exam with a certificate, support messages and a reported question. Each step is
 * asserted on the way, so a broken setup fails here and not in the test that uses it. File names
 * that no reply returns are read from the database at the end.
 */
import sharp from 'sharp';
import { expect } from 'vitest';
import { API_PREFIX, DEV_CHAIN_SEED, type SaveExamAnswersReply, type StudentCard } from '@mivora/contract';
import { sendVoice } from '../src/features/support/service';
import type { Folder } from '../src/storage';
import { postJson, uploadAvatar, type PostResult, type TestServer } from './helpers';
import { GRADE, idOf } from './curriculum_helpers';
import { answersBody, createExam, examBody, examQuestions } from './exam_helpers';
import { localSignIn, loginBody, registerBody } from './sign_in_helpers';
import { wav } from './voice_fixture';

/**
 * What a test needs to act as the holder and to recognise the account's traces later, even after
 * the account is gone from the server.
 */
export interface RichAccount {
  email: string;
  idToken: string;
  /** The first (current) student's token and uid. */
  token: string;
  uid: string;
  /**
   * The student without any files: everything in the files list belongs to the first one.
   */
  secondUid: string;
  /**
   * The first student's name, then the second's; idCodes follows the same order.
   */
  names: string[];
  idCodes: number[];
  /** Every stored file of the account. */
  files: { folder: Folder; name: string }[];
}

/**
 * Fixes server, token and student, leaving a function of path and body, the form in which the exam
 * helpers take their caller.
 */
const call = (server: TestServer, token: string, uid: string) => (path: string, body: unknown) =>
  postJson(server, path, body, { token, chain: DEV_CHAIN_SEED, uid });

async function reportPicture(server: TestServer, token: string, questionId: number): Promise<void> {
  // A real PNG made in memory, 40 by 40 pixels, and not just bytes with a picture's name.
  const picture = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#c63' } })
    .png()
    .toBuffer();
  const form = new FormData();
  form.append('photo', new Blob([picture], { type: 'image/png' }), 'screen.png');
  for (const [name, value] of Object.entries({
    strVal: 'الإجابة الصحيحة غير موجودة',
    type: 'exam',
    is_question: '1',
    question_id: String(questionId),
  }))
    form.append(name, value);
  // No content-type is set: fetch writes the multipart header itself, with the boundary that
  // separates the fields.
  const reply = await fetch(`${server.url}${API_PREFIX.slice(1)}report-question`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  expect(reply.status).toBe(200);
}

/**
 * An account of two students, the first with an avatar, an exam taken with a certificate, a
 * support message with a voice reply and a question report with its picture. Needs the exam pool
 * loaded on the server.
 */
export async function richAccount(server: TestServer, email: string, name: string): Promise<RichAccount> {
  const { id_token } = await localSignIn(server, email);
  const grade = String(GRADE.firstPrep);
  const registered = await postJson(
    server,
    'register-new-user',
    registerBody(id_token, { name, grade_id: grade }),
  );
  expect(registered.status, JSON.stringify(registered.body)).toBe(200);
  const { token, uid, id_code } = registered.body as { token: string; uid: string; id_code: number };
  const secondName = `${name} الثاني`;
  // Sent with the first student's token, which puts the new student into the same account.
  const added: PostResult = await postJson(
    server,
    'add-new-user',
    { ...registerBody(id_token, { name: secondName, grade_id: grade }), default_account: 0 },
    { token },
  );
  expect(added.status, JSON.stringify(added.body)).toBe(200);
  const second = added.body as StudentCard;

  const avatar = await uploadAvatar(server, token, 64, 64);
  // This sign-in carries a messaging token and the next call subscribes to a topic, because the
  // deletion test expects rows in device_tokens and push_topics.
  const device = await postJson(
    server,
    'login-google-account',
    loginBody(id_token, { firebase_messaging_token: `device-${email}` }),
  );
  expect(device.status).toBe(200);
  expect((await postJson(server, 'push-subscribe', { topic: grade }, { token })).status).toBe(200);
  const as = call(server, token, uid);
  const subject = await idOf(server.db, 'subjects', 'x-sci');
  const lessons = [await idOf(server.db, 'lessons', 'x-a'), await idOf(server.db, 'lessons', 'x-b')];
  const { uid: examUid } = await createExam(as, examBody(subject, lessons, [{ id: 1, count: 10 }]));
  const { questions } = await examQuestions(as, examUid);
  const taken = await as('save-exam-answers', answersBody(examUid, questions, 10));
  expect(taken.status).toBe(200);
  const certificate = (taken.body as SaveExamAnswersReply).certificate_url;
  // Taking the exam must have earned a certificate. The value is used below as the stored file's
  // name.
  expect(certificate).toMatch(/\.png$/);

  expect((await as('save-connect-us-msg', { msg: 'عندي سؤال عن الامتحان' })).status).toBe(200);
  const row = await server.db
    .selectFrom('students')
    .select(['id'])
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow();
  // Calls the support service directly instead of going through the console, and it wants the
  // numeric student id, hence the query above.
  await sendVoice(server.db, server.app.push, server.files, row.id, wav(1), new Date());
  // The student also has the text message sent above, which has no voice file; the not-null
  // condition picks the reply.
  const voice = await server.db
    .selectFrom('support_messages')
    .select('voice_file_name')
    .where('student_id', '=', row.id)
    .where('voice_file_name', 'is not', null)
    .executeTakeFirstOrThrow();
  await reportPicture(server, token, await idOf(server.db, 'questions', 'x-a-tf-1'));
  const report = await server.db
    .selectFrom('question_reports')
    .select('file_name')
    .where('student_id', '=', row.id)
    .executeTakeFirstOrThrow();
  const secondCode = await server.db
    .selectFrom('students')
    .select('id_code')
    .where('uid', '=', second.uid)
    .executeTakeFirstOrThrow();
  // The order of files is relied on by the export test, which matches them by position with the
  // paths in the exported data.
  return {
    email,
    idToken: id_token,
    token,
    uid,
    secondUid: second.uid,
    names: [name, secondName],
    idCodes: [id_code, secondCode.id_code],
    files: [
      { folder: 'av-img', name: avatar },
      { folder: 'certificates', name: certificate },
      { folder: 'connectus-voice', name: voice.voice_file_name ?? '' },
      { folder: 'reports', name: report.file_name },
    ],
  };
}
