/*
 * Loads governorates with their cities, and stages with their grades, from two JSON files into
 * four tables. Each file is checked against a schema, its nested lists are flattened into rows
 * that carry the parent's id, and the rows are upserted by id, parents before children. Running it
 * again brings names, order and parents in line with the files.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Type, type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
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

/**
 * Governorates, cities, stages and grades from the data files. The files own these rows: names
 * and order follow them; ids never change, and rows are never deleted (students point at them).
 */
export async function seedLookups(db: Db): Promise<void> {
  // Both files are read and checked before the transaction opens, so an error in either leaves the
  // tables untouched.
  const { governorates } = readData('governorates.json', GovernoratesFile);
  const { stages } = readData('stages.json', StagesFile);
  await db.transaction().execute(async (trx) => {
    // Inserts new ids and overwrites name and sort of known ones. A row whose id has left the file
    // isn't touched and keeps its last name and sort.
    const upsert = async (
      table: 'governorates' | 'stages',
      rows: { id: number; name: string; sort: number }[],
    ): Promise<void> => {
      // An insert needs at least one row, so an empty list writes nothing.
      if (rows.length === 0) return;
      await trx
        .insertInto(table)
        .values(rows)
        .onConflict((oc) =>
          oc
            .column('id')
            .doUpdateSet((eb) => ({ name: eb.ref('excluded.name'), sort: eb.ref('excluded.sort') })),
        )
        .execute();
    };
    // `sort` is the place in the file counted from 1, so moving an entry in the file reorders it
    // without changing its id.
    await upsert(
      'governorates',
      governorates.map((g, i) => ({ id: g.id, name: g.name, sort: i + 1 })),
    );
    await upsert(
      'stages',
      stages.map((s, i) => ({ id: s.id, name: s.name, sort: i + 1 })),
    );
    // `sort` starts again at 1 in each governorate: two governorates with 3 and 2 cities give 1,
    // 2, 3, 1, 2. It orders cities only within their governorate.
    const cities = governorates.flatMap((g) =>
      g.cities.map((c, i) => ({ id: c.id, governorate_id: g.id, name: c.name, sort: i + 1 })),
    );
    const grades = stages.flatMap((s) =>
      s.grades.map((g, i) => ({ id: g.id, stage_id: s.id, name: g.name, sort: i + 1 })),
    );
    // Conflicts are found by `id` alone, so a city id must be unique over the whole file, not just
    // within its governorate. The parent is updated too: a city moved under another governorate in
    // the file keeps its id and changes its `governorate_id`.
    await trx
      .insertInto('cities')
      .values(cities)
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          governorate_id: eb.ref('excluded.governorate_id'),
          name: eb.ref('excluded.name'),
          sort: eb.ref('excluded.sort'),
        })),
      )
      .execute();
    // Grades follow the same rule under stages, which are already written at this point.
    await trx
      .insertInto('grades')
      .values(grades)
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          stage_id: eb.ref('excluded.stage_id'),
          name: eb.ref('excluded.name'),
          sort: eb.ref('excluded.sort'),
        })),
      )
      .execute();
  });
}
