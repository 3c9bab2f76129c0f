import type { CheckMistakesReply, CheckMistakesRequest } from '@mivora/contract';
import type { Db } from '../../db';
import { JsonText } from '../../http/api_route';
import { recordJson } from '../practice/practice_cache';
import { servedQuestions } from './queries';

/**
 * Which questions of a device's review queue the operators disabled or removed, and the current
 * records of the rest. Content is the same for every student, so nothing here is per student.
 */
export async function checkMistakes(
  db: Db,
  request: CheckMistakesRequest,
): Promise<JsonText<CheckMistakesReply>> {
  const rows = await servedQuestions(db, request.ids);
  const served = new Set(rows.map((row) => row.id));
  const dropped = request.ids.filter((id) => !served.has(id));
  return new JsonText(
    `{"dropped":${JSON.stringify(dropped)},"questions":[${rows.map((row) => recordJson(row)).join(',')}]}`,
  );
}
