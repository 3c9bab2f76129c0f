import type { FastifyBaseLogger } from 'fastify';
import { STUDENT_NAME_LENGTH, type RegisterReply, type RegisterRequest } from '@mivora/contract';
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
  setDefaultStudent,
} from './queries';

export const REGISTRATION_MESSAGES = {
  nameMissing: 'يجب ادخال اسم الطالب',
  nameShort: 'يجب ان يكون اسم الطالب 5 أحرف على الاقل',
  nameLong: 'يجب ألا يزيد اسم الطالب عن 25 حرفا',
  cityUnknown: 'المنطقة المختارة غير موجودة',
  gradeUnknown: 'الصف المختار غير موجود',
} as const;

/** The name as stored: trimmed, 5 to 25 characters. */
export function studentName(raw: string): string {
  const name = raw.trim();
  const length = [...name].length;
  if (length === 0) throw new HttpError(422, REGISTRATION_MESSAGES.nameMissing);
  if (length < STUDENT_NAME_LENGTH.min) throw new HttpError(422, REGISTRATION_MESSAGES.nameShort);
  if (length > STUDENT_NAME_LENGTH.max) throw new HttpError(422, REGISTRATION_MESSAGES.nameLong);
  return name;
}

export interface RegisterResult {
  reply: RegisterReply;
  tokenHash: string;
}

/**
 * Adds a student to the verified identity's account: the default one when it is the first or
 * when asked. Also the service behind adding a further student.
 */
export async function registerStudent(
  deps: AuthDeps,
  body: RegisterRequest,
  log: FastifyBaseLogger,
): Promise<RegisterResult> {
  const identity = await requestIdentity(deps, body, log);
  const name = studentName(body.name);
  const cityId = Number(body.city_id);
  const gradeId = Number(body.grade_id);
  const now = deps.clock.now();
  return deps.db.transaction().execute(async (trx) => {
    if (!(await cityExists(trx, cityId))) throw new HttpError(422, REGISTRATION_MESSAGES.cityUnknown);
    if (!(await gradeExists(trx, gradeId))) throw new HttpError(422, REGISTRATION_MESSAGES.gradeUnknown);
    const accountId = await ensureAccount(trx, identity, now);
    const first = !(await hasStudents(trx, accountId));
    const { id: studentId } = await insertStudent(
      trx,
      {
        account_id: accountId,
        name,
        city_id: cityId,
        grade_id: gradeId,
        education_type: Number(body.type) === 1 ? 1 : 0,
        av_img: DEFAULT_AVATAR,
      },
      now,
    );
    if (first || body.default_account === 1) await setDefaultStudent(trx, accountId, studentId);
    await recordUsageDay(trx, studentId, calendarDay(now, deps.config.timeZone));
    const { token, tokenHash } = await issueToken(trx, studentId, deps.clock);
    return { tokenHash, reply: studentRecord(await studentCard(trx, studentId), token) };
  });
}
