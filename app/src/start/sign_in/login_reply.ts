/*
 * Checks the untyped reply of a sign-in and turns it into typed values. `readLoginReply` hands the
 * nested student and invitation blocks to their own readers and gives up with null when either
 * does, so a caller gets a whole outcome or none. Reading leaves the session untouched;
 * `storeStudent` is a separate step that copies a record into `SessionState`.
 */
import { isRecord } from '../../platform/identity/json';
import { keepStudent } from '../../kept_student';
import { SessionState } from '../../session';

/** A student record of a sign-in or registration reply, as the session stores it. */
export interface StudentRecord {
  uid: string | null;
  name: string | null;
  avImg: string | null;
  token: string | null;
  grade: string | null;
  /**
   * Never null, unlike the other fields: a missing `grade_id` becomes the empty text.
   */
  gradeId: string;
}

/** Puts the student of a sign-in or registration into the session. */
export function storeStudent(student: StudentRecord): void {
  SessionState.userUid = student.uid;
  SessionState.userName = student.name;
  SessionState.avatarImage = student.avImg;
  SessionState.token = student.token;
  SessionState.gradeName = student.grade;
  SessionState.gradeId = student.gradeId;
  // Called without the student, so the session fields are filled first.
  keepStudent();
}

export interface LoginStudent extends StudentRecord {
  idCode: number | null;
}

export type LoginOutcome =
  | { register: false }
  | {
      register: true;
      student: LoginStudent;
      notifications: string;
      isRating: number;
      isBlocked: boolean;
      joinUs: { show: boolean; message: string; url: string };
    };

const isTextOrNone = (value: unknown): value is string | null | undefined =>
  value === undefined || value === null || typeof value === 'string';

/** The plain text of a value as sent; nothing sent is the empty text. */
export function textOf(value: unknown): string {
  // Only null and undefined count as nothing: 7 gives "7" and 0 gives "0".
  return value === undefined || value === null ? '' : String(value);
}

const textOrNull = (value: string | null | undefined): string | null => value ?? null;

/** Reads `uid`, `name`, `av_img`, `token`, `grade` (texts or none) and `grade_id` (any value). */
export function readStudentRecord(value: unknown): StudentRecord | null {
  if (!isRecord(value)) return null;
  const { uid, name, av_img, token, grade } = value;
  // One field of a wrong type, such as a numeric `uid`, refuses the whole record instead of being
  // converted.
  if (!isTextOrNone(uid) || !isTextOrNone(name) || !isTextOrNone(av_img) || !isTextOrNone(token) || !isTextOrNone(grade)) return null;
  return {
    uid: textOrNull(uid),
    name: textOrNull(name),
    avImg: textOrNull(av_img),
    token: textOrNull(token),
    grade: textOrNull(grade),
    gradeId: textOf(value.grade_id),
  };
}

function readStudent(value: unknown): LoginStudent | null {
  const record = readStudentRecord(value);
  if (!record || !isRecord(value)) return null;
  const idCode = value.id_code ?? null;
  // A missing code is fine, but 1.5 or the text "12" refuses the student.
  if (idCode !== null && (typeof idCode !== 'number' || !Number.isInteger(idCode))) return null;
  return { ...record, idCode };
}

function readJoinUs(value: unknown): { show: boolean; message: string; url: string } | null {
  if (!isRecord(value) || typeof value.join_us !== 'boolean') return null;
  // Without an invitation the message and link are not looked at, so their absence cannot spoil
  // the login.
  if (!value.join_us) return { show: false, message: '', url: '' };
  if (typeof value.fb_msg !== 'string' || typeof value.fb_url !== 'string') return null;
  return { show: true, message: value.fb_msg, url: value.fb_url };
}

/** Reads the reply of `login-google-account`; null when it cannot be read as one. */
export function readLoginReply(reply: unknown): LoginOutcome | null {
  if (!isRecord(reply) || typeof reply.register !== 'boolean') return null;
  if (!reply.register) return { register: false };
  const student = readStudent(reply['current-user']);
  const joinUs = readJoinUs(reply.join_us);
  const rating = reply.is_rating;
  if (!student || !joinUs || typeof rating !== 'number' || !Number.isFinite(rating)) return null;
  // A missing flag reads as not blocked further down, while an explicit null refuses the reply.
  if (reply.is_blocked !== undefined && typeof reply.is_blocked !== 'boolean') return null;
  // The rating is cut toward zero, so 4.7 becomes 4.
  return {
    register: true,
    student,
    notifications: textOf(reply.notifications),
    isRating: Math.trunc(rating),
    isBlocked: reply.is_blocked === true,
    joinUs,
  };
}
