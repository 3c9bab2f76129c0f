import type { Generated, Insertable, Selectable } from 'kysely';

export interface AppSettingsTable {
  key: string;
  /** JSON text of the value. */
  value: string;
  updated_at: string;
}

export interface AccountsTable {
  id: Generated<number>;
  /** Identity provider, e.g. "local" or "firebase". */
  provider: string;
  /** The provider's id of the user. */
  subject: string;
  email: string | null;
  created_at: string;
}

export interface StudentsTable {
  id: Generated<number>;
  account_id: number;
  uid: string;
  name: string;
  id_code: number;
  av_img: string | null;
  grade_id: number | null;
  is_blocked: Generated<0 | 1>;
  /** Last answer to the store-rating prompt: 1 agreed, 0 not now. */
  rating_answer: number | null;
  rating_answered_at: string | null;
  created_at: string;
}

export interface StudentTokensTable {
  /** SHA-256 hex of the bearer token; the token itself is never stored. */
  token_hash: string;
  student_id: number;
  created_at: string;
  last_used_at: string;
}

export interface Database {
  app_settings: AppSettingsTable;
  accounts: AccountsTable;
  students: StudentsTable;
  student_tokens: StudentTokensTable;
}

export type Student = Selectable<StudentsTable>;
export type NewStudent = Insertable<StudentsTable>;
