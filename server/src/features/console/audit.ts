import type { AuditAction, ConsoleAuditEntry, ListOrder } from '@mivora/contract';
import type { Db } from '../../db';
import type { Page } from './paging';

/** Who acted: a signed-in operator, or (null id) an operator command on the machine. */
export interface Actor {
  id: number | null;
  username: string;
}

/** An operator command run on the machine. */
export const COMMAND_ACTOR: Actor = { id: null, username: '(command)' };

/** Writes one entry; `detail` is stored as JSON text and must never hold a password or a session id. */
export async function writeAudit(
  db: Db,
  actor: Actor,
  action: AuditAction,
  target: string | null,
  at: Date,
  detail?: Record<string, unknown>,
): Promise<void> {
  await db
    .insertInto('console_audit')
    .values({
      operator_id: actor.id,
      username: actor.username,
      action,
      target,
      detail: detail === undefined ? null : JSON.stringify(detail),
      at: at.toISOString(),
    })
    .execute();
}

/** How far the zone's wall clock is ahead of UTC at `at`, in milliseconds. */
function zoneAhead(at: Date, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return wall - Math.floor(at.getTime() / 1000) * 1000;
}

/** The instant a calendar day (YYYY-MM-DD) of the zone begins. */
export function dayStart(day: string, timeZone: string): Date {
  const wall = Date.parse(`${day}T00:00:00Z`);
  // Twice: the zone's offset at the first guess may differ from that at midnight (a clock change).
  let at = new Date(wall - zoneAhead(new Date(wall), timeZone));
  at = new Date(wall - zoneAhead(at, timeZone));
  return at;
}

const nextDay = (day: string) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);

export interface AuditFilter {
  action?: string;
  operator?: string;
  /** Calendar days of `timeZone`, both included. */
  from?: string;
  to?: string;
  order?: ListOrder;
}

/** Newest first (unless `asc`); of one action, one operator's name and a span of days, when given. */
export async function auditPage(
  db: Db,
  filter: AuditFilter,
  timeZone: string,
  page: Page,
): Promise<{ items: ConsoleAuditEntry[]; total: number }> {
  const { action, operator, from, to } = filter;
  const entries = () =>
    db
      .selectFrom('console_audit')
      .$if(action !== undefined, (qb) => qb.where('action', '=', action ?? ''))
      .$if(operator !== undefined, (qb) => qb.where('username', '=', (operator ?? '').trim().toLowerCase()))
      .$if(from !== undefined, (qb) => qb.where('at', '>=', dayStart(from ?? '', timeZone).toISOString()))
      .$if(to !== undefined, (qb) =>
        qb.where('at', '<', dayStart(nextDay(to ?? ''), timeZone).toISOString()),
      );
  const items = await entries()
    .select(['id', 'operator_id', 'username', 'action', 'target', 'detail', 'at'])
    .orderBy('id', filter.order ?? 'desc')
    .limit(page.per)
    .offset(page.offset)
    .execute();
  const { n } = await entries()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { items, total: Number(n) };
}
