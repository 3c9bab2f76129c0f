/*
 * Turns a multipart question report into a stored picture and a database row. The route calls in
 * order: the limit check before the body is read, then the form reader, then the save, which
 * validates the collected fields, re-encodes the picture, writes the file and inserts the row.
 * Limits are tested twice, because the early check only spares work while the conditional insert
 * decides. Refusals are thrown as HttpError with a status and a message for the user.
 */
import { randomBytes } from 'node:crypto';
import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import { countText, NOUNS } from '@mivora/contract';
import type { Db } from '../../db';
import { HttpError, MESSAGES } from '../../http/errors';
import type { FileStore } from '../../storage';
import { STORED_EXTENSION, looksLikePicture, reencodePicture } from './picture';
import { insertReportWithin, questionExists, reachedLimit, type ReportLimits } from './queries';

/** Longest explanatory text kept (the app allows 200; some room for other clients). */
export const MAX_REPORT_TEXT = 1000;
export const REPORT_TYPES = ['question', 'exam', 'review', ''] as const;
type ReportType = (typeof REPORT_TYPES)[number];
/**
 * The accepted text parts. The Field type derives from this list, so a name added here is accepted
 * by the reader and becomes a possible key of ReportForm.
 */
const FIELDS = ['strVal', 'type', 'is_question', 'question_id'] as const;
type Field = (typeof FIELDS)[number];

export const REPORT_MESSAGES = {
  noPhoto: 'يجب إرفاق صورة السؤال',
  notPicture: 'الصورة يجب أن تكون بصيغة PNG أو JPEG',
  textTooLong: `الرسالة أطول من ${countText(MAX_REPORT_TEXT, NOUNS.lettersAfterPreposition)}`,
  unknownQuestion: 'السؤال غير موجود',
  dailyLimit: 'وصلت إلى الحد اليومي للإبلاغ عن الأسئلة، حاول مرة أخرى غدا',
  // The count is of the last 60 seconds: a minute's wait always makes room.
  minuteLimit: 'أرسلت بلاغات كثيرة في دقيقة واحدة، حاول بعد دقيقة',
} as const;

/**
 * The upload as received: sizes and part names are checked, but the values are still raw strings
 * that checkForm has to validate.
 */
export interface ReportForm {
  photo: Buffer | null;
  fields: Partial<Record<Field, string>>;
}

/**
 * Compares with some() because includes() on a readonly tuple of literals would not accept a plain
 * string as its argument.
 */
const isField = (name: string): name is Field => FIELDS.some((f) => f === name);
const isReportType = (value: string): value is ReportType => REPORT_TYPES.some((t) => t === value);

/** Collects the fields and the picture of a report upload; anything the form does not have is refused. */
export async function readReportForm(
  parts: AsyncIterable<MultipartFile | MultipartValue>,
): Promise<ReportForm> {
  const form: ReportForm = { photo: null, fields: {} };
  for await (const part of parts) {
    if (part.type === 'file') {
      // A second photo is refused rather than replacing the first; even an empty first one counts,
      // as the test is against null.
      if (part.fieldname !== 'photo' || form.photo !== null) throw new HttpError(422, MESSAGES.invalid);
      // Throws (413) past the registered file size limit.
      form.photo = await part.toBuffer();
      continue;
    }
    const name = part.fieldname;
    // The name is narrowed first so that it can index the fields. A repeated field is refused even
    // when its first value was empty, because only undefined means not yet sent.
    if (!isField(name) || form.fields[name] !== undefined || typeof part.value !== 'string')
      throw new HttpError(422, MESSAGES.invalid);
    // A cut value is refused, not stored shortened.
    if (part.valueTruncated) throw new HttpError(413, MESSAGES.tooLarge);
    form.fields[name] = part.value;
  }
  return form;
}

interface CheckedReport {
  photo: Buffer;
  text: string;
  type: ReportType;
  isQuestion: 0 | 1;
  questionId: number | null;
}

/**
 * Validates the raw form and converts it to the column types. The picture's first bytes are
 * checked last, and decoding is left to saveReport, so a bad field is refused before that cost.
 */
async function checkForm(db: Db, form: ReportForm): Promise<CheckedReport> {
  const { fields } = form;
  const text = (fields.strVal ?? '').trim();
  if (text.length > MAX_REPORT_TEXT) throw new HttpError(422, REPORT_MESSAGES.textTooLong);
  const type = fields.type ?? '';
  if (!isReportType(type)) throw new HttpError(422, MESSAGES.invalid);
  // The app always sends is_question; "0" is its default.
  const isQuestion = fields.is_question ?? '0';
  if (isQuestion !== '0' && isQuestion !== '1') throw new HttpError(422, MESSAGES.invalid);
  let questionId: number | null = null;
  if (fields.question_id !== undefined) {
    // Plain decimal from 1 up, without sign or leading zero. Ten digits can still exceed a signed
    // 32-bit integer, hence the second test: 2147483647 passes, 2147483648 is refused before any
    // query.
    if (!/^[1-9][0-9]{0,9}$/.test(fields.question_id) || Number(fields.question_id) > 2_147_483_647)
      throw new HttpError(422, MESSAGES.invalid);
    questionId = Number(fields.question_id);
    if (!(await questionExists(db, questionId))) throw new HttpError(422, REPORT_MESSAGES.unknownQuestion);
  }
  if (form.photo === null || form.photo.length === 0) throw new HttpError(422, REPORT_MESSAGES.noPhoto);
  if (!looksLikePicture(form.photo)) throw new HttpError(422, REPORT_MESSAGES.notPicture);
  return { photo: form.photo, text, type, isQuestion: isQuestion === '1' ? 1 : 0, questionId };
}

/** Refuses (429) a report from a student who has reached one of the limits. */
export async function ensureWithinLimits(
  db: Db,
  studentId: number,
  now: Date,
  limits: ReportLimits,
): Promise<void> {
  // When both limits are reached the minute message wins, as reachedLimit tests that one first.
  const reached = await reachedLimit(db, studentId, now, limits);
  if (reached === 'perMinute') throw new HttpError(429, REPORT_MESSAGES.minuteLimit);
  if (reached === 'perDay') throw new HttpError(429, REPORT_MESSAGES.dailyLimit);
}

export interface ReportStore {
  db: Db;
  files: FileStore;
  limits: ReportLimits;
}

/** Stores a checked report: a re-encoded picture under a generated name, then its row. */
export async function saveReport(
  { db, files, limits }: ReportStore,
  studentId: number,
  form: ReportForm,
  now: Date,
): Promise<void> {
  const report = await checkForm(db, form);
  let picture: Buffer;
  try {
    picture = await reencodePicture(report.photo);
  } catch {
    // Covers bytes that start like a picture but do not decode, and a picture that stays over the
    // stored size cap.
    throw new HttpError(422, REPORT_MESSAGES.notPicture);
  }
  const fileName = `${randomBytes(16).toString('hex')}.${STORED_EXTENSION}`;
  // The file goes first, so an inserted row names a picture that is already stored.
  await files.put('reports', fileName, picture);
  try {
    const inserted = await insertReportWithin(
      db,
      {
        student_id: studentId,
        question_id: report.questionId,
        is_question: report.isQuestion,
        type: report.type,
        text: report.text,
        file_name: fileName,
        created_at: now.toISOString(),
      },
      limits,
    );
    if (!inserted) {
      // Others of the student's uploads were stored while this one was re-encoded.
      await ensureWithinLimits(db, studentId, now, limits);
      // Reached when the recount finds no limit in the way any more. The report was still not
      // inserted, so returning normally would tell the student it was saved.
      throw new HttpError(429, REPORT_MESSAGES.minuteLimit);
    }
  } catch (error) {
    // Runs for a refused insert as well as a database error, since both throws above land here;
    // without it the picture would stay with no row naming it.
    await files.delete('reports', fileName);
    throw error;
  }
}
