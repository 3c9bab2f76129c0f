import type { FastifyBaseLogger } from 'fastify';
import type { JoinUs, LoginReply, LoginRequest, RegisterReply } from '@mivora/contract';
import type { Clock } from '../../clock';
import type { Config } from '../../config';
import type { Db } from '../../db';
import { issueToken } from '../../http/auth';
import { verifyIdentity, type IdentityVerifier, type VerifiedIdentity } from '../../identity';
import { readSettings, type JoinUsSetting } from '../../settings';
import {
  defaultStudentId,
  findAccount,
  recordUsageDay,
  saveAppVersion,
  saveDeviceToken,
  studentCard,
  unreadSupportReplies,
  usageDayCount,
} from './queries';

/** Days of use after which the store-rating prompt is due. */
export const RATING_AFTER_DAYS = 3;

export interface AuthDeps {
  db: Db;
  clock: Clock;
  config: Config;
  identity: IdentityVerifier;
}

/** The calendar day of `at` in `timeZone`, as YYYY-MM-DD. */
export function calendarDay(at: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(at);
}

/** The app sends the identity's uid and e-mail too; only the verified token counts. */
function noteBodyMismatch(
  log: FastifyBaseLogger,
  identity: VerifiedIdentity,
  body: { id?: string; email?: string | null },
): void {
  const differs: string[] = [];
  if (body.id !== undefined && body.id !== identity.subject) differs.push('id');
  if (body.email != null && body.email.toLowerCase() !== (identity.email ?? '').toLowerCase())
    differs.push('email');
  if (differs.length > 0)
    log.info(
      { fields: differs, provider: identity.provider },
      'request body differs from the verified identity',
    );
}

/** The identity of the request's token; the body's own id and e-mail only get a log line. */
export async function requestIdentity(
  deps: AuthDeps,
  body: { id_token?: string; id?: string; email?: string | null },
  log: FastifyBaseLogger,
): Promise<VerifiedIdentity> {
  const identity = await verifyIdentity(deps.identity, body.id_token, log);
  noteBodyMismatch(log, identity, body);
  return identity;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** What a student last answered the group invitation, and when. */
export interface JoinUsAnswer {
  join_us_answer: 0 | 1 | null;
  join_us_answered_at: string | null;
}

/**
 * The invitation the operator set (console or settings command), else the environment's. A student
 * who joined is not asked again; one who said "not now" is asked again once `askAgainDays` have passed.
 */
export function joinUsOf(config: Config, answer: JoinUsAnswer, now: Date, stored?: JoinUsSetting): JoinUs {
  const { enabled, text, url } = stored ?? config.joinUs;
  return {
    join_us: enabled && !answerHolds(answer, now, config.joinUsAskAgainDays),
    fb_msg: text,
    fb_url: url,
  };
}

function answerHolds(answer: JoinUsAnswer, now: Date, askAgainDays: number): boolean {
  if (answer.join_us_answer === 1) return true;
  if (answer.join_us_answer === null || answer.join_us_answered_at === null) return false;
  return now.getTime() - Date.parse(answer.join_us_answered_at) < askAgainDays * DAY_MS;
}

type Card = Awaited<ReturnType<typeof studentCard>>;

/** The student as sign-in, registration and a switch of student hand it over, with its new token. */
export function studentRecord(student: Card, token: string): RegisterReply {
  const { uid, name, av_img, grade, grade_id, id_code } = student;
  return { uid, name, av_img, token, grade, grade_id, id_code };
}

export interface LoginResult {
  reply: LoginReply;
  /** Hash of the token handed out: the reply's chain is derived from it. */
  tokenHash: string | null;
}

/** Server login of a verified identity: the default student with a new token, or "register". */
export async function login(
  deps: AuthDeps,
  body: LoginRequest,
  log: FastifyBaseLogger,
): Promise<LoginResult> {
  const identity = await requestIdentity(deps, body, log);
  const now = deps.clock.now();
  return deps.db.transaction().execute(async (trx) => {
    const account = await findAccount(trx, identity.provider, identity.subject);
    const studentId = account === undefined ? null : await defaultStudentId(trx, account);
    if (studentId === null) return { reply: { register: false }, tokenHash: null };

    const student = await studentCard(trx, studentId);
    const { token, tokenHash } = await issueToken(trx, student.id, deps.clock);
    await recordUsageDay(trx, student.id, calendarDay(now, deps.config.timeZone));
    await saveAppVersion(trx, student.id, body.app_ver);
    if (body.firebase_messaging_token !== null && body.firebase_messaging_token !== '')
      await saveDeviceToken(trx, student, body.firebase_messaging_token, body.app_ver, now);
    const ratingDue =
      student.rating_answer === null && (await usageDayCount(trx, student.id)) >= RATING_AFTER_DAYS;
    return {
      tokenHash,
      reply: {
        register: true,
        'current-user': studentRecord(student, token),
        notifications: await unreadSupportReplies(trx, student.id),
        is_rating: ratingDue ? 1 : 0,
        is_blocked: student.is_blocked === 1,
        join_us: joinUsOf(deps.config, student, now, (await readSettings(trx)).values.join_us),
      },
    };
  });
}
