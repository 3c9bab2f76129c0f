import type { AppInitializeReply } from '@mivora/contract';
import type { Clock } from '../../clock';
import type { Config } from '../../config';
import type { Db } from '../../db';
import { readSettings, type SettingKey } from '../../settings';
import { saveRatingAnswer } from './queries';

export interface InitializeResult {
  reply: AppInitializeReply;
  /** Stored settings that failed validation and were ignored. */
  ignored: SettingKey[];
}

/** What the splash needs: the current version and the notice; operator settings win over the env. */
export async function initialize(db: Db, config: Config): Promise<InitializeResult> {
  const { values, invalid } = await readSettings(db);
  return {
    reply: {
      version: values.version ?? config.appVersion,
      msg: values.notice !== undefined ? values.notice : config.appNotice,
      ads: 0,
      term_id: values.term_id ?? null,
    },
    ignored: invalid,
  };
}

export async function answerRating(db: Db, clock: Clock, studentId: number, answer: 0 | 1): Promise<void> {
  await saveRatingAnswer(db, studentId, answer, clock.now());
}
