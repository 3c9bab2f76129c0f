import { createHash, randomBytes } from 'node:crypto';
import type { FastifyContextConfig, FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { systemClock, type Clock } from '../clock';
import type { Db, Reader } from '../db';
import { row as readRow } from '../db/reader';
import { HttpError, MESSAGES, isDiskFull } from './errors';
import { VerifiedTokens } from './verified_tokens';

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
    /** The reader's data version seen while the token was checked; NaN when none was. */
    dataVersion: number;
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

interface TokenDeps {
  db: Db;
  reader: Reader;
  clock: Clock;
  verified: VerifiedTokens<TokenFound>;
  /** Reads of a token under way (PostgreSQL), by data version and token: the others wait for them. */
  reading: Map<string, Promise<TokenFound | null>>;
}

interface TokenFound {
  tokenHash: string;
  /** Shared by the requests of the token while it is kept, so never changed. */
  student: Readonly<AuthStudent>;
  /** When the token was last recorded in use, in milliseconds: read once, not parsed per request. */
  lastUsedMs: number;
}

function studentOfToken(
  { reader, verified, reading }: TokenDeps,
  token: string,
  dataVersion: number,
): TokenFound | null | Promise<TokenFound | null> {
  const known = verified.get(dataVersion, token);
  if (known !== undefined) return known;
  // A read begun under another version may have seen less than this request must.
  const readingKey = `${dataVersion}\n${token}`;
  const underWay = reading.get(readingKey);
  if (underWay !== undefined) return underWay;
  const tokenHash = hashToken(token);
  const row = reader.run(readRow<TokenRow>(STUDENT_OF_TOKEN, [tokenHash]));
  const found = (read: TokenRow | undefined) => {
    if (read === undefined) return null;
    const student = Object.freeze({
      id: read.id,
      uid: read.uid,
      accountId: read.account_id,
      gradeId: read.grade_id,
      isBlocked: read.is_blocked === 1,
    });
    const kept = { tokenHash, student, lastUsedMs: Date.parse(read.last_used_at) };
    verified.set(token, kept);
    return kept;
  };
  if (!(row instanceof Promise)) return found(row);
  const read = row.then(found);
  if (Number.isNaN(dataVersion)) return read;
  reading.set(readingKey, read);
  const forget = () => reading.delete(readingKey);
  read.then(forget, forget);
  return read;
}

/** Records that the token is in use, now and then. */
function touchIfDue({ db, clock, verified }: TokenDeps, token: string, found: TokenFound) {
  const now = clock.now();
  if (now.getTime() - found.lastUsedMs <= TOUCH_INTERVAL_MS) return undefined;
  // The requests that arrive while this write runs need not write it too.
  verified.set(token, { ...found, lastUsedMs: now.getTime() });
  return (
    db
      .updateTable('student_tokens')
      .set({ last_used_at: now.toISOString() })
      .where('token_hash', '=', found.tokenHash)
      .execute()
      // A disk that filled up all the same refuses the writes; the reads go on.
      .catch((error: unknown) => {
        if (!isDiskFull(error)) throw error;
      })
  );
}

/**
 * Sets the request's student from its token and refuses it where the route says. Returns a
 * promise only when it has to wait (a read on PostgreSQL, a write).
 */
function authenticate(deps: TokenDeps, request: FastifyRequest): Promise<unknown> | undefined {
  const token = bearerToken(request.headers.authorization);
  if (token === null) return admit(deps, request, null, null);
  request.dataVersion = deps.reader.dataVersion();
  const found = studentOfToken(deps, token, request.dataVersion);
  return found instanceof Promise
    ? found.then((read) => admit(deps, request, token, read))
    : admit(deps, request, token, found);
}

function admit(
  deps: TokenDeps,
  request: FastifyRequest,
  token: string | null,
  found: TokenFound | null,
): Promise<unknown> | undefined {
  if (found !== null) {
    request.student = found.student;
    request.tokenHash = found.tokenHash;
  }
  const { config } = request.routeOptions;
  if (config.auth === true) refuseBlocked(requireStudent(request.student), config);
  return token === null || found === null ? undefined : touchIfDue(deps, token, found);
}

/**
 * Every route that needs a student refuses a blocked one, unless the block gate needs the route.
 * The flag is read with the token, and kept only until the database next changes, so a block
 * holds from the next request on, for tokens issued before it and after it alike.
 */
function refuseBlocked(student: AuthStudent | null, config: FastifyContextConfig): void {
  if (student?.isBlocked === true && config.blockedToo !== true)
    throw new HttpError(403, MESSAGES.blocked, { blocked: true });
}

/** Narrows to the signed-in student of a route that requires one. */
export function requireStudent(student: AuthStudent | null): AuthStudent {
  if (student === null) throw new HttpError(401, MESSAGES.unauthorized);
  return student;
}

export const authPlugin = fp<{ db: Db; reader: Reader; clock: Clock }>(
  async (app: FastifyInstance, { db, reader, clock }) => {
    const deps: TokenDeps = { db, reader, clock, verified: new VerifiedTokens(), reading: new Map() };
    app.decorateRequest('student', null);
    app.decorateRequest('tokenHash', null);
    app.decorateRequest('dataVersion', Number.NaN);
    // A callback hook: on the hot path a promise per request costs more than the check itself.
    app.addHook('onRequest', (request, _reply, done) => {
      const writing = authenticate(deps, request);
      if (writing === undefined) done();
      else writing.then(() => done(), done);
    });
  },
  { name: 'mivora-auth' },
);
