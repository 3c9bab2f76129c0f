import type { PostPath, RequestOf } from '@mivora/contract';
import { Type, type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { ApiCall } from '../api_call';
import { isRecord } from '../platform/identity/json';
import { RequestFailure } from './states';

/** A list checked afterwards record by record, so that a fault can be named. */
export const AnyList = Type.Array(Type.Unknown());

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return JSON.stringify(error) ?? String(error);
}

/** Posts the map and returns the reply once it matches the schema; anything else is a RequestFailure. */
export async function postChecked<P extends PostPath, S extends TSchema>(
  map: RequestOf<P>,
  path: P,
  schema: S,
): Promise<Static<S>> {
  let reply: unknown;
  try {
    reply = await ApiCall.postData(map, path);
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
