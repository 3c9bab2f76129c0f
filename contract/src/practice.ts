import { Type, type Static } from 'typebox';
import { QuestionRecord } from './question';

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

export const Subject = Type.Object({
  id: Type.Integer(),
  img: Type.String(),
  name: Type.String(),
  lang: Type.String(),
});
export type Subject = Static<typeof Subject>;

export const GetSubjectsRequest = Type.Object({}, { additionalProperties: false });
export const GetSubjectsReply = Type.Array(Subject);

/** status 1: the subject has practice questions of this type. */
export const PracticeQuestionType = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  status: Type.Integer(),
});
export type PracticeQuestionType = Static<typeof PracticeQuestionType>;

export const GetPracticeTypesRequest = Type.Object({ subject_id: Id }, { additionalProperties: false });
export const GetPracticeTypesReply = Type.Array(PracticeQuestionType);

export const Lesson = Type.Object({
  id: Type.Integer(),
  lesson_name: Type.String(),
  month_id: Type.Union([Type.Integer(), Type.Null()]),
});
export type Lesson = Static<typeof Lesson>;

export const Unit = Type.Object({ unit_name: Type.String(), lessons: Type.Array(Lesson) });
export type Unit = Static<typeof Unit>;

export const Month = Type.Object({ id: Type.Integer(), month_name: Type.String() });
export type Month = Static<typeof Month>;

/** Without `questions_type` (the exam wizard): the lessons that have questions of any type. */
export const GetLessonsRequest = Type.Object(
  {
    grade_subject_id: Id,
    questions_type: Type.Optional(Type.Integer({ minimum: 1, maximum: 14 })),
  },
  { additionalProperties: false },
);
export const LessonsReply = Type.Object({
  lang: Type.String(),
  lessons: Type.Array(Unit),
  months: Type.Array(Month),
});
export type LessonsReply = Static<typeof LessonsReply>;

/**
 * `lesson_arr` is the stored text of the chosen ids, e.g. "[12, 15, 31]"; the server parses it
 * strictly. `rec_id` is "0" or the uid of the last submitted question.
 */
export const GetQuestionsRequest = Type.Object(
  {
    type: Type.Integer({ minimum: 1, maximum: 14 }),
    lesson_arr: Type.String({ maxLength: 4000 }),
    rec_id: Type.Union([Type.String({ maxLength: 64 }), Type.Integer()]),
    true_count: Type.Integer(),
    false_count: Type.Integer(),
  },
  { additionalProperties: false },
);
export type GetQuestionsRequest = Static<typeof GetQuestionsRequest>;
export const GetQuestionsReply = Type.Array(QuestionRecord);

export const ReportReply = Type.Object({ status: Type.Boolean() });
