import type { Clock } from '../clock';
import type { Db } from './index';
import { seedDemoStudents } from './seed_demo';
import { seedLookups } from './seed_lookups';

/** Rows every installation starts with; settings an operator changed are kept. */
export async function seed(db: Db, clock: Clock): Promise<void> {
  const now = clock.now().toISOString();
  await db
    .insertInto('app_settings')
    .values([{ key: 'term_id', value: 'null', updated_at: now }])
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  await seedLookups(db);
  await seedDemoStudents(db, clock);
}
