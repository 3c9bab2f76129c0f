import type { FastifyBaseLogger } from 'fastify';
import {
  normaliseName,
  STUDENT_NAME_LENGTH,
  type RegisterReply,
  type RegisterRequest,
} from '@mivora/contract';
import { HttpError } from '../../http/errors';
import { issueToken } from '../../http/auth';
import { recordUsageDay, studentCard } from '../auth/queries';
import { calendarDay, requestIdentity, studentRecord, type AuthDeps } from '../auth/service';
import { DEFAULT_AVATAR } from './avatar';
import {
  cityExists,
  ensureAccount,
  gradeExists,
  hasStudents,
  insertStudent,
  sameStudent,
  setDefaultStudent,
} from './queries';

export const REGISTRATION_MESSAGES = {
  nameMissing: 'يجب ادخال اسم الطالب',
  nameShort: 'يجب ان يكون اسم الطالب 5 أحرف على الاقل',
  nameLong: 'يجب ألا يزيد اسم الطالب عن 25 حرفا',
  cityUnknown: 'المنطقة المختارة غير موجودة',
  gradeUnknown: 'الصف المختار غير موجود',
} as const;

/** The name as stored: the common name rule, then 5 to 25 characters. */
export function studentName(raw: string): string {
  if (raw.trim() === '') throw new HttpError(422, REGISTRATION_MESSAGES.nameMissing);
  const checked = normaliseName(raw);
  if (!checked.ok) throw new HttpError(422, checked.message);
  const { name } = checked;
  const length = [...name].length;
  if (length < STUDENT_NAME_LENGTH.min) throw new HttpError(422, REGISTRATION_MESSAGES.nameShort);
  if (length > STUDENT_NAME_LENGTH.max) throw new HttpError(422, REGISTRATION_MESSAGES.nameLong);
  return name;
}

/** The form's fields as a student row holds them; the name under the rule above. */
export function studentFields(body: Pick<RegisterRequest, 'name' | 'city_id' | 'grade_id' | 'type'>) {
  return {
    name: studentName(body.name),
    city_id: Number(body.city_id),
    grade_id: Number(body.grade_id),
    education_type: Number(body.type) === 1 ? (1 as const) : (0 as const),
  };
}

export interface RegisterResult {
  reply: RegisterReply;
  tokenHash: string;
}

/**
 * Adds a student to the verified identity's account: the default one when it is the first or
 * when asked. The same registration sent
 * twice (a double tap, a retry after a lost reply) is answered with the student it made.
 */
export async function registerStudent(
  deps: AuthDeps,
  body: RegisterRequest,
  log: FastifyBaseLogger,
): Promise<RegisterResult> {
  const identity = await requestIdentity(deps, body, log);
  const fields = studentFields(body);
  const now = deps.clock.now();
  return deps.db.transaction().execute(async (trx) => {
    // A write first: the transaction takes the write lock before it reads, so two registrations,
    // even from two server processes, run one after the other and the second sees the first.
    const accountId = await ensureAccount(trx, identity, now);
    if (!(await cityExists(trx, fields.city_id))) throw new HttpError(422, REGISTRATION_MESSAGES.cityUnknown);
    if (!(await gradeExists(trx, fields.grade_id)))
      throw new HttpError(422, REGISTRATION_MESSAGES.gradeUnknown);
    let studentId = await sameStudent(trx, accountId, fields);
    if (studentId === null) {
      const first = !(await hasStudents(trx, accountId));
      ({ id: studentId } = await insertStudent(
        trx,
        { ...fields, account_id: accountId, av_img: DEFAULT_AVATAR },
        now,
      ));
      if (first || body.default_account === 1) await setDefaultStudent(trx, accountId, studentId);
    }
    await recordUsageDay(trx, studentId, calendarDay(now, deps.config.timeZone));
    const { token, tokenHash } = await issueToken(trx, studentId, deps.clock);
    return { tokenHash, reply: studentRecord(await studentCard(trx, studentId), token) };
  });
}
