import {
  ConsoleOk,
  ConsoleQuestion,
  ConsoleReportDetail,
  ConsoleReportsReply,
  type QuestionRecord,
} from '@mivora/contract';
import { consoleApi } from '../api';

export type ReportStatus = 'open' | 'resolved';

export const listReports = (status: ReportStatus, page: number) =>
  consoleApi.get(ConsoleReportsReply, 'reports', { status, page });

export const readReport = (id: number) => consoleApi.get(ConsoleReportDetail, `reports/${id}`);

export const resolveReport = (id: number) => consoleApi.post(ConsoleOk, `reports/${id}/resolve`);

export const setQuestionDisabled = (id: number, disabled: boolean) =>
  consoleApi.post(ConsoleQuestion, `questions/${id}/disable`, { disabled });

export const correctQuestion = (id: number, body: Record<string, unknown>) =>
  consoleApi.post(ConsoleQuestion, `questions/${id}`, { body });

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
