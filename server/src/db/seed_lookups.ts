import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Type, type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { sql } from 'kysely';
import { REPO_ROOT } from '../config';
import type { Db } from './index';

export const LOOKUPS_DIR = join(REPO_ROOT, 'server/content/lookups');

const Named = Type.Object({ id: Type.Integer({ minimum: 1 }), name: Type.String({ minLength: 1 }) });
const GovernoratesFile = Type.Object({
  governorates: Type.Array(
    Type.Object({
      id: Type.Integer({ minimum: 1 }),
      name: Type.String({ minLength: 1 }),
      cities: Type.Array(Named),
    }),
  ),
});
const StagesFile = Type.Object({
  stages: Type.Array(
    Type.Object({
      id: Type.Integer({ minimum: 1 }),
      name: Type.String({ minLength: 1 }),
      grades: Type.Array(Named),
    }),
  ),
});

/**
 * Returns the parsed file typed by its schema, or throws with the path and the first mismatch, so
 * a faulty file stops the seeding.
 */
function readData<S extends TSchema>(file: string, schema: S): Static<S> {
  const path = join(LOOKUPS_DIR, file);
  const value: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (!Value.Check(schema, value)) {
    const first = Value.Errors(schema, value)[0];
    throw new Error(`${path}: ${first?.instancePath ?? ''} ${first?.message ?? 'does not match its schema'}`);
  }
  return value;
}

type LookupRow = { id: number } & Record<string, string | number>;

/**
 * Inserts the rows, and updates those whose columns differ: rows that already match are not
 * written again, so that a start writes nothing when nothing changed (and starts on a full disk).
 */
async function upsertChanged(trx: Db, table: string, rows: readonly LookupRow[]): Promise<void> {
  const columns = Object.keys(rows[0] ?? {}).filter((column) => column !== 'id');
  if (rows.length === 0) return;
  const all = ['id', ...columns];
  await sql`
    insert into ${sql.table(table)} (${sql.join(all.map((c) => sql.ref(c)))})
    values ${sql.join(rows.map((row) => sql`(${sql.join(all.map((c) => row[c]))})`))}
    on conflict (id) do update set ${sql.join(columns.map((c) => sql`${sql.ref(c)} = excluded.${sql.ref(c)}`))}
    where ${sql.join(
      columns.map((c) => sql`${sql.ref(`${table}.${c}`)} <> excluded.${sql.ref(c)}`),
      sql` or `,
    )}`.execute(trx);
}

/**
 * Governorates, cities, stages and grades from the data files. The files own these rows: names
 * and order follow them; ids never change, and rows are never deleted (students point at them).
 */
export async function seedLookups(db: Db): Promise<void> {
  const { governorates } = readData('governorates.json', GovernoratesFile);
  const { stages } = readData('stages.json', StagesFile);
  await db.transaction().execute(async (trx) => {
    await upsertChanged(
      trx,
      'governorates',
      governorates.map((g, i) => ({ id: g.id, name: g.name, sort: i + 1 })),
    );
    await upsertChanged(
      trx,
      'stages',
      stages.map((s, i) => ({ id: s.id, name: s.name, sort: i + 1 })),
    );
    await upsertChanged(
      trx,
      'cities',
      governorates.flatMap((g) =>
        g.cities.map((c, i) => ({ id: c.id, governorate_id: g.id, name: c.name, sort: i + 1 })),
      ),
    );
    await upsertChanged(
      trx,
      'grades',
      stages.flatMap((s) =>
        s.grades.map((g, i) => ({ id: g.id, stage_id: s.id, name: g.name, sort: i + 1 })),
      ),
    );
  });
}
