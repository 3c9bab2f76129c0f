import {
  ConsoleOk,
  ConsoleQuestion,
  ConsoleReportDetail,
  ConsoleReportsReply,
  type QuestionRecord,
} from '@mivora/contract';
import { consoleApi } from '../api';

export type ReportStatus = 'open' | 'resolved';

/** A record as read, with the version its save sends back. */
export interface Versioned {
  id: number;
  version: number;
}

export const listReports = (status: ReportStatus, page: number) =>
  consoleApi.get(ConsoleReportsReply, 'reports', { status, page });

export const readReport = (id: number) => consoleApi.get(ConsoleReportDetail, `reports/${id}`);

/** Each change carries the version the page read: a record changed since is refused (409). */
export const setReportState = (report: Versioned, resolved: boolean) =>
  consoleApi.post(ConsoleOk, `reports/${report.id}/resolve`, { resolved, version: report.version });

export const setQuestionDisabled = (question: Versioned, disabled: boolean) =>
  consoleApi.post(ConsoleQuestion, `questions/${question.id}/disable`, {
    disabled,
    version: question.version,
  });

export const correctQuestion = (question: Versioned, body: Record<string, unknown>) =>
  consoleApi.post(ConsoleQuestion, `questions/${question.id}`, { body, version: question.version });

/** Keys the app's engine adds to a record for the answers; a body written by hand has none of them. */
const ENGINE_KEYS = ['user_answer', 'is_true_answer', 'is_true', 'score', 'user_answer_arr'] as const;

/** A record's body as a curriculum file writes it, for the operator to correct. */
export function editableBody(record: QuestionRecord): Record<string, unknown> {
  const body: Record<string, unknown> = { ...record.question };
  for (const key of ENGINE_KEYS) delete body[key];
  // Only ordering questions take a first word; the others carry it as null.
  if (body.start_with === null && record.question_type_id !== 12) delete body.start_with;
  if (body.img === null) delete body.img;
  return body;
}
