import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** One client's count under one request limit, in the window that ends at `resets_at`. */
export interface RateLimitsTable {
  /** The limit's name and the client's key. */
  key: string;
  hits: number;
  /** Milliseconds since the epoch; a bigint, which some drivers return as text. */
  resets_at: ColumnType<number | string, number, number>;
}

export interface AppSettingsTable {
  key: string;
  /** JSON text of the value. */
  value: string;
  updated_at: string;
  /** Moves on with every write. */
  version: Generated<number>;
  /** The operator's name; null for the settings command. */
  updated_by: string | null;
}

export interface AccountsTable {
  id: Generated<number>;
  /** Identity provider, e.g. "local" or "firebase". */
  provider: string;
  /** The provider's id of the user. */
  subject: string;
  email: string | null;
  created_at: string;
  /** The student that sign-in opens; the first registered one until the account picks another. */
  default_student_id: number | null;
}

export interface StudentsTable {
  id: Generated<number>;
  account_id: number;
  uid: string;
  name: string;
  /** The name as search compares it (`searchFold`); written with the name. */
  name_folded: Generated<string>;
  id_code: number;
  av_img: string | null;
  grade_id: number | null;
  is_blocked: Generated<0 | 1>;
  /** Last answer to the store-rating prompt: 1 agreed, 0 not now. */
  rating_answer: number | null;
  rating_answered_at: string | null;
  created_at: string;
  city_id: number | null;
  /** 0 general, 1 experimental (languages). */
  education_type: 0 | 1 | null;
  /** Ranking points; the sum of exam scores once exams keep them. */
  points: Generated<number>;
  /** Answer to the group-join gate: 1 joined, 0 not now. */
  join_us_answer: 0 | 1 | null;
  join_us_answered_at: string | null;
  /** Version name of the app at the student's last sign-in. */
  app_ver: string | null;
}

export interface StudentTokensTable {
  /** SHA-256 hex of the bearer token; the token itself is never stored. */
  token_hash: string;
  student_id: number;
  created_at: string;
  last_used_at: string;
}

export interface GovernoratesTable {
  id: number;
  name: string;
  sort: number;
}

export interface CitiesTable {
  id: number;
  governorate_id: number;
  name: string;
  sort: number;
}

export interface StagesTable {
  id: number;
  name: string;
  sort: number;
}

export interface GradesTable {
  id: number;
  stage_id: number;
  name: string;
  sort: number;
}

/** One row per calendar day (in the configured zone) on which the student signed in. */
export interface StudentDaysTable {
  student_id: number;
  /** YYYY-MM-DD */
  day: string;
}

/** Cloud-messaging (or local stream) device tokens of a student. */
export interface DeviceTokensTable {
  student_id: number;
  token: string;
  app_ver: string | null;
  created_at: string;
  updated_at: string;
}

export interface PushTopicsTable {
  student_id: number;
  topic: string;
  created_at: string;
}

/** One-connection tickets of the push stream; only the hash is stored. */
export interface PushTicketsTable {
  ticket_hash: string;
  student_id: number;
  expires_at: string;
}

export interface QuestionTypesTable {
  id: number;
  name: string;
  /** The instruction line shown above a question of this type. */
  caption: string;
}

export interface MonthsTable {
  id: Generated<number>;
  key: string;
  month_name: string;
  position: number;
}

export interface SubjectsTable {
  id: Generated<number>;
  key: string;
  grade_id: number;
  name: string;
  /** Base name of the app's subject picture. */
  img: string;
  lang: string;
  position: number;
}

export interface UnitsTable {
  id: Generated<number>;
  key: string;
  subject_id: number;
  unit_name: string;
  position: number;
}

export interface LessonsTable {
  id: Generated<number>;
  key: string;
  unit_id: number;
  lesson_name: string;
  month_id: number | null;
  position: number;
}

export interface QuestionsTable {
  id: Generated<number>;
  key: string;
  /** Opaque random id handed to the app as the practice cursor. */
  uid: string;
  lesson_id: number;
  question_type_id: number;
  lang: string;
  accurate_correction: 0 | 1;
  /** JSON text of the body exactly as a new record carries it (answers empty, score 0). */
  body: string;
  /** `questionSearchText` of the key and body: written with the body, by every writer of one. */
  search_text: string;
  /** 1 keeps the question out of practice, new exams and reviews. */
  disabled: Generated<0 | 1>;
  /** Moves on with every operator's edit. */
  version: Generated<number>;
  edited_by: string | null;
  edited_at: string | null;
}

/** Per question: how often exams answered it, and how often not fully right. */
export interface QuestionFiguresTable {
  question_id: number;
  answered: Generated<number>;
  wrong: Generated<number>;
}

export interface QuestionReportsTable {
  id: Generated<number>;
  student_id: number;
  question_id: number | null;
  is_question: 0 | 1;
  type: string;
  text: string;
  /** Generated name of the picture in storage/app/reports/. */
  file_name: string;
  created_at: string;
  resolved_at: string | null;
  version: Generated<number>;
  resolved_by: string | null;
}

/** One row; any change to the curriculum tables moves `version` on (triggers). */
export interface ContentVersionTable {
  id: number;
  version: number;
}

export interface ReviewTypesTable {
  id: Generated<number>;
  key: string;
  review_type_name: string;
  position: number;
}

export interface ReviewSetsTable {
  id: Generated<number>;
  key: string;
  review_type_id: number;
  month_id: number;
  subject_id: number;
  question_type_id: number;
  /** 0 keeps the set from the students. */
  published: 0 | 1;
  /** Moves on with every operator's edit. */
  version: Generated<number>;
  edited_by: string | null;
  edited_at: string | null;
}

export interface ReviewSetQuestionsTable {
  review_set_id: number;
  /** Place in the set, from 1. */
  number: number;
  question_id: number;
}

export interface ExamsTable {
  id: Generated<number>;
  /** Random and unguessable: the app names the exam by it. */
  uid: string;
  student_id: number;
  subject_id: number | null;
  subject_name: string;
  name: string;
  question_count: number;
  created_at: string;
  /** Set when the student deletes it: gone from the list, its points and certificates kept. */
  deleted_at: string | null;
  /** Set by the one submission that counts. */
  taken_at: string | null;
  score: number | null;
  max_score: number | null;
  percent: number | null;
  /** The certificate the submission's reply named, for a repeated submission's reply. */
  certificate_file: string | null;
}

/** The questions of an exam in order, fixed at creation. */
export interface ExamQuestionsTable {
  exam_id: number;
  /** 1, 2, …: the record's `id` in the exam. */
  position: number;
  question_id: number | null;
  question_type_id: number;
  lang: string;
  accurate_correction: 0 | 1;
  /** JSON text: the fresh body until submitted, then the server's grading of the answers. */
  body: string;
}

export interface CertificatesTable {
  id: Generated<number>;
  student_id: number;
  exam_id: number | null;
  kind: 'exam' | 'challenge';
  /** The certificate's title as listed. */
  title: string;
  /** What the picture shows, kept so that a missing picture can be drawn again. */
  student_name: string;
  subject_name: string | null;
  exam_name: string | null;
  percent: number | null;
  /** The challenge step crossed; null on an exam's certificate. */
  points: number | null;
  /** Random name of the picture in storage/app/certificates/. */
  file_name: string;
  created_at: string;
}

export interface SupportMessagesTable {
  id: Generated<number>;
  student_id: number;
  /** The student's text; null for a voice message from support, '' for a text support started. */
  msg: string | null;
  /** Stored name under storage/app/connectus-voice/ (voice messages only). */
  voice_file_name: string | null;
  voice_duration_ms: number | null;
  reply: string | null;
  /** 0 waiting, 1 replied and unread, 4 opened. */
  status: Generated<number>;
  created_at: string;
  replied_at: string | null;
  /** The operator who wrote support's part. */
  replied_by: string | null;
}

/** Push messages queued by processes without the streams (operator commands) for the servers to deliver. */
export interface PushOutboxTable {
  id: Generated<number>;
  /** JSON array of student ids. */
  student_ids: string;
  /** JSON object of the push data. */
  data: string;
  created_at: string;
}

export interface OperatorsTable {
  id: Generated<number>;
  username: string;
  role: 'admin' | 'support' | 'content';
  password_hash: string;
  created_at: string;
  last_sign_in_at: string | null;
  /** 1: cannot sign in; their sessions were ended. */
  disabled: Generated<0 | 1>;
  /** 1: the password was set by someone else and must be changed before anything else. */
  must_change_password: Generated<0 | 1>;
}

export interface ConsoleSessionsTable {
  /** SHA-256 hex of the session id; the id itself lives only in the operator's cookie. */
  id_hash: string;
  operator_id: number;
  csrf: string;
  created_at: string;
  last_seen_at: string;
  /** The client's address at sign-in. */
  address: string | null;
}

export interface ConsoleAuditTable {
  id: Generated<number>;
  /** Null for an operator command run on the machine. */
  operator_id: number | null;
  username: string;
  action: string;
  target: string | null;
  detail: string | null;
  at: string;
}

export interface ConsoleSignInFailuresTable {
  /** "user:NAME" or "addr:ADDRESS". */
  key: string;
  failures: number;
  first_at: string;
  locked_until: string | null;
}

/** A stored file, on PostgreSQL: every server machine serves every file. */
export interface StoredFilesTable {
  /** "folder/file". */
  name: string;
  media_type: string;
  bytes: Buffer;
  size: number;
  created_at: string;
}

/** A secret a server generated (PostgreSQL): the first machine's stands, the others read it. */
export interface GeneratedSecretsTable {
  name: string;
  value: string;
  created_at: string;
}

/** A stored file ("folder/file") to delete once its rows are gone; kept until the store has no such file. */
export interface FileDeletionsTable {
  name: string;
  queued_at: string;
}

/** A resolved question report of a deleted account: what was reported and when, without the student or picture. */
export interface KeptReportsTable {
  id: Generated<number>;
  question_id: number | null;
  type: string;
  text: string;
  created_at: string;
  resolved_at: string;
  kept_at: string;
}

/** The days a daily job ran: the first server process to insert the row runs it. */
export interface DailyJobsTable {
  name: string;
  /** YYYY-MM-DD */
  day: string;
  claimed_at: string;
}

export interface Database {
  app_settings: AppSettingsTable;
  accounts: AccountsTable;
  students: StudentsTable;
  student_tokens: StudentTokensTable;
  governorates: GovernoratesTable;
  cities: CitiesTable;
  stages: StagesTable;
  grades: GradesTable;
  student_days: StudentDaysTable;
  device_tokens: DeviceTokensTable;
  push_topics: PushTopicsTable;
  push_tickets: PushTicketsTable;
  question_types: QuestionTypesTable;
  months: MonthsTable;
  subjects: SubjectsTable;
  units: UnitsTable;
  lessons: LessonsTable;
  questions: QuestionsTable;
  question_reports: QuestionReportsTable;
  question_figures: QuestionFiguresTable;
  content_version: ContentVersionTable;
  review_types: ReviewTypesTable;
  review_sets: ReviewSetsTable;
  review_set_questions: ReviewSetQuestionsTable;
  exams: ExamsTable;
  exam_questions: ExamQuestionsTable;
  certificates: CertificatesTable;
  support_messages: SupportMessagesTable;
  push_outbox: PushOutboxTable;
  operators: OperatorsTable;
  console_sessions: ConsoleSessionsTable;
  console_audit: ConsoleAuditTable;
  console_sign_in_failures: ConsoleSignInFailuresTable;
  rate_limits: RateLimitsTable;
  stored_files: StoredFilesTable;
  generated_secrets: GeneratedSecretsTable;
  file_deletions: FileDeletionsTable;
  kept_reports: KeptReportsTable;
  daily_jobs: DailyJobsTable;
}

export type Student = Selectable<StudentsTable>;
export type NewStudent = Insertable<StudentsTable>;
