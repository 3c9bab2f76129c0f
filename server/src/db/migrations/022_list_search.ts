import type { Kysely } from 'kysely';
import type { Db } from '../index';
import { auditSearchText } from '../../features/console/audit';
import { writeSetTitles } from '../../features/curriculum/search_text';
import { createTrigramIndex, dropTrigramIndex, fillColumn } from './portable';

/**
 * Review sets' titles and the audit log's targets and details as the console's search compares
 * them (folded), kept beside them. The log grows with every action, so its text gets a trigram
 * index; the sets are few and are scanned.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('review_sets')
    .addColumn('title_folded', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await writeSetTitles(db as unknown as Db);
  await db.schema
    .alterTable('console_audit')
    .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await fillColumn<{ target: string | null; detail: string | null }>(
    db,
    'console_audit',
    ['target', 'detail'],
    'search_text',
    (row) => auditSearchText(row.target, row.detail),
  );
  await createTrigramIndex(db, {
    table: 'console_audit',
    column: 'search_text',
    index: 'console_audit_search',
  });
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropTrigramIndex(db, 'console_audit_search');
  await db.schema.alterTable('console_audit').dropColumn('search_text').execute();
  await db.schema.alterTable('review_sets').dropColumn('title_folded').execute();
}
