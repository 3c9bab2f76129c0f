import { createHash, randomBytes } from 'node:crypto';
import type { FastifyContextConfig, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { systemClock, type Clock } from '../clock';
import type { Db, Reader } from '../db';
import { row as readRow } from '../db/reader';
import { HttpError, MESSAGES } from './errors';

/** The student a request acts for, from its bearer token. */
export interface AuthStudent {
  id: number;
  uid: string;
  accountId: number;
  gradeId: number | null;
  isBlocked: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    student: AuthStudent | null;
    /** SHA-256 hex of the request's valid bearer token, else null. */
    tokenHash: string | null;
  }
  interface FastifyContextConfig {
    /** The route needs a valid bearer token. */
    auth?: boolean;
    /** A blocked student may use the route all the same (the block gate needs it). */
    blockedToo?: boolean;
  }
}

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,256}$/;
// Refreshing last_used_at on every request would turn every read into a write.
const TOUCH_INTERVAL_MS = 10 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The token of an `Authorization` header; "Bearer null" (the app before sign-in) counts as none. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer +(\S+)\s*$/i.exec(header ?? '');
  const token = match?.[1];
  if (token === undefined || token === 'null' || !TOKEN_PATTERN.test(token)) return null;
  return token;
}

/** Creates a new opaque token for the student; only its hash is stored. */
export async function issueToken(
  db: Db,
  studentId: number,
  clock: Clock = systemClock,
): Promise<{ token: string; tokenHash: string }> {
  const token = randomBytes(32).toString('base64url');
  const tokenHash = hashToken(token);
  const now = clock.now().toISOString();
  await db
    .insertInto('student_tokens')
    .values({ token_hash: tokenHash, student_id: studentId, created_at: now, last_used_at: now })
    .execute();
  return { token, tokenHash };
}

interface TokenRow {
  id: number;
  uid: string;
  account_id: number;
  grade_id: number | null;
  is_blocked: 0 | 1;
  last_used_at: string;
}

const STUDENT_OF_TOKEN = `
  select s.id, s.uid, s.account_id, s.grade_id, s.is_blocked, t.last_used_at
    from student_tokens t
    join students s on s.id = t.student_id
   where t.token_hash = ?`;

async function studentOfToken(
  db: Db,
  reader: Reader,
  clock: Clock,
  tokenHash: string,
): Promise<AuthStudent | null> {
  const row = await reader.run(readRow<TokenRow>(STUDENT_OF_TOKEN, [tokenHash]));
  if (row === undefined) return null;
  const now = clock.now();
  if (now.getTime() - Date.parse(row.last_used_at) > TOUCH_INTERVAL_MS) {
    await db
      .updateTable('student_tokens')
      .set({ last_used_at: now.toISOString() })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return {
    id: row.id,
    uid: row.uid,
    accountId: row.account_id,
    gradeId: row.grade_id,
    isBlocked: row.is_blocked === 1,
  };
}

/**
 * Every route that needs a student refuses a blocked one, unless the block gate needs the route.
 * The flag is read with the token on every request, so a block holds from the next request on,
 * for tokens issued before it and after it alike.
 */
function refuseBlocked(student: AuthStudent | null, config: FastifyContextConfig): void {
  if (student?.isBlocked === true && config.blockedToo !== true) throw new HttpError(403, MESSAGES.blocked);
}

/** Narrows to the signed-in student of a route that requires one. */
export function requireStudent(student: AuthStudent | null): AuthStudent {
  if (student === null) throw new HttpError(401, MESSAGES.unauthorized);
  return student;
}

export const authPlugin = fp<{ db: Db; reader: Reader; clock: Clock }>(
  async (app: FastifyInstance, { db, reader, clock }) => {
    app.decorateRequest('student', null);
    app.decorateRequest('tokenHash', null);
    app.addHook('onRequest', async (request) => {
      const token = bearerToken(request.headers.authorization);
      if (token !== null) {
        const hash = hashToken(token);
        const student = await studentOfToken(db, reader, clock, hash);
        if (student !== null) {
          request.student = student;
          request.tokenHash = hash;
        }
      }
      const { config } = request.routeOptions;
      if (config.auth === true) refuseBlocked(requireStudent(request.student), config);
    });
  },
  { name: 'mivora-auth' },
);
