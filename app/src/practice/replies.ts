import type { PostPath, RequestOf } from '@mivora/contract';
import { Type, type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { ApiCall } from '../api_call';
import { keepReply, keptReply } from '../local_db';
import { SessionState } from '../session';
import { isRecord } from '../platform/identity/json';
import { RequestFailure } from './states';

/** A list checked afterwards record by record, so that a fault can be named. */
export const AnyList = Type.Array(Type.Unknown());

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return JSON.stringify(error) ?? String(error);
}

/**
 * The reads whose last reply is kept on the device, so that the shell opens on them without a
 * network: what the student last saw of subjects, types, lessons, ranking, certificates and exams.
 */
const KEPT_PATHS: ReadonlySet<PostPath> = new Set<PostPath>([
  'get-subjects',
  'get-question-types-question',
  'get-lessons',
  'get-ranking',
  'get-certificates',
  'get-exams',
  'get-exam-questions',
  'get-review-data',
]);

/** Of the paged lists only the first page is kept: the one a start opens on. */
function kept(path: PostPath, map: unknown): boolean {
  if (!KEPT_PATHS.has(path)) return false;
  return !isRecord(map) || map.page === undefined || map.page === 1;
}

/**
 * `ApiCall.postData`, and for the reads above the reply is kept; without a reply the one kept
 * last stands in for it (still null when none was).
 */
export async function postKept<P extends PostPath>(map: RequestOf<P>, path: P): Promise<unknown> {
  const reply: unknown = await ApiCall.postData(map, path);
  if (!kept(path, map) || SessionState.userUid === null) return reply;
  if (reply !== null) {
    void keepReply(path, map, reply).catch((error: unknown) => console.warn('reply not kept', path, error));
    return reply;
  }
  return (await keptReply(path, map).catch(() => undefined)) ?? null;
}

/** Posts the map and returns the reply once it matches the schema; anything else is a RequestFailure. */
export async function postChecked<P extends PostPath, S extends TSchema>(
  map: RequestOf<P>,
  path: P,
  schema: S,
): Promise<Static<S>> {
  let reply: unknown;
  try {
    reply = await postKept(map, path);
  } catch (error) {
    // An error reply (its decoded body, not an Error) is the server's refusal, with its message for the student.
    const refusal = isRecord(error) && !(error instanceof Error) && typeof error.message === 'string';
    const reason = refusal ? String(error.message) : null;
    throw new RequestFailure('error', `${path} failed: ${describe(error)}`, reason);
  }
  if (reply === null) throw new RequestFailure('no-reply', `${path}: no reply`);
  if (!Value.Check(schema, reply))
    throw new RequestFailure('error', `${path}: the reply does not match its schema`);
  return reply;
}
