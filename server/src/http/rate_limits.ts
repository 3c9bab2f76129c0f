import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { countText, type CountForms } from '@mivora/contract';
import type { Clock } from '../clock';
import type { Db } from '../db';
import { HttpError } from './errors';

// Said after «بعد», so the dual is genitive.
const MINUTES: CountForms = { one: 'دقيقة', two: 'دقيقتين', few: 'دقائق', many: 'دقيقة', other: 'دقيقة' };

/** A wait in whole minutes, as Arabic counts them, or "ساعة". */
export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 60 ? 'ساعة' : countText(minutes, MINUTES);
}

/** The refusal of a request over a limit, saying how long to wait (as Retry-After does). */
export function tooManyRequests(ttlMs: number, what = 'طلبات كثيرة'): HttpError {
  return new HttpError(429, `${what}، حاول بعد ${minutesText(ttlMs)}`);
}

/** Windows that ended are deleted at most this often, by the request that finds it due. */
export const PRUNE_EVERY_MS = 60_000;

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/** Counts one request of `key` in its window and returns the window's count and what is left of it. */
async function hit(db: Db, key: string, windowMs: number, now: number) {
  const row = await db
    .insertInto('rate_limits')
    .values({ key, hits: 1, resets_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const ended = eb('rate_limits.resets_at', '<=', now);
        return {
          hits: eb
            .case()
            .when(ended)
            .then(1)
            .else(eb('rate_limits.hits', '+', 1))
            .end(),
          resets_at: eb
            .case()
            .when(ended)
            .then(now + windowMs)
            .else(eb.ref('rate_limits.resets_at'))
            .end(),
        };
      }),
    )
    .returning(['hits', 'resets_at'])
    .executeTakeFirstOrThrow();
  return { current: row.hits, ttl: Number(row.resets_at) - now };
}

/**
 * A store for `@fastify/rate-limit` that keeps the counts in the database, so that every server
 * instance on it counts against one limit: one upsert per limited request. Each limit names
 * itself with `groupId`, as its keys share one table.
 */
export function sharedRateLimitStore(
  db: Db,
  clock: Clock,
  onPruneError: (error: unknown) => void,
): FastifyRateLimitStoreCtor {
  let prunedAt = 0;
  const prune = (now: number) => {
    if (now - prunedAt < PRUNE_EVERY_MS) return;
    prunedAt = now;
    db.deleteFrom('rate_limits').where('resets_at', '<=', now).execute().catch(onPruneError);
  };

  class SharedStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly name = '',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = clock.now().getTime();
      hit(db, `${this.name}:${key}`, timeWindow, now).then(
        (result) => callback(null, result),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
      prune(now);
    }

    // Given the limit's own options (typed by the plugin as a route's).
    child(options: object): FastifyRateLimitStore {
      if (!('groupId' in options) || typeof options.groupId !== 'string')
        throw new Error('a rate limit kept in the database needs a groupId');
      return new SharedStore(undefined, options.groupId);
    }
  }
  return SharedStore;
}
