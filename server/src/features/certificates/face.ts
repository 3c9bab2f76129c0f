/*
 * Turns a stored certificate row into the data its picture is drawn from, and builds titles for
 * both kinds of certificate.
 */
import { countText, NOUNS } from '@mivora/contract';
import { arabicDay } from '../../arabic_dates';
import type { CertificateRow } from './queries';
import type { CertificateFace } from './template';

/** What the picture of a stored certificate shows. */
export function faceOf(row: CertificateRow, timeZone: string): CertificateFace {
  const date = arabicDay(new Date(row.created_at), timeZone);
  // Any kind other than 'exam' takes the challenge branch. Null columns become empty text or 0, as
  // the face type admits no null.
  return row.kind === 'exam'
    ? {
        kind: 'exam',
        studentName: row.student_name,
        examName: row.exam_name ?? '',
        subjectName: row.subject_name ?? '',
        percent: row.percent ?? 0,
        date,
      }
    : { kind: 'challenge', studentName: row.student_name, points: row.points ?? 0, date };
}

export function examCertificateTitle(examName: string, subjectName: string): string {
  return `${examName} - ${subjectName}`;
}

export function challengeCertificateTitle(points: number): string {
  return `تحدي ${countText(points, NOUNS.points)}`;
}
