/*
 * Builds exams from a student's choices, and lists, hides and serves them. Reads are written as
 * generators that yield query steps and run through `deps.reader`; writes go to `deps.db` outside
 * those generators. Creation checks the request by itself first, then ownership and availability,
 * then picks questions and inserts them. Ownership is enforced here, by `ownLessons` for content
 * and `ownExam` for exams, and submission reuses `ownExam`.
 */
import { randomBytes } from 'node:crypto';
import {
  countText,
  EXAM_MAX_QUESTIONS,
  EXAM_NAME_LENGTH,
  EXAMS_PAGE_SIZE,
  NOUNS,
  type CreateExamReply,
  type CreateExamRequest,
  type ExamQuestionType,
  type GetExamQuestionsReply,
  type GetExamsReply,
  type LessonList,
  QUESTION_TYPE,
  QUESTION_TYPE_IDS,
} from '@mivora/contract';
import { arabicDayAndTime } from '../../arabic_dates';
import type { Clock } from '../../clock';
import type { ExamSettings } from '../../config';
import type { Db, Reader, ReadWork } from '../../db';
import { JsonText } from '../../http/api_route';
import type { AuthStudent } from '../../http/auth';
import { HttpError, MESSAGES } from '../../http/errors';
import { parseLessonArr } from '../practice/lesson_arr';
import { questionRows } from '../practice/queries';
import {
  captionsOf,
  examByUid,
  examCount,
  examPage,
  examQuestions,
  insertExam,
  lessonsInSubject,
  markDeleted,
  poolOf,
  subjectOfGrade,
  typeCounts,
  type ExamRow,
} from './queries';
import { examRecordsJson, withheldBody } from './records';
import { selectQuestions } from './selection';

export const EXAM_MESSAGES = {
  badLessons: 'قائمة الدروس غير صحيحة',
  badName: `اسم الاختبار يجب أن يكون من ${EXAM_NAME_LENGTH.min} إلى ${countText(EXAM_NAME_LENGTH.max, NOUNS.lettersAfterPreposition)}`,
  repeatedType: 'نوع الأسئلة مكرر',
  tooMany: (type: string, available: number) => `عدد أسئلة «${type}» المختار أكبر من المتاح (${available})`,
  notInLessons: 'الدروس المختارة ليس فيها أسئلة من هذا النوع',
  selfChecked: 'الأسئلة المقالية لا تدخل في الاختبارات لأن الخادم لا يصححها',
  noQuestions: 'لم يتم تحديد اى اسئلة',
  aboveTotal: (total: number) =>
    `الحد الأقصى لعدد أسئلة الاختبار ${EXAM_MAX_QUESTIONS}، وقد اخترت ${total}: قلّل عدد الأسئلة`,
  badTotal: 'مجموع الأسئلة لا يطابق عدد أسئلة الاختبار',
  noPositions: 'مواضع الأسئلة مطلوبة لكل نوع له أسئلة',
  createRate: (limit: number) =>
    `بلغت الحد الأقصى لإنشاء الاختبارات: ${limit} في الساعة. حاول مرة أخرى بعد قليل`,
  untaken: (limit: number) =>
    `بلغ عدد اختباراتك التي لم تؤدها الحد الأقصى (${limit}): أدِّ أحدها أو احذفه قبل إنشاء اختبار جديد`,
} as const;

/** Types an exam may hold: those the server grades. The self-checked (essay) type has no key to grade by. */
export const EXAM_TYPE_IDS: readonly number[] = QUESTION_TYPE_IDS.filter(
  (id) => id !== QUESTION_TYPE.selfChecked,
);

/**
 * What the exam functions share: `reader` runs the read generators, `db` takes the writes, and
 * `timeZone` is used here only for the dates shown in the list.
 */
export interface ExamDeps {
  db: Db;
  reader: Reader;
  clock: Clock;
  settings: ExamSettings;
  timeZone: string;
}

/** Questions of a type an exam starts with on the wizard's slider. */
const START_COUNT = 5;

/**
 * Takes the lessons as stored text or as an array. Duplicates are dropped because `ownLessons`
 * compares the list's length with the number found: [12, 12, 15] becomes two ids, where three
 * could never match two distinct lessons.
 */
function lessonIdsOf(lessons: LessonList): number[] {
  const ids = typeof lessons === 'string' ? parseLessonArr(lessons) : lessons;
  if (ids === null) throw new HttpError(422, EXAM_MESSAGES.badLessons);
  return [...new Set(ids)];
}

/** The subject and lessons when all are of the student's grade; anything else is answered as not found. */
function* ownLessons(student: AuthStudent, subjectId: number, lessons: LessonList) {
  const lessonIds = lessonIdsOf(lessons);
  if (student.gradeId === null) throw new HttpError(404, MESSAGES.notFound);
  const subject = yield* subjectOfGrade(subjectId, student.gradeId);
  // The lessons are looked up only once the subject is known to be of the grade. A single lesson
  // outside the subject refuses the whole request.
  if (subject === undefined || (yield* lessonsInSubject(subjectId, lessonIds)) !== lessonIds.length)
    throw new HttpError(404, MESSAGES.notFound);
  return { subject, lessonIds };
}

/**
 * Caps each type at the setting and starts the slider no higher than that. With a cap of 50, a
 * type with 80 questions gives max 50 and start 5; one with 3 gives 3 and 3.
 */
function* examTypes(lessonIds: readonly number[], cap: number): ReadWork<ExamQuestionType[]> {
  return (yield* typeCounts(EXAM_TYPE_IDS, lessonIds)).map((t) => {
    const max = Math.min(t.n, cap);
    return { id: t.id, name_ar: t.name, max_count: max, exam_count: Math.min(max, START_COUNT) };
  });
}

/** Refuses what no exam of these types can be, before anything is read: the reasons the student can act on. */
function checkCounts(request: CreateExamRequest): void {
  const seen = new Set<number>();
  let total = 0;
  for (const type of request.questions_type) {
    if (seen.has(type.id)) throw new HttpError(422, EXAM_MESSAGES.repeatedType);
    seen.add(type.id);
    // A type with a zero count passes this check and the next, so the app may send every slider,
    // but listing a type twice is refused even at zero.
    if (type.exam_count > 0 && !EXAM_TYPE_IDS.includes(type.id))
      throw new HttpError(422, EXAM_MESSAGES.selfChecked);
    // Compared with undefined because 0 is a valid position, the one held before any exam.
    if (type.exam_count > 0 && (type.old_rec === undefined || type.new_rec === undefined))
      throw new HttpError(422, EXAM_MESSAGES.noPositions);
    total += type.exam_count;
  }
  if (total === 0) throw new HttpError(422, EXAM_MESSAGES.noQuestions);
  if (total > EXAM_MAX_QUESTIONS) throw new HttpError(422, EXAM_MESSAGES.aboveTotal(total));
  // The total must also equal the request's own figure, so a request that disagrees with itself is
  // refused.
  if (total !== request.questions_remaining) throw new HttpError(422, EXAM_MESSAGES.badTotal);
}

export async function getExamTypes(
  deps: ExamDeps,
  student: AuthStudent,
  subjectId: number,
  lessons: LessonList,
): Promise<ExamQuestionType[]> {
  return deps.reader.read(
    (function* () {
      const { lessonIds } = yield* ownLessons(student, subjectId, lessons);
      return yield* examTypes(lessonIds, deps.settings.typeMaxCount);
    })(),
  );
}

function examName(text: string): string {
  const name = text.trim();
  // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as 1 where
  // `text.length` gives 2. Outer spaces are trimmed first and do not help reach the minimum.
  const length = [...name].length;
  if (length < EXAM_NAME_LENGTH.min || length > EXAM_NAME_LENGTH.max)
    throw new HttpError(422, EXAM_MESSAGES.badName);
  return name;
}

/** A new exam of the student: the questions chosen per type (selection.ts), stored in order. */
export async function createExam(
  deps: ExamDeps,
  student: AuthStudent,
  request: CreateExamRequest,
): Promise<CreateExamReply> {
  const name = examName(request.exam_name);
  checkCounts(request);
  const chosen = await deps.reader.read(
    (function* () {
      const { subject, lessonIds } = yield* ownLessons(student, request.subject_id, request.lessons_arr);
      // The same function and cap as in `getExamTypes`, so a count is judged by the maximum the
      // wizard offers.
      const available = new Map(
        (yield* examTypes(lessonIds, deps.settings.typeMaxCount)).map((t) => [t.id, t]),
      );
      // Every type is checked and its pool loaded before any selection. `selectQuestions` throws a
      // RangeError when asked for more than the pool holds, and the check against `max_count`
      // turns that into a 422.
      const pools = new Map<number, number[]>();
      for (const type of request.questions_type) {
        if (type.exam_count === 0) continue;
        const offered = available.get(type.id);
        if (offered === undefined) throw new HttpError(422, EXAM_MESSAGES.notInLessons);
        if (type.exam_count > offered.max_count)
          throw new HttpError(422, EXAM_MESSAGES.tooMany(offered.name_ar, offered.max_count));
        pools.set(type.id, yield* poolOf(type.id, lessonIds));
      }

      const rec: CreateExamReply['rec'] = [];
      const ids: number[] = [];
      for (const type of request.questions_type) {
        if (type.exam_count === 0) continue;
        // For example, pool 1 to 10, count 5, a new share of 50 and positions old 2, new 6:
        // ceil(2.5) gives 3 new ones (7, 8, 9), the repeats are 3 and 4, and the next positions
        // are old 4, new 9.
        const picked = selectQuestions(pools.get(type.id) ?? [], type.exam_count, request.new_question, {
          oldRec: type.old_rec ?? 0,
          newRec: type.new_rec ?? 0,
        });
        ids.push(...picked.ids);
        rec.push({ id: type.id, old_rec: picked.next.oldRec, new_rec: picked.next.newRec });
      }
      // Mapping over `ids` fixes the exam's order whatever order the rows arrive in: types as
      // requested, ids ascending within each.
      const rows = new Map((yield* questionRows(ids)).map((row) => [row.id, row]));
      const questions = ids.map((id) => {
        const row = rows.get(id);
        // A plain Error, not an HttpError: the student's choices cannot cause this, only data that
        // disagrees with itself.
        if (row === undefined) throw new Error(`question ${id} is in a pool but has no row`);
        return {
          question_id: id,
          question_type_id: row.question_type_id,
          lang: row.lang,
          accurate_correction: row.accurate_correction,
          body: row.body,
        };
      });
      return { subject, rec, questions };
    })(),
  );

  // Sixteen random bytes make 22 URL-safe characters. The app names the exam by this value, never
  // by its row id.
  const uid = randomBytes(16).toString('base64url');
  const stored = await insertExam(
    deps.db,
    {
      uid,
      student_id: student.id,
      subject_id: chosen.subject.id,
      subject_name: chosen.subject.name,
      name,
      created_at: deps.clock.now().toISOString(),
    },
    chosen.questions,
    deps.settings.untakenLimit,
  );
  if (!stored) throw new HttpError(409, EXAM_MESSAGES.untaken(deps.settings.untakenLimit));
  // The device sends these positions back as `old_rec` and `new_rec` for its next exam; they are
  // not passed to the insert.
  return { uid, rec: chosen.rec };
}

/** The student's own exam that is not deleted; any other is answered as not found. */
export function* ownExam(student: AuthStudent, uid: string): ReadWork<ExamRow> {
  // Missing, foreign and deleted exams get the same 404, so the reply does not tell which it was.
  const exam = yield* examByUid(uid);
  if (exam === undefined || exam.student_id !== student.id || exam.deleted_at !== null)
    throw new HttpError(404, MESSAGES.notFound);
  return exam;
}

export async function getExams(deps: ExamDeps, student: AuthStudent, page: number): Promise<GetExamsReply> {
  return deps.reader.read(
    (function* () {
      const count = yield* examCount(student.id);
      const offset = (page - 1) * EXAMS_PAGE_SIZE;
      // A page past the end skips the query and returns an empty list, while `last_page` stays at
      // least 1 even with no exams.
      const rows = offset >= count ? [] : yield* examPage(student.id, offset, EXAMS_PAGE_SIZE);
      return {
        data: rows.map((row) => ({
          uid: row.uid,
          status: row.taken_at !== null,
          percent: row.percent,
          score: row.score,
          subject_name: row.subject_name,
          exam_name: row.name,
          date: arabicDayAndTime(new Date(row.created_at), deps.timeZone),
          delete_status: 0,
        })),
        last_page: Math.max(1, Math.ceil(count / EXAMS_PAGE_SIZE)),
      };
    })(),
  );
}

/** Hides the exam from the list; its points and certificates stay. Deleting it again changes nothing. */
export async function deleteExam(
  deps: ExamDeps,
  student: AuthStudent,
  uid: string,
): Promise<{ status: true }> {
  // Does not use `ownExam`, which refuses deleted exams: a repeated delete must still succeed.
  const exam = await deps.reader.run(examByUid(uid));
  if (exam === undefined || exam.student_id !== student.id) throw new HttpError(404, MESSAGES.notFound);
  await markDeleted(deps.db, exam.id, deps.clock.now());
  return { status: true };
}

/**
 * The exam's questions: while untaken as created but without their keys, whatever the app asks
 * for with `is_result` (the server grades at submission); once taken as graded and stored.
 */
export async function getExamQuestions(
  deps: ExamDeps,
  student: AuthStudent,
  uid: string,
): Promise<JsonText<GetExamQuestionsReply>> {
  return deps.reader.read(
    (function* () {
      const exam = yield* ownExam(student, uid);
      const rows = yield* examQuestions(exam.id);
      // Passing undefined brings in the default of `examRecordsJson`, which sends the stored body
      // unparsed.
      const records = examRecordsJson(
        rows,
        exam.taken_at === null ? (row) => withheldBody(row.body) : undefined,
      );
      const captions = yield* captionsOf([...new Set(rows.map((row) => row.question_type_id))]);
      // Joined as text because the records already are JSON; stringifying them again would send
      // one quoted string.
      return new JsonText(`{"questions":${records},"captions":${JSON.stringify(captions)}}`);
    })(),
  );
}
