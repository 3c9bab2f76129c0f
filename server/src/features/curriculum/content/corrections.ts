import { isDeepStrictEqual } from 'node:util';
import type { Db } from '../../../db';
import type { ContentPlan } from './validate';

/** A question of a file that an operator corrected, where the file says something else. */
export interface CorrectionAtStake {
  key: string;
  corrected_by: string | null;
  corrected_at: string | null;
  /** The import leaves the corrected body (and type) as they are. */
  kept: boolean;
}

/**
 * The corrected questions whose body or type in the file differs from the stored one: those an
 * import would undo. Corrections are few, so they are read whole rather than by the file's keys.
 */
export async function correctionsAtStake(
  db: Db,
  plan: ContentPlan,
  overwrite: boolean,
): Promise<CorrectionAtStake[]> {
  const corrected = await db
    .selectFrom('questions')
    .select(['key', 'question_type_id', 'body', 'corrected_by', 'corrected_at'])
    .where('corrected_at', 'is not', null)
    .execute();
  if (corrected.length === 0) return [];
  const byKey = new Map(corrected.map((row) => [row.key, row]));
  const found: CorrectionAtStake[] = [];
  for (const subject of plan.subjects)
    for (const unit of subject.units)
      for (const lesson of unit.lessons)
        for (const question of lesson.questions) {
          const row = byKey.get(question.key);
          if (row === undefined) continue;
          const same =
            row.question_type_id === question.type &&
            isDeepStrictEqual(JSON.parse(row.body) as unknown, question.body);
          if (!same)
            found.push({
              key: row.key,
              corrected_by: row.corrected_by,
              corrected_at: row.corrected_at,
              kept: !overwrite,
            });
        }
  return found;
}

/** A line for the import command: the record as its problems name it, and what became of it. */
export function correctionLine(c: CorrectionAtStake, checkOnly: boolean): string {
  const who = c.corrected_by === null ? 'صُحِّح' : `صحّحه ${c.corrected_by}`;
  const what = c.kept
    ? checkOnly
      ? 'سيبقى التصحيح ولن يؤخذ نص الملف'
      : 'بقي التصحيح ولم يؤخذ نص الملف'
    : checkOnly
      ? 'سيُستبدل التصحيح بنص الملف'
      : 'استُبدل التصحيح بنص الملف';
  return `السؤال «${c.key}»: ${who} في لوحة التحكم، ونصه في الملف مختلف: ${what}`;
}
