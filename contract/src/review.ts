import { Type, type Static } from 'typebox';
import { IdLike } from './common';
import { QuestionRecord } from './question';

const closed = { additionalProperties: false } as const;

export const GetReviewDataRequest = Type.Object({}, closed);

/**
 * One published review set of the student's grade. Several sets may share review type, month,
 * subject and question type: `set_number` is the set's place among them (1, 2, … oldest first), and
 * `set_title` is the text that tells it apart: `name_ar` for a set alone, else `name_ar` and its
 * number ("صح أم خطأ (المجموعة 2)").
 */
export const ReviewSetRow = Type.Object({
  id: Type.Integer(),
  review_type_name: Type.String(),
  month_name: Type.String(),
  subject_name: Type.String(),
  name_ar: Type.String(),
  question_type_id: Type.Integer(),
  question_count: Type.Integer(),
  set_number: Type.Optional(Type.Integer({ minimum: 1 })),
  set_title: Type.Optional(Type.String()),
});
export type ReviewSetRow = Static<typeof ReviewSetRow>;
export const GetReviewDataReply = Type.Array(ReviewSetRow);

/** `from` is the number in the set of the batch's first question, from 1; the app sends it as text first. */
export const GetReviewQuestionsRequest = Type.Object(
  {
    from: Type.Union([
      Type.Integer({ minimum: 1, maximum: 1_000_000_000 }),
      Type.String({ pattern: '^[1-9][0-9]{0,8}$' }),
    ]),
    id: IdLike,
  },
  closed,
);
export type GetReviewQuestionsRequest = Static<typeof GetReviewQuestionsRequest>;
/** Records of a set carry `type` "review" and `id` = their number in the set. */
export const GetReviewQuestionsReply = Type.Array(QuestionRecord);
