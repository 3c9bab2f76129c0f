/*
 * Carries out the account's student operations and the avatar upload. Each takes the signed-in
 * student, and target uids are looked up together with that student's account id, so a uid from
 * another account behaves like an unknown one. Work that must succeed or fail as a whole runs in
 * one transaction. Avatar files live outside the database, so an old file is removed only after
 * the change to its row has been committed. Adding a student reuses the registration checks and
 * queries.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import {
  countText,
  NOUNS,
  type AddUserRequest,
  type CountForms,
  type SettingsReply,
  type StudentCard,
  type StudentsReply,
  type SwitchUsersReply,
  type UpdateProfileReply,
} from '@mivora/contract';
import type { AuthStudent } from '../../http/auth';
import { issueToken } from '../../http/auth';
import { HttpError, MESSAGES } from '../../http/errors';
import type { FileStore } from '../../storage';
import { recordUsageDay, studentCard, unreadSupportReplies } from '../auth/queries';
import { calendarDay, requestIdentity, studentRecord, type AuthDeps } from '../auth/service';
import { DEFAULT_AVATAR, ownAvatar } from '../registration/avatar';
import {
  cityExists,
  ensureAccount,
  gradeExists,
  insertStudent,
  sameStudent,
  setDefaultStudent,
} from '../registration/queries';
import { REGISTRATION_MESSAGES, studentFields, studentName } from '../registration/service';
import { AVATAR_EXTENSION, pictureKind, reencodeAvatar } from './avatar_picture';
import {
  accountStudents,
  countStudents,
  deleteStudent,
  profileOf,
  replaceAvatar,
  saveName,
  studentOfAccount,
} from './queries';

/**
 * Only the form for two changes after a preposition, so the other forms are kept from the shared
 * noun.
 */
const STUDENTS_AFTER_PREPOSITION: CountForms = { ...NOUNS.students, two: 'طالبين' };

export const STUDENTS_MESSAGES = {
  notFound: 'المستخدم غير موجود',
  deleteCurrent: 'لا يمكن حذف المستخدم الحالى',
  otherAccount: 'الحساب المسجل به لا يملك هذا الطالب',
  tooMany: (cap: number) =>
    `لا يمكن إضافة أكثر من ${countText(cap, STUDENTS_AFTER_PREPOSITION)} على نفس الحساب`,
  noPhoto: 'يجب إرفاق صورة',
  notPicture: 'الصورة يجب أن تكون بصيغة PNG أو JPEG أو WebP',
  badPicture: 'تعذرت قراءة الصورة أو أبعادها أكبر من المسموح',
} as const;

export interface StudentsDeps extends AuthDeps {
  /** Students one account may hold. */
  studentsPerAccount: number;
  files: FileStore;
}

/**
 * The shared lookup for a uid outside a transaction: answers 404 both for an unknown uid and for
 * another account's student.
 */
async function ownStudent(deps: AuthDeps, student: AuthStudent, uid: string) {
  const found = await studentOfAccount(deps.db, student.accountId, uid);
  if (found === undefined) throw new HttpError(404, STUDENTS_MESSAGES.notFound);
  return found;
}

export const listStudents = (deps: AuthDeps, student: AuthStudent): Promise<StudentsReply> =>
  accountStudents(deps.db, student.accountId);

/** Deletes another student of the account, with everything of it; never the current one. */
export async function removeStudent(
  deps: StudentsDeps,
  student: AuthStudent,
  uid: string,
): Promise<StudentsReply> {
  // Compared before any query. The request is made as this student, so deleting it would remove
  // the tokens of the session in use.
  if (uid === student.uid) throw new HttpError(422, STUDENTS_MESSAGES.deleteCurrent);
  const avatar = await deps.db.transaction().execute(async (trx) => {
    const found = await studentOfAccount(trx, student.accountId, uid);
    if (found === undefined) throw new HttpError(404, STUDENTS_MESSAGES.notFound);
    await deleteStudent(trx, found.id);
    // The file name has to leave the transaction with the result, because the row that held it is
    // gone afterwards.
    return found.av_img;
  });
  // After the commit: had the transaction rolled back, the surviving row would still need its
  // picture.
  await removeAvatarFile(deps.files, avatar);
  return accountStudents(deps.db, student.accountId);
}

export async function makeDefault(deps: AuthDeps, student: AuthStudent, uid: string): Promise<StudentsReply> {
  // Resolving the uid within the account first keeps another account's student from becoming this
  // account's default.
  const found = await ownStudent(deps, student, uid);
  await setDefaultStudent(deps.db, student.accountId, found.id);
  return accountStudents(deps.db, student.accountId);
}

/**
 * The full reply shape with null values, so that a refused switch is an ordinary answer and not an
 * HTTP error.
 */
const NO_STUDENT: SwitchUsersReply = {
  user: { uid: null, name: null, av_img: null, token: null, grade: null, grade_id: null, id_code: null },
  notifications: 0,
};

/** A token of another student of the same account; any other uid gets `user.uid` null. */
export async function switchStudent(
  deps: AuthDeps,
  student: AuthStudent,
  uid: string,
): Promise<SwitchUsersReply> {
  return deps.db.transaction().execute(async (trx) => {
    const found = await studentOfAccount(trx, student.accountId, uid);
    if (found === undefined) return NO_STUDENT;
    const card = await studentCard(trx, found.id);
    // The token and the usage day share the transaction, so a failure in a later step leaves no
    // token behind that was never sent.
    const { token } = await issueToken(trx, found.id, deps.clock);
    await recordUsageDay(trx, found.id, calendarDay(deps.clock.now(), deps.config.timeZone));
    return { user: studentRecord(card, token), notifications: await unreadSupportReplies(trx, found.id) };
  });
}

/**
 * A further student on the account of the verified identity, which must be the current
 * student's; the body's e-mail is not read. The same student sent twice is made once.
 */
export async function addStudent(
  deps: StudentsDeps,
  student: AuthStudent,
  body: AddUserRequest,
  log: FastifyBaseLogger,
): Promise<StudentCard> {
  // Identity and fields are settled before the transaction opens, so the write lock is not held
  // while they are checked.
  const identity = await requestIdentity(deps, body, log);
  const fields = studentFields(body);

  const now = deps.clock.now();
  const uid = await deps.db.transaction().execute(async (trx) => {
    // A write first, so that two additions at once run one after the other (as registration does).
    const accountId = await ensureAccount(trx, identity, now);
    // Throwing rolls back the write above, so an account row just made for a different identity
    // does not remain.
    if (accountId !== student.accountId) throw new HttpError(403, STUDENTS_MESSAGES.otherAccount);
    if (!(await cityExists(trx, fields.city_id))) throw new HttpError(422, REGISTRATION_MESSAGES.cityUnknown);
    if (!(await gradeExists(trx, fields.grade_id)))
      throw new HttpError(422, REGISTRATION_MESSAGES.gradeUnknown);
    const same = await sameStudent(trx, accountId, fields);
    // Looked for before the cap is tested, so that a retry still succeeds on a full account. With
    // a cap of 5, repeating the fifth addition returns the existing uid, while a different student
    // is refused because the count of 5 is not below the cap.
    if (same !== null) return (await studentCard(trx, same)).uid;
    if ((await countStudents(trx, accountId)) >= deps.studentsPerAccount)
      throw new HttpError(422, STUDENTS_MESSAGES.tooMany(deps.studentsPerAccount));
    const made = await insertStudent(trx, { ...fields, account_id: accountId, av_img: DEFAULT_AVATAR }, now);
    return made.uid;
  });
  // The card is taken from the account's list, which works out the default mark and the stage
  // name. The uid can be missing only if the student was deleted after the commit.
  const card = (await accountStudents(deps.db, student.accountId)).find((c) => c.uid === uid);
  if (card === undefined) throw new HttpError(404, STUDENTS_MESSAGES.notFound);
  return card;
}

/**
 * A student without a grade has null names from the outer joins; they go out as empty strings,
 * while grade_id stays null.
 */
export async function settingsOf(deps: AuthDeps, student: AuthStudent): Promise<SettingsReply> {
  const p = await profileOf(deps.db, student.id);
  return {
    data: {
      name: p.name,
      stage_name: p.stage_name ?? '',
      education_type: p.education_type === 1 ? 1 : 0,
      grade_name: p.grade_name ?? '',
      grade_id: p.grade_id,
    },
  };
}

/** Saves the name under the registration's rule; grade and education type stay as stored. */
export async function updateProfile(
  deps: AuthDeps,
  student: AuthStudent,
  rawName: string,
): Promise<UpdateProfileReply> {
  // Throws 422 on a bad name, before anything is written.
  const name = studentName(rawName);
  await saveName(deps.db, student.id, name);
  // Read back so that the reply shows the name as stored, along with the grade.
  const p = await profileOf(deps.db, student.id);
  return { name: p.name, grade: p.grade_name ?? '' };
}

const AVATAR_FIELDS = new Set(['strVal', 'type', 'is_question']);

/** The one picture of an avatar upload; the upload's usual text fields are allowed and ignored. */
export async function readAvatarForm(parts: AsyncIterable<MultipartFile | MultipartValue>): Promise<Buffer> {
  let photo: Buffer | null = null;
  // Only names are remembered, as the values are ignored; a repeated field is still refused.
  const seen = new Set<string>();
  for await (const part of parts) {
    if (part.type === 'file') {
      if (part.fieldname !== 'photo' || photo !== null) throw new HttpError(422, MESSAGES.invalid);
      // Throws (413) past the registered file size limit.
      photo = await part.toBuffer();
      continue;
    }
    if (!AVATAR_FIELDS.has(part.fieldname) || seen.has(part.fieldname))
      throw new HttpError(422, MESSAGES.invalid);
    if (part.valueTruncated) throw new HttpError(413, MESSAGES.tooLarge);
    seen.add(part.fieldname);
  }
  // An empty file part gives a buffer of length zero and is treated like no picture at all.
  if (photo === null || photo.length === 0) throw new HttpError(422, STUDENTS_MESSAGES.noPhoto);
  return photo;
}

/** Checks, re-encodes and stores the picture under a random name; answers that name. */
export async function saveAvatar(
  deps: StudentsDeps,
  student: AuthStudent,
  photo: Buffer,
  log: FastifyBaseLogger,
): Promise<string> {
  // A cheap look at the first bytes, so other file types are refused without starting the decoder.
  if (pictureKind(photo) === null) throw new HttpError(422, STUDENTS_MESSAGES.notPicture);
  let encoded: Buffer;
  try {
    encoded = await reencodeAvatar(photo);
  } catch (error) {
    // The decoder's own reason goes to the log only; the user gets one fixed message for any
    // failure to re-encode.
    log.info({ reason: error instanceof Error ? error.message : String(error) }, 'avatar refused');
    throw new HttpError(422, STUDENTS_MESSAGES.badPicture);
  }
  const fileName = `${randomBytes(16).toString('hex')}.${AVATAR_EXTENSION}`;
  // The order matters: store the new file, point the row at it, then delete the old one. The row
  // thus names an existing file at each step, and a failed store leaves the old avatar in place.
  await deps.files.put('av-img', fileName, encoded);
  const before = await replaceAvatar(deps.db, student.id, fileName);
  await removeAvatarFile(deps.files, before);
  return fileName;
}

/** Removes an uploaded avatar; the shared default picture stays. */
async function removeAvatarFile(files: FileStore, name: string | null): Promise<void> {
  // The guard also stops null, the case of a student without a picture name.
  if (!ownAvatar(name)) return;
  await files.delete('av-img', name);
}
