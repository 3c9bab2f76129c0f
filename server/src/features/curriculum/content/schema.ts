import { Type, type Static, type TSchema } from 'typebox';

/**
 * The curriculum file: months and subjects with their units, lessons and questions.
 * Each level is defined over its children's schema, so the validator can check one record at a
 * time (and report every bad one) while the whole-file schema below stays the documented shape.
 */

const closed = { additionalProperties: false } as const;

/** Author-chosen stable id; a re-import updates the row with the same key. */
export const KEY_PATTERN = '^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$';
export const Key = Type.String({ pattern: KEY_PATTERN });
const Name = Type.String({ minLength: 1, maxLength: 300 });
export const LANG_PATTERN = '^[a-z]{2}$';
export const Lang = Type.String({ pattern: LANG_PATTERN });

/** Subject pictures the app ships as "assets/subjects/<img>.png". */
export const SUBJECT_PICTURES = [
  'arabic',
  'english',
  'math',
  'science',
  'social',
  'religion',
  'computer',
  'french',
] as const;

export const ContentMonth = Type.Object({ key: Key, month_name: Name }, closed);
export type ContentMonth = Static<typeof ContentMonth>;

/** `body` is checked against its type's own schema (see body.ts). */
export const ContentQuestion = Type.Object(
  {
    key: Key,
    type: Type.Integer(),
    /** Defaults to the subject's lang. */
    lang: Type.Optional(Lang),
    /** 1: answers are compared exactly. Defaults to 0. */
    accurate_correction: Type.Optional(Type.Enum([0, 1])),
    body: Type.Record(Type.String(), Type.Unknown()),
  },
  closed,
);
export type ContentQuestion = Static<typeof ContentQuestion>;

const lessonOf = <Q extends TSchema>(question: Q) =>
  Type.Object(
    {
      key: Key,
      lesson_name: Name,
      /** A month key of this file or of an earlier import; null or absent for none. */
      month: Type.Optional(Type.Union([Key, Type.Null()])),
      questions: Type.Array(question),
    },
    closed,
  );

const unitOf = <L extends TSchema>(lesson: L) =>
  Type.Object({ key: Key, unit_name: Name, lessons: Type.Array(lesson) }, closed);

const subjectOf = <U extends TSchema>(unit: U) =>
  Type.Object(
    {
      key: Key,
      /** A grade's name exactly as the lookups have it, e.g. "الصف الأول الإعدادي". */
      grade: Name,
      name: Name,
      img: Type.String(),
      lang: Lang,
      units: Type.Array(unit),
    },
    closed,
  );

export const ContentReviewType = Type.Object({ key: Key, review_type_name: Name }, closed);
export type ContentReviewType = Static<typeof ContentReviewType>;

/** A fixed series of one subject's questions of one type; each key names a key of this file or of an earlier import. */
export const ContentReviewSet = Type.Object(
  {
    key: Key,
    review_type: Key,
    month: Key,
    subject: Key,
    type: Type.Integer(),
    /** Defaults to true; false keeps the set from the students. */
    published: Type.Optional(Type.Boolean()),
    /** Question keys in the order served. */
    questions: Type.Array(Key, { minItems: 1, maxItems: 2000 }),
  },
  closed,
);
export type ContentReviewSet = Static<typeof ContentReviewSet>;

const fileOf = <M extends TSchema, S extends TSchema, T extends TSchema, R extends TSchema>(
  month: M,
  subject: S,
  reviewType: T,
  reviewSet: R,
) =>
  Type.Object(
    {
      months: Type.Optional(Type.Array(month)),
      subjects: Type.Array(subject),
      review_types: Type.Optional(Type.Array(reviewType)),
      review_sets: Type.Optional(Type.Array(reviewSet)),
    },
    closed,
  );

// One level at a time: children stay unchecked until their own turn.
export const LessonLevel = lessonOf(Type.Unknown());
export const UnitLevel = unitOf(Type.Unknown());
export const SubjectLevel = subjectOf(Type.Unknown());
export const FileLevel = fileOf(Type.Unknown(), Type.Unknown(), Type.Unknown(), Type.Unknown());

export const ContentLesson = lessonOf(ContentQuestion);
export const ContentUnit = unitOf(ContentLesson);
export const ContentSubject = subjectOf(ContentUnit);
/** The whole file, as documented in server/content/README.md. */
export const ContentFile = fileOf(ContentMonth, ContentSubject, ContentReviewType, ContentReviewSet);
export type ContentFile = Static<typeof ContentFile>;
