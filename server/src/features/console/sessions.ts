import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { CONSOLE_COOKIE, CONSOLE_BASE, type Operator } from '@mivora/contract';
import { sql } from 'kysely';
import type { Db } from '../../db';
import { REQUIRED_KEY } from './two_factor';

/** A session lasts this long at most, however busy. */
export const SESSION_MAX_MS = 12 * 60 * 60 * 1000;
/** A session that waits for the second factor's code lasts this long. */
export const CODE_WAIT_MS = 5 * 60 * 1000;
// Writing last_seen_at on every request would turn every read into a write.
const TOUCH_MS = 60 * 1000;

export const hashId = (id: string): string => createHash('sha256').update(id, 'utf8').digest('hex');

export interface ConsoleSession {
  idHash: string;
  csrf: string;
  operator: Operator;
  /** The password was set by someone else: nothing but changing it is allowed. */
  mustChangePassword: boolean;
  /** The password was right; nothing but the second factor's code is allowed. */
  awaitingCode: boolean;
  /** An admin requires a second factor, which this operator has not set up yet. */
  mustSetUpTwoFactor: boolean;
}

/** A new session; the id goes only into the cookie, its hash into the database. */
export async function createSession(
  db: Db,
  operatorId: number,
  now: Date,
  address: string | null = null,
  awaitingCode = false,
): Promise<{ id: string; csrf: string }> {
  const id = randomBytes(32).toString('base64url');
  const csrf = randomBytes(32).toString('base64url');
  await db
    .insertInto('console_sessions')
    .values({
      id_hash: hashId(id),
      operator_id: operatorId,
      csrf,
      created_at: now.toISOString(),
      last_seen_at: now.toISOString(),
      address,
      awaiting_code: awaitingCode ? 1 : 0,
    })
    .execute();
  return { id, csrf };
}

export type SessionLookup =
  { kind: 'none' } | { kind: 'expired' } | { kind: 'valid'; session: ConsoleSession };

/** The live session of a cookie value; an expired one is deleted, a live one marked as seen. */
export async function sessionOf(
  db: Db,
  id: string | null,
  now: Date,
  idleMs: number,
): Promise<SessionLookup> {
  if (id === null || !/^[A-Za-z0-9_-]{43}$/.test(id)) return { kind: 'none' };
  const idHash = hashId(id);
  const row = await db
    .selectFrom('console_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select([
      's.csrf',
      's.created_at',
      's.last_seen_at',
      'o.id',
      'o.username',
      'o.role',
      'o.must_change_password',
      's.awaiting_code',
      sql<number>`case when o.totp_secret is null then 0 else 1 end`.as('has_factor'),
      sql<string | null>`(select a.value from app_settings a where a.key = ${REQUIRED_KEY})`.as('required'),
    ])
    .where('s.id_hash', '=', idHash)
    // Disabling ends the sessions; this keeps one that raced it from living on.
    .where('o.disabled', '=', 0)
    .executeTakeFirst();
  if (row === undefined) return { kind: 'none' };
  const seen = Date.parse(row.last_seen_at);
  const age = now.getTime() - Date.parse(row.created_at);
  if (now.getTime() - seen > idleMs || age > (row.awaiting_code === 1 ? CODE_WAIT_MS : SESSION_MAX_MS)) {
    await endSession(db, idHash);
    return { kind: 'expired' };
  }
  if (now.getTime() - seen > TOUCH_MS)
    await db
      .updateTable('console_sessions')
      .set({ last_seen_at: now.toISOString() })
      .where('id_hash', '=', idHash)
      .execute();
  return {
    kind: 'valid',
    session: {
      idHash,
      csrf: row.csrf,
      operator: { id: row.id, username: row.username, role: row.role },
      mustChangePassword: row.must_change_password === 1,
      awaitingCode: row.awaiting_code === 1,
      mustSetUpTwoFactor: row.required === 'true' && Number(row.has_factor) === 0,
    },
  };
}

export async function endSession(db: Db, idHash: string): Promise<void> {
  await db.deleteFrom('console_sessions').where('id_hash', '=', idHash).execute();
}

export function csrfMatches(session: ConsoleSession, header: string | string[] | undefined): boolean {
  if (typeof header !== 'string') return false;
  const given = Buffer.from(header, 'utf8');
  const expected = Buffer.from(session.csrf, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The session cookie's value in a Cookie header, or null. */
export function sessionCookie(header: string | undefined): string | null {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === CONSOLE_COOKIE) return part.slice(eq + 1).trim();
  }
  return null;
}

const COOKIE_PATH = CONSOLE_BASE.replace(/\/$/, '');

/** Set-Cookie for a new session: never readable by scripts, never sent from another site. */
export function sessionSetCookie(id: string, secure: boolean): string {
  return `${CONSOLE_COOKIE}=${id}; Path=${COOKIE_PATH}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}

export function clearedSetCookie(secure: boolean): string {
  return `${CONSOLE_COOKIE}=; Path=${COOKIE_PATH}; Max-Age=0; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}
