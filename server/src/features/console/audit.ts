import type { ConsoleAuditEntry } from '@mivora/contract';
import type { Db } from '../../db';
import type { Page } from './paging';

/** Who acted: a signed-in operator, or (null id) an operator command on the machine. */
export interface Actor {
  id: number | null;
  username: string;
}

/** Writes one entry; `detail` is stored as JSON text and must never hold a password or a session id. */
export async function writeAudit(
  db: Db,
  actor: Actor,
  action: string,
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

/** Newest first; of one action and one operator's name, when given. */
export async function auditPage(
  db: Db,
  filter: { action?: string; operator?: string },
  page: Page,
): Promise<{ items: ConsoleAuditEntry[]; total: number }> {
  const entries = () =>
    db
      .selectFrom('console_audit')
      .$call((qb) => (filter.action === undefined ? qb : qb.where('action', '=', filter.action)))
      .$call((qb) =>
        filter.operator === undefined ? qb : qb.where('username', '=', filter.operator.trim().toLowerCase()),
      );
  const items = await entries()
    .select(['id', 'operator_id', 'username', 'action', 'target', 'detail', 'at'])
    .orderBy('id', 'desc')
    .limit(page.per)
    .offset(page.offset)
    .execute();
  const { n } = await entries()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { items, total: Number(n) };
}
