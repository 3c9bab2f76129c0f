import {
  authoredBody,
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

/** A record's body as a curriculum file writes it, for the operator to correct. */
export const editableBody = (record: QuestionRecord) =>
  authoredBody(record.question_type_id ?? 0, record.question);
