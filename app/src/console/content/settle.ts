import type { ConsoleError } from '@mivora/contract';
import { ApiError } from '../api';
import { errorText, type Remote } from '../shell/widgets';

/** A refusal as the server worded it, with the faults of a refused file or body by path. */
export function problemOf(error: unknown): ConsoleError {
  if (!(error instanceof ApiError)) return { error: errorText(error), errors: [] };
  return {
    error: error.message,
    errors: [...error.errors],
    ...(error.conflict === undefined ? {} : { conflict: error.conflict }),
  };
}

/** The reply as a ready value, or the server's (or the connection's) message. */
export async function settle<T>(call: Promise<T>): Promise<Exclude<Remote<T>, { kind: 'loading' }>> {
  try {
    return { kind: 'ready', value: await call };
  } catch (error) {
    return { kind: 'failed', message: errorText(error) };
  }
}

export const loading = { kind: 'loading' } as const;
