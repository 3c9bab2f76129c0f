import { sql } from 'kysely';
import { Compile } from 'typebox/compile';
import {
  gradeRecord,
  QuestionBody,
  type ExamAnswer,
  type SaveExamAnswersReply,
  type SaveExamAnswersRequest,
} from '@mivora/contract';
import type { Db } from '../../db';
import { JsonText } from '../../http/api_route';
import type { AuthStudent } from '../../http/auth';
import { HttpError } from '../../http/errors';
import { challengeCertificateTitle, examCertificateTitle } from '../certificates/face';
import { newCertificateFile } from '../certificates/draw';
import { examEarnsCertificate, stepsCrossed } from '../certificates/ladder';
import type { CertificateRow } from '../certificates/queries';
import { examQuestions, type ExamQuestionRow, type ExamRow } from './queries';
import { examRecordsJson } from './records';
import { ownExam, type ExamDeps } from './service';

export const ANSWER_MESSAGES = {
  wrongQuestions: 'يجب إرسال إجابة كل سؤال من أسئلة الاختبار مرة واحدة',
  wrongShape: 'شكل الإجابة لا يطابق السؤال',
} as const;

interface Graded {
  position: number;
  questionId: number | null;
  body: string;
  score: number;
  maxScore: number;
}

// Compiled once: every question of every submission is checked.
const StoredBody = Compile(QuestionBody);

function storedBody(row: ExamQuestionRow): QuestionBody {
  const body: unknown = JSON.parse(row.body);
  if (!StoredBody.Check(body)) throw new Error(`exam question ${row.position} has a broken body`);
  return body;
}

/** The answer's lists must be as long as the question's blanks and slots. */
function checkShape(body: QuestionBody, answer: ExamAnswer['question']): void {
  const slots = body.user_answer_arr;
  const given = answer.user_answer_arr;
  const fits =
    answer.user_answer.length === body.user_answer.length &&
    answer.is_true_answer.length === body.is_true_answer.length &&
    (given === undefined ||
      (slots !== undefined &&
        given.length === slots.length &&
        given.every((piece) => piece === null || piece < body.question.length)));
  if (!fits) throw new HttpError(422, ANSWER_MESSAGES.wrongShape);
}

/** Grades every question with the shared checker from the stored key and the given answers only. */
export function gradeAll(rows: readonly ExamQuestionRow[], answers: readonly ExamAnswer[]): Graded[] {
  const byId = new Map(answers.map((answer) => [answer.id, answer]));
  if (byId.size !== answers.length || answers.length !== rows.length)
    throw new HttpError(422, ANSWER_MESSAGES.wrongQuestions);
  return rows.map((row) => {
    const answer = byId.get(row.position);
    if (answer === undefined) throw new HttpError(422, ANSWER_MESSAGES.wrongQuestions);
    const body = storedBody(row);
    checkShape(body, answer.question);
    body.user_answer = [...answer.question.user_answer];
    if (answer.question.user_answer_arr !== undefined)
      body.user_answer_arr = [...answer.question.user_answer_arr];
    body.score = 0;
    const record = gradeRecord({
      id: row.position,
      question_type_id: row.question_type_id,
      accurate_correction: row.accurate_correction,
      question: body,
    });
    const graded = record.question;
    return {
      position: row.position,
      questionId: row.question_id,
      body: JSON.stringify(graded),
      score: graded.score,
      maxScore: graded.max_score,
    };
  });
}

/** Adds the exam's answers to each question's figures: answered, and wrong when not fully right. */
async function countAnswers(db: Db, graded: readonly Graded[]): Promise<void> {
  const counts = new Map<number, { answered: number; wrong: number }>();
  for (const g of graded) {
    if (g.questionId === null) continue;
    const count = counts.get(g.questionId) ?? { answered: 0, wrong: 0 };
    count.answered += 1;
    if (g.score < g.maxScore) count.wrong += 1;
    counts.set(g.questionId, count);
  }
  if (counts.size === 0) return;
  await db
    .insertInto('question_figures')
    .values([...counts].map(([question_id, c]) => ({ question_id, ...c })))
    .onConflict((oc) =>
      oc.column('question_id').doUpdateSet((eb) => ({
        answered: eb('question_figures.answered', '+', eb.ref('excluded.answered')),
        wrong: eb('question_figures.wrong', '+', eb.ref('excluded.wrong')),
      })),
    )
    .execute();
}

type TakenExam = Pick<ExamRow, 'score' | 'max_score' | 'percent' | 'certificate_file'>;

/** The reply: the totals and the exam's records as graded and stored (JSON text). */
function replyOf(exam: TakenExam, records: string): JsonText<SaveExamAnswersReply> {
  const totals = JSON.stringify({
    is_certificate: exam.certificate_file !== null,
    certificate_url: exam.certificate_file ?? '',
    score: exam.score ?? 0,
    max_score: exam.max_score ?? 0,
    percent: exam.percent ?? 0,
  } satisfies Omit<SaveExamAnswersReply, 'questions'>);
  return new JsonText(`${totals.slice(0, -1)},"questions":${records}}`);
}

/**
 * Stores the grading, the points and the certificates in one transaction. Its first statement
 * takes the exam only while it is untaken, so of two submissions at once one counts and the
 * other finds it taken (null).
 */
export async function takeExam(
  db: Db,
  deps: ExamDeps,
  exam: ExamRow,
  studentId: number,
  graded: readonly Graded[],
): Promise<TakenExam | null> {
  const score = graded.reduce((sum, g) => sum + g.score, 0);
  const maxScore = graded.reduce((sum, g) => sum + g.maxScore, 0);
  // Rounded down, so that 89.6% does not pass a 90% bar.
  const percent = maxScore > 0 ? Math.floor((score * 100) / maxScore) : 0;
  const now = deps.clock.now().toISOString();
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .updateTable('exams')
      .set({ taken_at: now, score, max_score: maxScore, percent })
      .where('id', '=', exam.id)
      .where('taken_at', 'is', null)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 0) return null;
    // One statement for all the bodies: the write lock is held across every await here.
    await sql`update exam_questions
                 set body = case position ${sql.join(
                   graded.map((g) => sql`when ${g.position} then ${g.body}`),
                   sql` `,
                 )} end
               where exam_id = ${exam.id}`.execute(trx);
    await countAnswers(trx, graded);
    const student = await trx
      .updateTable('students')
      .set((eb) => ({ points: eb('points', '+', score) }))
      .where('id', '=', studentId)
      .returning(['points', 'name'])
      .executeTakeFirstOrThrow();

    const certificates: CertificateRow[] = [];
    const common = { student_name: student.name, created_at: now, subject_name: null, exam_name: null };
    if (examEarnsCertificate(percent, graded.length, deps.settings))
      certificates.push({
        ...common,
        kind: 'exam',
        title: examCertificateTitle(exam.name, exam.subject_name),
        exam_name: exam.name,
        subject_name: exam.subject_name,
        percent,
        points: null,
        file_name: newCertificateFile(),
      });
    for (const step of stepsCrossed(student.points - score, student.points, deps.settings.challengeStep))
      certificates.push({
        ...common,
        kind: 'challenge',
        title: challengeCertificateTitle(step),
        percent: null,
        points: step,
        file_name: newCertificateFile(),
      });
    // The reply names the exam's own certificate first, else the highest step crossed.
    const named = certificates[0]?.kind === 'exam' ? certificates[0] : certificates.at(-1);
    const certificateFile = named?.file_name ?? null;
    if (certificates.length > 0) {
      await trx
        .insertInto('certificates')
        .values(certificates.map((c) => ({ ...c, student_id: studentId, exam_id: exam.id })))
        .execute();
      await trx
        .updateTable('exams')
        .set({ certificate_file: certificateFile })
        .where('id', '=', exam.id)
        .execute();
    }
    return { score, max_score: maxScore, percent, certificate_file: certificateFile };
  });
}

/** The exam as it was taken: its totals and its stored records. */
async function takenReply(deps: ExamDeps, student: AuthStudent, uid: string) {
  const { exam, rows } = await deps.reader.read(
    (function* () {
      const own = yield* ownExam(student, uid);
      return { exam: own, rows: yield* examQuestions(own.id) };
    })(),
  );
  return replyOf(exam, examRecordsJson(rows));
}

/**
 * Grades and stores the student's answers to an exam. The server's grading is what counts: the
 * request's own scores are ignored. A taken exam is answered as its first submission was.
 */
export async function saveExamAnswers(
  deps: ExamDeps,
  student: AuthStudent,
  request: SaveExamAnswersRequest,
): Promise<JsonText<SaveExamAnswersReply>> {
  const { exam, rows } = await deps.reader.read(
    (function* () {
      const own = yield* ownExam(student, request.exam_id);
      return { exam: own, rows: own.taken_at === null ? yield* examQuestions(own.id) : [] };
    })(),
  );
  if (exam.taken_at !== null) return takenReply(deps, student, request.exam_id);
  const graded = gradeAll(rows, request.rec);
  const taken = await takeExam(deps.db, deps, exam, student.id, graded);
  // Another submission took it first: answered as that one.
  if (taken === null) return takenReply(deps, student, request.exam_id);
  const bodies = new Map(graded.map((g) => [g.position, g.body]));
  // The certificates' pictures are drawn when they are first asked for (certificates/service.ts).
  return replyOf(
    taken,
    examRecordsJson(rows, (row) => bodies.get(row.position) ?? row.body),
  );
}
