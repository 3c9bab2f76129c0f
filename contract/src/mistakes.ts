import { Type, type Static } from 'typebox';
import { QuestionRecord } from './question';

/** How many questions one check may name: a device's queue is checked a slice at a time. */
export const MISTAKES_CHECK_MAX = 200;

const QuestionId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** The questions a student's review queue holds, by their question id (`report_question_id`). */
export const CheckMistakesRequest = Type.Object(
  { ids: Type.Array(QuestionId, { minItems: 1, maxItems: MISTAKES_CHECK_MAX, uniqueItems: true }) },
  { additionalProperties: false },
);
export type CheckMistakesRequest = Static<typeof CheckMistakesRequest>;

/**
 * What became of them: `dropped` the ids no longer served (disabled or removed); `questions` the
 * current records of the others, as practice serves them (`report_question_id` is the id asked).
 */
export const CheckMistakesReply = Type.Object({
  dropped: Type.Array(QuestionId),
  questions: Type.Array(QuestionRecord),
});
export type CheckMistakesReply = Static<typeof CheckMistakesReply>;
