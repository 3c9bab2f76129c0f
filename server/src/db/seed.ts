import type { Clock } from '../clock';
import type { Db } from './index';

/** Rows every installation starts with; never overwrites what an operator changed. */
export async function seed(db: Db, clock: Clock): Promise<void> {
  const now = clock.now().toISOString();
  await db
    .insertInto('app_settings')
    .values([{ key: 'term_id', value: 'null', updated_at: now }])
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}
