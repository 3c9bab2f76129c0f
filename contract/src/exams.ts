import { Type, type Static, type TSchema } from 'typebox';
import { QuestionCaption, QuestionRecord } from './question';

const closed = { additionalProperties: false } as const;
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
const TypeId = Type.Integer({ minimum: 1, maximum: 14 });
/** A position of the selection walk (a question id, or 0 before the first exam). */
const Position = Type.Integer({ minimum: 0, maximum: 2_147_483_647 });

/** Most questions one exam may hold, over all its types. */
export const EXAM_MAX_QUESTIONS = 100;
/** Exams per page of `get-exams`. */
export const EXAMS_PAGE_SIZE = 15;
/** Length of an exam's name after trimming. */
export const EXAM_NAME_LENGTH = { min: 1, max: 25 } as const;

/** Chosen lesson ids as a JSON list, or the text of one such as "[12, 15]"; the server parses it strictly. */
export const LessonList = Type.Union([
  Type.Array(Id, { minItems: 1, maxItems: 200 }),
  Type.String({ maxLength: 4000 }),
]);
export type LessonList = Static<typeof LessonList>;

/** An exam's uid: random, from `create-exam`. */
export const ExamUid = Type.String({ minLength: 1, maxLength: 64 });

export const GetExamTypesRequest = Type.Object({ subject_id: Id, lessons: LessonList }, closed);
export type GetExamTypesRequest = Static<typeof GetExamTypesRequest>;

/**
 * A question type that the chosen lessons have questions of, with the counts of the wizard's slider.
 * Only types the server grades are offered: never the self-checked (essay) type.
 */
export const ExamQuestionType = Type.Object({
  id: TypeId,
  name_ar: Type.String(),
  /** How many questions of this type the exam gets; the server sends a start value. */
  exam_count: Type.Integer({ minimum: 0 }),
  /** The largest count that may be chosen: the questions there are, capped by the server. */
  max_count: Type.Integer({ minimum: 0 }),
});
export type ExamQuestionType = Static<typeof ExamQuestionType>;
export const GetExamTypesReply = Type.Array(ExamQuestionType);

/** A type record of the wizard sent back, with the positions the device kept for it. */
export const ExamTypeChoice = Type.Object(
  {
    id: TypeId,
    name_ar: Type.Optional(Type.String({ maxLength: 200 })),
    exam_count: Type.Integer({ minimum: 0, maximum: EXAM_MAX_QUESTIONS }),
    max_count: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
    /** Only on types whose `exam_count` is above 0; 0 and 0 before the first exam. */
    old_rec: Type.Optional(Position),
    new_rec: Type.Optional(Position),
  },
  closed,
);
export type ExamTypeChoice = Static<typeof ExamTypeChoice>;

export const CreateExamRequest = Type.Object(
  {
    exam_name: Type.String({ maxLength: 200 }),
    lessons_arr: LessonList,
    /** Share in percent of the questions that the student has not met yet. */
    new_question: Type.Integer({ minimum: 0, maximum: 100 }),
    subject_id: Id,
    questions_type: Type.Array(ExamTypeChoice, { minItems: 1, maxItems: 14 }),
    /**
     * The sum of the types' `exam_count`: any sum of them passes the schema, so that the server's
     * own refusal (no questions, above EXAM_MAX_QUESTIONS) says which.
     */
    questions_remaining: Type.Integer({ minimum: 0, maximum: 14 * EXAM_MAX_QUESTIONS }),
  },
  closed,
);
export type CreateExamRequest = Static<typeof CreateExamRequest>;

/** The positions to store for a type, for its next exam. */
export const ExamPositions = Type.Object({ id: TypeId, old_rec: Position, new_rec: Position });
export type ExamPositions = Static<typeof ExamPositions>;

export const CreateExamReply = Type.Object({ uid: Type.String(), rec: Type.Array(ExamPositions) });
export type CreateExamReply = Static<typeof CreateExamReply>;

export const GetExamsRequest = Type.Object({ page: Type.Integer({ minimum: 1, maximum: 100_000 }) }, closed);
export type GetExamsRequest = Static<typeof GetExamsRequest>;

/** One exam of the list; `percent` and `score` are null until it is taken. */
export const ExamListRecord = Type.Object({
  uid: Type.String(),
  /** true once taken and graded. */
  status: Type.Boolean(),
  percent: Nullable(Type.Integer()),
  score: Nullable(Type.Integer()),
  subject_name: Type.String(),
  exam_name: Type.String(),
  /** Creation date as the student reads it, e.g. "21 ديسمبر 2026 في 4:05 م" in the server's time zone. */
  date: Type.String(),
  /** Always 0 from the server; the app marks a deletion under way with 1 and a done one with 2. */
  delete_status: Type.Integer(),
});
export type ExamListRecord = Static<typeof ExamListRecord>;

export const GetExamsReply = Type.Object({ data: Type.Array(ExamListRecord), last_page: Type.Integer() });
export type GetExamsReply = Static<typeof GetExamsReply>;

export const DeleteExamRequest = Type.Object({ id: ExamUid }, closed);
export type DeleteExamRequest = Static<typeof DeleteExamRequest>;

export const GetExamQuestionsRequest = Type.Object({ id: ExamUid, is_result: Type.Boolean() }, closed);
export type GetExamQuestionsRequest = Static<typeof GetExamQuestionsRequest>;

/**
 * The exam's questions in order; `id` is the position in the exam from 1. Untaken: answer fields
 * empty and the accepted answers withheld (`answer` one null per blank); taken: graded as the
 * server stored them.
 */
export const GetExamQuestionsReply = Type.Object({
  questions: Type.Array(QuestionRecord),
  captions: Type.Array(QuestionCaption),
});
export type GetExamQuestionsReply = Static<typeof GetExamQuestionsReply>;

/** A given answer: text (bounded, unlike a stored key), or a number for the choice and word-bank types. */
const GivenAnswer = Type.Union([Type.String({ maxLength: 5000 }), Type.Number()]);

/** One question's answers as the student gave them; the server grades `user_answer` itself, the rest is ignored. */
export const ExamAnswer = Type.Object(
  {
    id: Type.Integer({ minimum: 1, maximum: EXAM_MAX_QUESTIONS }),
    score: Type.Number(),
    max_score: Type.Number(),
    question: Type.Object(
      {
        user_answer: Type.Array(Nullable(GivenAnswer), { maxItems: 200 }),
        is_true_answer: Type.Array(Nullable(Type.Boolean()), { maxItems: 200 }),
        is_true: Nullable(Type.Boolean()),
        /** Type 12 only: the piece placed in each slot, so that the result shows the sentence built. */
        user_answer_arr: Type.Optional(Type.Array(Nullable(Type.Integer({ minimum: 0 })), { maxItems: 30 })),
      },
      closed,
    ),
  },
  closed,
);
export type ExamAnswer = Static<typeof ExamAnswer>;

export const SaveExamAnswersRequest = Type.Object(
  {
    rec: Type.Array(ExamAnswer, { minItems: 1, maxItems: EXAM_MAX_QUESTIONS }),
    /** The app's totals; the server keeps its own grading and ignores these. */
    score: Type.Number(),
    maxScore: Type.Number(),
    exam_id: ExamUid,
  },
  closed,
);
export type SaveExamAnswersRequest = Static<typeof SaveExamAnswersRequest>;

/** The server's grading; a repeated submission gets the first one's reply. */
export const SaveExamAnswersReply = Type.Object({
  is_certificate: Type.Boolean(),
  /** File name under storage/app/certificates/; empty when no certificate was earned. */
  certificate_url: Type.String(),
  score: Type.Integer(),
  max_score: Type.Integer(),
  percent: Type.Integer(),
  /** The exam as the server graded and stored it, as `get-exam-questions` returns a taken exam. */
  questions: Type.Array(QuestionRecord),
});
export type SaveExamAnswersReply = Static<typeof SaveExamAnswersReply>;

export const GetCertificatesRequest = Type.Object({}, closed);

export const Certificate = Type.Object({
  /** File name under storage/app/certificates/. */
  certificate_file: Type.String(),
  certificate_name: Type.String(),
  date: Type.String(),
});
export type Certificate = Static<typeof Certificate>;

/** Newest first, with the next step of the points challenge and the points still missing to it. */
export const GetCertificatesReply = Type.Object({
  data: Type.Array(Certificate),
  next_challenge_score: Type.Integer(),
  re: Type.Integer(),
});
export type GetCertificatesReply = Static<typeof GetCertificatesReply>;
