/*
 * Creates two parent and child pairs of lookup tables, governorates with cities and stages with
 * grades. Their ids are plain primary keys rather than generated ones, so whoever fills the tables
 * supplies them.
 */
import type { Kysely } from 'kysely';

// Ids come from the data files, so they stay the same on every installation.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('governorates')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  // The reference has no delete rule, so a governorate that still has cities cannot be deleted;
  // grades hold on to their stage in the same way.
  await db.schema
    .createTable('cities')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('governorate_id', 'integer', (c) => c.notNull().references('governorates.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('cities_governorate_id').on('cities').column('governorate_id').execute();

  await db.schema
    .createTable('stages')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('grades')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('stage_id', 'integer', (c) => c.notNull().references('stages.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('grades_stage_id').on('grades').column('stage_id').execute();
}

/**
 * Each child goes before its parent, since a table that others still reference cannot be dropped
 * while they hold rows, or on PostgreSQL at all.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['grades', 'stages', 'cities', 'governorates']) {
    await db.schema.dropTable(table).execute();
  }
}
