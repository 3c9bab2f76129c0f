/*
 * Reads two nested pick lists, cities under governorates and grades under stages, each with a
 * single joined query. The rows come back flat and already in display order, and grouped folds
 * them into one item per parent, so the SQL alone decides the order of the result.
 */
import type { Governorate, Stage } from '@mivora/contract';
import type { Db } from '../../db';

/** Governorates with their cities, both in their listed order. */
export async function governoratesWithCities(db: Db): Promise<Governorate[]> {
  // The left join keeps a governorate without cities as one row whose city columns are null. Ids
  // break ties between equal sort values, so the order stays fixed.
  const rows = await db
    .selectFrom('governorates')
    .leftJoin('cities', 'cities.governorate_id', 'governorates.id')
    .select(['governorates.id as gov_id', 'governorates.name as gov_name', 'cities.id', 'cities.name'])
    .orderBy('governorates.sort')
    .orderBy('governorates.id')
    .orderBy('cities.sort')
    .orderBy('cities.id')
    .execute();
  return grouped(
    rows,
    (r) => r.gov_id,
    (r): Governorate => ({ governorate_name: r.gov_name, cities: [] }),
    (g, r) => {
      // The null row of a governorate without cities adds nothing, which leaves its list as [].
      if (r.id !== null && r.name !== null) g.cities.push({ id: r.id, city_name: r.name });
    },
  );
}

/** Stages with their grades, both in their listed order. */
export async function stagesWithGrades(db: Db): Promise<Stage[]> {
  const rows = await db
    .selectFrom('stages')
    .leftJoin('grades', 'grades.stage_id', 'stages.id')
    .select(['stages.id as stage_id', 'stages.name as stage_name', 'grades.id', 'grades.name'])
    .orderBy('stages.sort')
    .orderBy('stages.id')
    .orderBy('grades.sort')
    .orderBy('grades.id')
    .execute();
  return grouped(
    rows,
    (r) => r.stage_id,
    (r): Stage => ({ stage_name: r.stage_name, grades: [] }),
    (s, r) => {
      if (r.id !== null && r.name !== null) s.grades.push({ id: r.id, grade_name: r.name });
    },
  );
}

/** Folds joined rows, sorted by parent, into one item per parent. */
function grouped<R, G>(
  rows: readonly R[],
  parentId: (row: R) => number,
  start: (row: R) => G,
  add: (group: G, row: R) => void,
): G[] {
  // A Map yields values in order of first insertion, so parents keep the query's order: rows with
  // parent ids 7, 7, 3 give the group of 7, then that of 3.
  const groups = new Map<number, G>();
  for (const row of rows) {
    let group = groups.get(parentId(row));
    if (group === undefined) {
      group = start(row);
      groups.set(parentId(row), group);
    }
    add(group, row);
  }
  return [...groups.values()];
}
