import { Type, type Static, type TSchema } from 'typebox';
import { Notice } from './core';
import { QuestionRecord } from './question';
import { CONSOLE_ACCOUNT_ROUTES } from './console_accounts';
import { CONSOLE_FIGURE_ROUTES } from './console_figures';
import { CONSOLE_LIST_ROUTES, ListOrder } from './console_lists';
import { PRIVACY_TEXT_MAX } from './privacy_text';

/**
 * The operators' console: routes under `/console/api/`, same origin, JSON unless a route says
 * otherwise. Signed in by the `mivora_console` cookie; every POST also carries the session's CSRF
 * token in the `x-csrf-token` header. Errors are `ConsoleError` with an Arabic message.
 */

const closed = { additionalProperties: false } as const;
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
/** Ids in a path or a query arrive as text. */
const IdText = Type.String({ pattern: '^[1-9][0-9]{0,9}$' });
/** ISO 8601 instant, e.g. "2026-12-21T09:30:00.000Z". */
const Instant = Type.String();

export const CONSOLE_BASE = '/console/';
export const CONSOLE_API_BASE = '/console/api/';
export const CONSOLE_COOKIE = 'mivora_console';
export const CONSOLE_CSRF_HEADER = 'x-csrf-token';
/** Idle minutes after which a session ends, unless `CONSOLE_SESSION_IDLE_MIN` says otherwise. */
export const CONSOLE_SESSION_IDLE_MIN_DEFAULT = 30;
export const CONSOLE_PER_DEFAULT = 25;
export const CONSOLE_PER_MAX = 100;

export const OPERATOR_ROLES = ['admin', 'support', 'content'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];
export const OperatorRole = Type.Union([
  Type.Literal('admin'),
  Type.Literal('support'),
  Type.Literal('content'),
]);

/**
 * Every route, relative to `CONSOLE_API_BASE`, with the roles that may call it (`admin` may call
 * them all). `:id`, `:studentId` and `:file` are path parameters.
 */
export const CONSOLE_ROUTES = {
  signIn: { method: 'POST', path: 'sign-in', roles: 'none' },
  signOut: { method: 'POST', path: 'sign-out', roles: 'any' },
  me: { method: 'GET', path: 'me', roles: 'any' },
  overview: { method: 'GET', path: 'overview', roles: 'any' },

  supportThreads: { method: 'GET', path: 'support/threads', roles: ['support'] },
  supportThread: { method: 'GET', path: 'support/threads/:studentId', roles: ['support'] },
  supportReply: { method: 'POST', path: 'support/messages/:id/reply', roles: ['support'] },
  /** A text from support at any time: a follow-up, or a first word to a student. */
  supportText: { method: 'POST', path: 'support/threads/:studentId/text', roles: ['support'] },
  /** Multipart: one file field `voice` (Ogg/Opus, WebM/Opus, MP3, M4A/AAC or WAV; 5 MiB, 5 minutes). */
  supportVoice: { method: 'POST', path: 'support/threads/:studentId/voice', roles: ['support'] },
  /** The audio bytes of a sent voice message. */
  supportVoiceFile: { method: 'GET', path: 'support/voice/:file', roles: ['support'] },

  reports: { method: 'GET', path: 'reports', roles: ['content'] },
  report: { method: 'GET', path: 'reports/:id', roles: ['content'] },
  /** The captured picture (PNG). */
  reportPicture: { method: 'GET', path: 'reports/:id/picture', roles: ['content'] },
  /** Resolves a report, or reopens a resolved one. */
  reportResolve: { method: 'POST', path: 'reports/:id/resolve', roles: ['content'] },
  question: { method: 'GET', path: 'questions/:id', roles: ['content'] },
  questionDisable: { method: 'POST', path: 'questions/:id/disable', roles: ['content'] },
  questionCorrect: { method: 'POST', path: 'questions/:id', roles: ['content'] },

  /** Multipart: one file field `file`, the curriculum JSON file. */
  contentImport: { method: 'POST', path: 'content/import', roles: ['content'] },
  contentOptions: { method: 'GET', path: 'content/options', roles: ['content'] },
  contentSubjects: { method: 'GET', path: 'content/subjects', roles: ['content'] },
  contentUnits: { method: 'GET', path: 'content/units', roles: ['content'] },
  contentLessons: { method: 'GET', path: 'content/lessons', roles: ['content'] },
  contentQuestions: { method: 'GET', path: 'content/questions', roles: ['content'] },

  reviewSets: { method: 'GET', path: 'review-sets', roles: ['content'] },
  reviewSet: { method: 'GET', path: 'review-sets/:id', roles: ['content'] },
  reviewSetSave: { method: 'POST', path: 'review-sets', roles: ['content'] },
  reviewSetPublish: { method: 'POST', path: 'review-sets/:id/publish', roles: ['content'] },

  students: { method: 'GET', path: 'students', roles: ['support'] },
  student: { method: 'GET', path: 'students/:id', roles: ['support'] },
  studentBlock: { method: 'POST', path: 'students/:id/block', roles: ['support'] },

  settings: { method: 'GET', path: 'settings', roles: ['admin'] },
  settingsSave: { method: 'POST', path: 'settings', roles: ['admin'] },
  operators: { method: 'GET', path: 'operators', roles: ['admin'] },
  operatorAdd: { method: 'POST', path: 'operators', roles: ['admin'] },
  /** Changes the role, or disables (ending their sessions) or enables the account. */
  operatorUpdate: { method: 'POST', path: 'operators/:id', roles: ['admin'] },
  /** Sets a password the operator must change at the next sign-in; ends their sessions. */
  operatorPassword: { method: 'POST', path: 'operators/:id/password', roles: ['admin'] },
  operatorSignOut: { method: 'POST', path: 'operators/:id/sign-out', roles: ['admin'] },
  /** Every operator's own password and sessions. */
  passwordChange: { method: 'POST', path: 'password', roles: 'any' },
  mySessions: { method: 'GET', path: 'sessions', roles: 'any' },
  signOutElsewhere: { method: 'POST', path: 'sessions/sign-out-others', roles: 'any' },
  audit: { method: 'GET', path: 'audit', roles: ['admin'] },
  ...CONSOLE_ACCOUNT_ROUTES,
  ...CONSOLE_FIGURE_ROUTES,
  ...CONSOLE_LIST_ROUTES,
} as const satisfies Record<
  string,
  { method: 'GET' | 'POST'; path: string; roles: 'none' | 'any' | readonly OperatorRole[] }
>;
export type ConsoleRouteName = keyof typeof CONSOLE_ROUTES;

// ---- common shapes ----

/**
 * The version of a record an operator edits, as read; a save carries it back and is refused with
 * 409 when another save came first.
 */
const Version = Type.Integer({ minimum: 0, maximum: 2_147_483_647 });
/** Who made a record's last edit and when; null before anyone did. */
const EditedBy = { edited_by: Nullable(Type.String()), edited_at: Nullable(Instant) };

/**
 * What is wrong (or looks wrong) at one place of a file or body: by its JSON path and, for a
 * content file, by the record's key (`السؤال «q-12»`) and the field inside it.
 */
export const ConsolePathProblem = Type.Object({
  path: Type.String(),
  message: Type.String(),
  record: Type.Optional(Type.String()),
  field: Type.Optional(Type.String()),
});
export type ConsolePathProblem = Static<typeof ConsolePathProblem>;

/** Body of every error reply; `errors` lists every bad record of a refused content file or question body. */
export const ConsoleError = Type.Object({
  error: Type.String(),
  errors: Type.Optional(Type.Array(ConsolePathProblem)),
  /** On 409: who changed the record since the page read it, and when (null when not known). */
  conflict: Type.Optional(Type.Object({ by: Nullable(Type.String()), at: Nullable(Instant) })),
});
export type ConsoleError = Static<typeof ConsoleError>;

export const ConsoleOk = Type.Object({ ok: Type.Literal(true) });
export type ConsoleOk = Static<typeof ConsoleOk>;

/** Query of every list: `?page=1&per=25` (digits; `per` at most `CONSOLE_PER_MAX`, checked by the server). */
export const ConsolePageQuery = Type.Object(
  {
    page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
    per: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$' })),
  },
  closed,
);
export type ConsolePageQuery = Static<typeof ConsolePageQuery>;

export const ConsolePaged = <T extends TSchema>(item: T) =>
  Type.Object({
    items: Type.Array(item),
    total: Type.Integer({ minimum: 0 }),
    page: Type.Integer({ minimum: 1 }),
    per: Type.Integer({ minimum: 1 }),
  });
export interface ConsolePagedReply<T> {
  items: T[];
  total: number;
  page: number;
  per: number;
}

export const ConsoleIdParams = Type.Object({ id: IdText }, closed);
export type ConsoleIdParams = Static<typeof ConsoleIdParams>;
export const ConsoleStudentIdParams = Type.Object({ studentId: IdText }, closed);
export type ConsoleStudentIdParams = Static<typeof ConsoleStudentIdParams>;
export const ConsoleFileParams = Type.Object(
  { file: Type.String({ pattern: '^[0-9a-f]{32}\\.[a-z0-9]{2,4}$' }) },
  closed,
);
export type ConsoleFileParams = Static<typeof ConsoleFileParams>;

/** Body of a POST that carries nothing. */
export const ConsoleEmptyBody = Type.Object({}, closed);

// ---- session ----

export const Operator = Type.Object({ id: Id, username: Type.String(), role: OperatorRole });
export type Operator = Static<typeof Operator>;

/** Lower-case letters, digits, dot, dash and underscore, 3 to 32. */
export const OPERATOR_USERNAME_PATTERN = '^[a-z0-9][a-z0-9._-]{2,31}$';
export const OPERATOR_PASSWORD_MIN = 10;

export const ConsoleSignInRequest = Type.Object(
  {
    username: Type.String({ minLength: 1, maxLength: 64 }),
    password: Type.String({ minLength: 1, maxLength: 1024 }),
  },
  closed,
);
export type ConsoleSignInRequest = Static<typeof ConsoleSignInRequest>;

/**
 * Reply of sign-in and of `me`: `csrf` goes into the `x-csrf-token` header of every POST. With
 * `must_change_password`, every route but `me`, `signOut` and `passwordChange` answers 403.
 */
export const ConsoleSessionReply = Type.Object({
  operator: Operator,
  csrf: Type.String(),
  must_change_password: Type.Boolean(),
  /** The service's TIME_ZONE: the console shows every time in it, as the app does. */
  time_zone: Type.String(),
});
export type ConsoleSessionReply = Static<typeof ConsoleSessionReply>;

// ---- overview ----

export const ConsoleOverviewReply = Type.Object({
  students: Type.Integer(),
  /** Students who used the app today (server's time zone). */
  active_today: Type.Integer(),
  /** Exams submitted today. */
  exams_today: Type.Integer(),
  /** Student messages waiting for a reply. */
  messages_waiting: Type.Integer(),
  reports_open: Type.Integer(),
});
export type ConsoleOverviewReply = Static<typeof ConsoleOverviewReply>;

// ---- support ----

export const ConsoleSupportThreadSummary = Type.Object({
  student_id: Id,
  name: Type.String(),
  id_code: Type.Integer(),
  /** The newest message's text (support's, for a text support started); null for a voice. */
  last_text: Nullable(Type.String()),
  last_at: Instant,
  /** Messages of the student still without a reply. */
  waiting: Type.Integer(),
});
export type ConsoleSupportThreadSummary = Static<typeof ConsoleSupportThreadSummary>;
/** The search of a list: a part of the student's name, or of their ID code. */
const SearchText = Type.String({ maxLength: 100 });

/** `q`: a part of the student's name (spelled any way search folds alike) or of their ID code. */
export const ConsoleSupportThreadsQuery = Type.Object(
  { ...ConsolePageQuery.properties, q: Type.Optional(SearchText) },
  closed,
);
export type ConsoleSupportThreadsQuery = Static<typeof ConsoleSupportThreadsQuery>;

/** Threads with a waiting message first (longest waiting first), then by latest activity. */
export const ConsoleSupportThreadsReply = ConsolePaged(ConsoleSupportThreadSummary);
export type ConsoleSupportThreadsReply = Static<typeof ConsoleSupportThreadsReply>;

export const ConsoleSupportMessage = Type.Object({
  id: Id,
  /** The student's text; null for a message support started (a voice, or a text in `reply`). */
  msg: Nullable(Type.String()),
  reply: Nullable(Type.String()),
  /** The operator who wrote the reply or sent the voice; null when not known. */
  replied_by: Nullable(Type.String()),
  /** Relative to `CONSOLE_API_BASE`, e.g. "support/voice/ab…01.ogg"; null for text. */
  voice_url: Nullable(Type.String()),
  voice_duration_ms: Nullable(Type.Integer()),
  /** 0 waiting, 1 replied and unread, 4 opened (as the app's thread). */
  status: Type.Integer(),
  created_at: Instant,
  replied_at: Nullable(Instant),
});
export type ConsoleSupportMessage = Static<typeof ConsoleSupportMessage>;

export const ConsoleSupportThreadReply = Type.Object({
  student: Type.Object({ id: Id, name: Type.String(), id_code: Type.Integer(), blocked: Type.Boolean() }),
  /** Oldest first. */
  messages: Type.Array(ConsoleSupportMessage),
});
export type ConsoleSupportThreadReply = Static<typeof ConsoleSupportThreadReply>;

export const SUPPORT_REPLY_MAX = 2000;
export const ConsoleSupportReplyRequest = Type.Object(
  { text: Type.String({ minLength: 1, maxLength: SUPPORT_REPLY_MAX }) },
  closed,
);
export type ConsoleSupportReplyRequest = Static<typeof ConsoleSupportReplyRequest>;
/** Body of `supportText`. */
export const ConsoleSupportTextRequest = ConsoleSupportReplyRequest;
export type ConsoleSupportTextRequest = ConsoleSupportReplyRequest;

/** After a reply or a voice message: the student's unread count, as pushed to the badge. */
export const ConsoleSupportSentReply = Type.Object({ unread: Type.Integer() });
export type ConsoleSupportSentReply = Static<typeof ConsoleSupportSentReply>;

// ---- questions and reports ----

export const ConsoleQuestion = Type.Object({
  id: Id,
  key: Type.String(),
  subject_id: Id,
  subject_name: Type.String(),
  unit_name: Type.String(),
  lesson_id: Id,
  lesson_name: Type.String(),
  question_type_id: Type.Integer(),
  disabled: Type.Boolean(),
  version: Version,
  ...EditedBy,
  /** The question as the app reads it (answers empty), for the app's own question views. */
  record: QuestionRecord,
});
export type ConsoleQuestion = Static<typeof ConsoleQuestion>;

export const ConsoleDisableQuestionRequest = Type.Object(
  { disabled: Type.Boolean(), version: Version },
  closed,
);
export type ConsoleDisableQuestionRequest = Static<typeof ConsoleDisableQuestionRequest>;

/** A corrected body, checked as an imported question of the same type is (422 with `errors`). */
export const ConsoleCorrectQuestionRequest = Type.Object(
  { body: Type.Record(Type.String(), Type.Unknown()), version: Version },
  closed,
);
export type ConsoleCorrectQuestionRequest = Static<typeof ConsoleCorrectQuestionRequest>;

export const REPORT_STATUSES = ['open', 'resolved'] as const;
export const ConsoleReportsQuery = Type.Object(
  {
    ...ConsolePageQuery.properties,
    status: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('resolved')])),
    /** A part of the reporting student's name or ID code. */
    q: Type.Optional(SearchText),
    /** By the time reported: newest first unless `asc`. */
    order: Type.Optional(ListOrder),
  },
  closed,
);
export type ConsoleReportsQuery = Static<typeof ConsoleReportsQuery>;

export const ConsoleReportSummary = Type.Object({
  id: Id,
  student_id: Id,
  student_name: Type.String(),
  id_code: Type.Integer(),
  question_id: Nullable(Id),
  /** Where it was met: "question" (practice), "exam", "review", or "" (unknown). */
  type: Type.String(),
  text: Type.String(),
  created_at: Instant,
  resolved_at: Nullable(Instant),
  /** Who resolved it; null while open. */
  resolved_by: Nullable(Type.String()),
  version: Version,
});
export type ConsoleReportSummary = Static<typeof ConsoleReportSummary>;
/** Newest first, unless the query's `order` is `asc`. */
export const ConsoleReportsReply = ConsolePaged(ConsoleReportSummary);
export type ConsoleReportsReply = Static<typeof ConsoleReportsReply>;

export const ConsoleReportDetail = Type.Object({
  ...ConsoleReportSummary.properties,
  /** Relative to `CONSOLE_API_BASE`. */
  picture_url: Type.String(),
  /** Null when the report names no question or the question is gone. */
  question: Nullable(ConsoleQuestion),
});
export type ConsoleReportDetail = Static<typeof ConsoleReportDetail>;

/** Body of `reportResolve`: `resolved: false` reopens a resolved report. */
export const ConsoleReportStateRequest = Type.Object({ resolved: Type.Boolean(), version: Version }, closed);
export type ConsoleReportStateRequest = Static<typeof ConsoleReportStateRequest>;

// ---- content ----

/** Counts of what a clean file loaded (or, with `?check=1`, would load). */
export const ConsoleImportReply = Type.Object({
  checked_only: Type.Boolean(),
  months: Type.Integer(),
  subjects: Type.Integer(),
  units: Type.Integer(),
  lessons: Type.Integer(),
  questions: Type.Integer(),
  review_sets: Type.Integer(),
  /** Things that load but look wrong, by record and path. */
  warnings: Type.Array(ConsolePathProblem),
});
export type ConsoleImportReply = Static<typeof ConsoleImportReply>;
export const ConsoleImportQuery = Type.Object(
  { check: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0')])) },
  closed,
);
export type ConsoleImportQuery = Static<typeof ConsoleImportQuery>;

/** The fixed lists the browser and the review-set builder choose from. */
export const ConsoleContentOptionsReply = Type.Object({
  grades: Type.Array(Type.Object({ id: Id, name: Type.String() })),
  months: Type.Array(Type.Object({ id: Id, month_name: Type.String() })),
  review_types: Type.Array(Type.Object({ id: Id, review_type_name: Type.String() })),
  question_types: Type.Array(Type.Object({ id: Id, name: Type.String(), caption: Type.String() })),
});
export type ConsoleContentOptionsReply = Static<typeof ConsoleContentOptionsReply>;

export const ConsoleSubject = Type.Object({
  id: Id,
  key: Type.String(),
  name: Type.String(),
  grade_id: Id,
  grade_name: Type.String(),
  lang: Type.String(),
});
export type ConsoleSubject = Static<typeof ConsoleSubject>;
export const ConsoleSubjectsQuery = Type.Object({ grade: Type.Optional(IdText) }, closed);
export type ConsoleSubjectsQuery = Static<typeof ConsoleSubjectsQuery>;
export const ConsoleSubjectsReply = Type.Array(ConsoleSubject);

export const ConsoleUnit = Type.Object({ id: Id, key: Type.String(), unit_name: Type.String() });
export type ConsoleUnit = Static<typeof ConsoleUnit>;
export const ConsoleUnitsQuery = Type.Object({ subject: IdText }, closed);
export type ConsoleUnitsQuery = Static<typeof ConsoleUnitsQuery>;
export const ConsoleUnitsReply = Type.Array(ConsoleUnit);

export const ConsoleLesson = Type.Object({
  id: Id,
  key: Type.String(),
  lesson_name: Type.String(),
  month_id: Nullable(Id),
  question_count: Type.Integer(),
});
export type ConsoleLesson = Static<typeof ConsoleLesson>;
export const ConsoleLessonsQuery = Type.Object({ unit: IdText }, closed);
export type ConsoleLessonsQuery = Static<typeof ConsoleLessonsQuery>;
export const ConsoleLessonsReply = Type.Array(ConsoleLesson);

/** One lesson's questions, or (for the review-set builder) a subject's, optionally of one type; by id. */
export const ConsoleQuestionsQuery = Type.Object(
  {
    ...ConsolePageQuery.properties,
    lesson: Type.Optional(IdText),
    subject: Type.Optional(IdText),
    type: Type.Optional(Type.String({ pattern: '^[1-9][0-9]?$' })),
  },
  closed,
);
export type ConsoleQuestionsQuery = Static<typeof ConsoleQuestionsQuery>;
export const ConsoleQuestionsReply = ConsolePaged(ConsoleQuestion);
export type ConsoleQuestionsReply = Static<typeof ConsoleQuestionsReply>;

// ---- review sets ----

export const ConsoleReviewSet = Type.Object({
  id: Id,
  key: Type.String(),
  subject_id: Id,
  subject_name: Type.String(),
  grade_name: Type.String(),
  question_type_id: Type.Integer(),
  month_id: Id,
  month_name: Type.String(),
  review_type_id: Id,
  review_type_name: Type.String(),
  published: Type.Boolean(),
  question_count: Type.Integer(),
  version: Version,
  ...EditedBy,
});
export type ConsoleReviewSet = Static<typeof ConsoleReviewSet>;
/** Sets of one grade, subject, question type, month and state, as far as given; newest first unless `asc`. */
export const ConsoleReviewSetsQuery = Type.Object(
  {
    ...ConsolePageQuery.properties,
    grade: Type.Optional(IdText),
    subject: Type.Optional(IdText),
    type: Type.Optional(Type.String({ pattern: '^[1-9][0-9]?$' })),
    month: Type.Optional(IdText),
    state: Type.Optional(Type.Union([Type.Literal('published'), Type.Literal('unpublished')])),
    order: Type.Optional(ListOrder),
  },
  closed,
);
export type ConsoleReviewSetsQuery = Static<typeof ConsoleReviewSetsQuery>;
export const ConsoleReviewSetsReply = ConsolePaged(ConsoleReviewSet);
export type ConsoleReviewSetsReply = Static<typeof ConsoleReviewSetsReply>;

export const ConsoleReviewSetDetail = Type.Object({
  ...ConsoleReviewSet.properties,
  /** In the order served. */
  questions: Type.Array(ConsoleQuestion),
});
export type ConsoleReviewSetDetail = Static<typeof ConsoleReviewSetDetail>;

export const REVIEW_SET_MAX_QUESTIONS = 2000;
/**
 * Creates a set (unpublished), or with `id` and the `version` read replaces that set's choice and
 * order. Every question must be of `subject` and of type `type`.
 */
export const ConsoleSaveReviewSetRequest = Type.Object(
  {
    id: Type.Optional(Id),
    version: Type.Optional(Version),
    subject: Id,
    /** Question type id. */
    type: Type.Integer({ minimum: 1, maximum: 99 }),
    month: Id,
    review_type: Id,
    question_ids: Type.Array(Id, { minItems: 1, maxItems: REVIEW_SET_MAX_QUESTIONS }),
  },
  closed,
);
export type ConsoleSaveReviewSetRequest = Static<typeof ConsoleSaveReviewSetRequest>;

export const ConsolePublishReviewSetRequest = Type.Object(
  { published: Type.Boolean(), version: Version },
  closed,
);
export type ConsolePublishReviewSetRequest = Static<typeof ConsolePublishReviewSetRequest>;

// ---- students ----

export const ConsoleStudent = Type.Object({
  id: Id,
  name: Type.String(),
  id_code: Type.Integer(),
  grade_name: Nullable(Type.String()),
  points: Type.Integer(),
  blocked: Type.Boolean(),
  created_at: Instant,
});
export type ConsoleStudent = Static<typeof ConsoleStudent>;

export const STUDENT_SORTS = ['name', 'id_code', 'points', 'created'] as const;
export type StudentSort = (typeof STUDENT_SORTS)[number];

/** `q`: an ID code (digits) or a part of the name. By name unless `sort` says otherwise. */
export const ConsoleStudentsQuery = Type.Object(
  {
    ...ConsolePageQuery.properties,
    q: Type.Optional(Type.String({ maxLength: 100 })),
    sort: Type.Optional(Type.Union(STUDENT_SORTS.map((s) => Type.Literal(s)))),
    order: Type.Optional(ListOrder),
  },
  closed,
);
export type ConsoleStudentsQuery = Static<typeof ConsoleStudentsQuery>;
export const ConsoleStudentsReply = ConsolePaged(ConsoleStudent);
export type ConsoleStudentsReply = Static<typeof ConsoleStudentsReply>;

export const ConsoleExam = Type.Object({
  id: Id,
  name: Type.String(),
  subject_name: Type.String(),
  question_count: Type.Integer(),
  created_at: Instant,
  taken_at: Nullable(Instant),
  score: Nullable(Type.Number()),
  max_score: Nullable(Type.Number()),
  percent: Nullable(Type.Number()),
  deleted: Type.Boolean(),
});
export type ConsoleExam = Static<typeof ConsoleExam>;

export const ConsoleStudentDetail = Type.Object({
  ...ConsoleStudent.properties,
  certificates: Type.Integer(),
  /** Newest first, at most 100. */
  exams: Type.Array(ConsoleExam),
});
export type ConsoleStudentDetail = Static<typeof ConsoleStudentDetail>;

export const ConsoleBlockStudentRequest = Type.Object({ blocked: Type.Boolean() }, closed);
export type ConsoleBlockStudentRequest = Static<typeof ConsoleBlockStudentRequest>;

// ---- settings, operators, audit ----

export const ConsoleGroupInvitation = Type.Object(
  {
    enabled: Type.Boolean(),
    text: Type.String({ minLength: 1, maxLength: 500 }),
    url: Type.String({ minLength: 1, maxLength: 500 }),
  },
  closed,
);
export type ConsoleGroupInvitation = Static<typeof ConsoleGroupInvitation>;

export const SETTINGS_SECTIONS = ['app_version', 'notice', 'group_invitation', 'privacy_text'] as const;
export type ConsoleSettingsSection = (typeof SETTINGS_SECTIONS)[number];

/** A stored setting's version (0 while the environment's default is in force) and its last editor. */
export const ConsoleSettingEdit = Type.Object({
  version: Version,
  /** Null for the settings command, or before anyone changed it. */
  by: Nullable(Type.String()),
  at: Nullable(Instant),
});
export type ConsoleSettingEdit = Static<typeof ConsoleSettingEdit>;

/** The values in force: stored settings over the server's environment defaults. */
export const ConsoleSettings = Type.Object({
  app_version: Type.String(),
  notice: Nullable(Notice),
  group_invitation: ConsoleGroupInvitation,
  /** The admin's privacy text and terms; null while the app's own text stands. */
  privacy_text: Nullable(Type.String()),
  edits: Type.Object({
    app_version: ConsoleSettingEdit,
    notice: ConsoleSettingEdit,
    group_invitation: ConsoleSettingEdit,
    privacy_text: ConsoleSettingEdit,
  }),
});
export type ConsoleSettings = Static<typeof ConsoleSettings>;

/**
 * Only the keys given change; `notice: null` shows none. `versions` holds the version read of each
 * key given; a key changed since is refused with 409 and nothing is written.
 */
export const ConsoleSaveSettingsRequest = Type.Object(
  {
    versions: Type.Object(
      {
        app_version: Type.Optional(Version),
        notice: Type.Optional(Version),
        group_invitation: Type.Optional(Version),
        privacy_text: Type.Optional(Version),
      },
      closed,
    ),
    app_version: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
    notice: Type.Optional(Nullable(Type.Object(Notice.properties, closed))),
    group_invitation: Type.Optional(ConsoleGroupInvitation),
    /** Null puts the app's own text back. */
    privacy_text: Type.Optional(Nullable(Type.String({ minLength: 1, maxLength: PRIVACY_TEXT_MAX }))),
  },
  closed,
);
export type ConsoleSaveSettingsRequest = Static<typeof ConsoleSaveSettingsRequest>;

export const ConsoleOperatorRow = Type.Object({
  ...Operator.properties,
  created_at: Instant,
  last_sign_in_at: Nullable(Instant),
  disabled: Type.Boolean(),
  must_change_password: Type.Boolean(),
  /** Sessions open now. */
  sessions: Type.Integer({ minimum: 0 }),
});
export type ConsoleOperatorRow = Static<typeof ConsoleOperatorRow>;
export const ConsoleOperatorsReply = Type.Array(ConsoleOperatorRow);

const Username = Type.String({ pattern: OPERATOR_USERNAME_PATTERN });
const NewPassword = Type.String({ minLength: OPERATOR_PASSWORD_MIN, maxLength: 1024 });

/** A new operator with a first password, which they must change at their first sign-in. */
export const ConsoleAddOperatorRequest = Type.Object(
  { username: Username, role: OperatorRole, password: NewPassword },
  closed,
);
export type ConsoleAddOperatorRequest = Static<typeof ConsoleAddOperatorRequest>;

/** An admin cannot change their own role or disable themselves (the console would lose its admin). */
export const ConsoleUpdateOperatorRequest = Type.Object(
  { role: Type.Optional(OperatorRole), disabled: Type.Optional(Type.Boolean()) },
  closed,
);
export type ConsoleUpdateOperatorRequest = Static<typeof ConsoleUpdateOperatorRequest>;

export const ConsoleResetPasswordRequest = Type.Object({ password: NewPassword }, closed);
export type ConsoleResetPasswordRequest = Static<typeof ConsoleResetPasswordRequest>;

/** One's own password: the current one, and a new one that differs from it. Other sessions end. */
export const ConsoleChangePasswordRequest = Type.Object(
  { current: Type.String({ minLength: 1, maxLength: 1024 }), password: NewPassword },
  closed,
);
export type ConsoleChangePasswordRequest = Static<typeof ConsoleChangePasswordRequest>;

export const ConsoleOwnSession = Type.Object({
  created_at: Instant,
  last_seen_at: Instant,
  address: Nullable(Type.String()),
  /** The session of this request. */
  current: Type.Boolean(),
});
export type ConsoleOwnSession = Static<typeof ConsoleOwnSession>;
/** Newest first. */
export const ConsoleOwnSessionsReply = Type.Array(ConsoleOwnSession);

export const ConsoleAuditEntry = Type.Object({
  id: Id,
  /** Null for an operator command run on the machine. */
  operator_id: Nullable(Id),
  username: Type.String(),
  /** e.g. "support.reply", "question.disable", "student.block", "settings.save", "sign-in". */
  action: Type.String(),
  /** What it acted on, e.g. "message 12", "question 40", "student 1234567". */
  target: Nullable(Type.String()),
  /**
   * A short JSON text of the change (never a password or a session); a settings save's holds
   * `changes`, each key's `{ from, to }`.
   */
  detail: Nullable(Type.String()),
  at: Instant,
});
export type ConsoleAuditEntry = Static<typeof ConsoleAuditEntry>;
/** YYYY-MM-DD: a calendar day of the service's time zone. */
const Day = Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$' });

/**
 * Entries of one action (e.g. "operator.add"), of one operator, and from and to a day (both
 * included, days of the service's zone), as far as given; newest first unless `asc`.
 */
export const ConsoleAuditQuery = Type.Object(
  {
    ...ConsolePageQuery.properties,
    action: Type.Optional(Type.String({ pattern: '^[a-z][a-z.-]{0,39}$' })),
    operator: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
    from: Type.Optional(Day),
    to: Type.Optional(Day),
    order: Type.Optional(ListOrder),
  },
  closed,
);
export type ConsoleAuditQuery = Static<typeof ConsoleAuditQuery>;

export const ConsoleAuditReply = ConsolePaged(ConsoleAuditEntry);
export type ConsoleAuditReply = Static<typeof ConsoleAuditReply>;
