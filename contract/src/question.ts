import { Type, type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** An accepted or a given answer: text, or a number for the choice and word-bank types. */
export const AnswerValue = Type.Union([Type.String(), Type.Number()]);
export type AnswerValue = Static<typeof AnswerValue>;

/**
 * The body of a question. The lists written by position (`user_answer`, `is_true_answer`,
 * `user_answer_arr`) arrive as long as the blanks or slots; the engine writes into them in place.
 * Keys a type does not use may be missing; unknown keys are kept.
 */
export const QuestionBody = Type.Object({
  question: Type.Array(Type.String()),
  /** Per blank, the accepted answers; null per blank where the server keeps the key (an untaken exam). */
  answer: Type.Array(Nullable(Type.Array(AnswerValue))),
  user_answer: Type.Array(Nullable(AnswerValue)),
  is_true_answer: Type.Array(Nullable(Type.Boolean())),
  is_true: Type.Optional(Nullable(Type.Boolean())),
  score: Type.Number(),
  max_score: Type.Number(),
  choice: Type.Optional(Type.Array(Nullable(Type.String()))),
  choices: Type.Optional(Type.Array(Type.String())),
  wrong: Type.Optional(Type.Array(Type.String())),
  img: Type.Optional(Nullable(Type.String())),
  start_with: Type.Optional(Nullable(Type.String())),
  user_answer_arr: Type.Optional(Type.Array(Nullable(Type.Integer()))),
});
export type QuestionBody = Static<typeof QuestionBody>;

/** One question of a reply, with its accepted answers and the student's answers. */
export const QuestionRecord = Type.Object({
  id: Type.Integer(),
  question_type_id: Type.Optional(Type.Integer()),
  type: Type.Optional(Nullable(Type.String())),
  lang: Type.Optional(Nullable(Type.String())),
  accurate_correction: Type.Optional(Nullable(Type.Integer())),
  report_question_id: Type.Optional(Nullable(Type.Integer())),
  /** Practice records only; stored as sent. */
  uid: Type.Optional(Type.Unknown()),
  /** Practice records only: the curriculum's version when the record was read. */
  content_version: Type.Optional(Type.Integer()),
  question: QuestionBody,
});
export type QuestionRecord = Static<typeof QuestionRecord>;

/** Instruction line of a question type, from the exam reply's `captions`. */
export const QuestionCaption = Type.Object({ id: Type.Integer(), description: Type.String() });
export type QuestionCaption = Static<typeof QuestionCaption>;

export class QuestionRecordError extends Error {
  override name = 'QuestionRecordError';
}

/**
 * Checks a value from outside against the record's shape and returns the same object (not a
 * copy), since the engine answers and grades it in place.
 */
export function readQuestionRecord(value: unknown): QuestionRecord {
  if (Value.Check(QuestionRecord, value)) return value;
  const problems = Value.Errors(QuestionRecord, value)
    .slice(0, 3)
    .map((error) => `${error.instancePath || '/'} ${error.message}`);
  throw new QuestionRecordError(`Not a question record: ${problems.join('; ')}`);
}

/** The instruction line of a type: the description of the first caption with its id. */
export function captionOf(
  captions: readonly QuestionCaption[],
  typeId: number | undefined,
): string | undefined {
  return captions.find((caption) => caption.id === typeId)?.description;
}
