/*
 * Describes the certificate and points reads as work for a Reader, which runs them singly or
 * joined by `yield*` into one read.
 */
import { row, rows, type ReadWork } from '../../db/reader';
import type { CertificatesTable } from '../../db/types';

/** A certificate as listed and drawn. */
export type CertificateRow = Omit<CertificatesTable, 'id' | 'student_id' | 'exam_id'>;

/**
 * The SQL is plain text, so a column added to CertificateRow must be added here by hand.
 */
const COLUMNS = 'kind, title, student_name, subject_name, exam_name, percent, points, file_name, created_at';

/** The student's certificates, newest first. */
export function certificatesOf(studentId: number): ReadWork<CertificateRow[]> {
  return rows(`select ${COLUMNS} from certificates where student_id = ? order by id desc`, [studentId]);
}

export function certificateByFile(fileName: string): ReadWork<CertificateRow | undefined> {
  return row(`select ${COLUMNS} from certificates where file_name = ?`, [fileName]);
}

export function* pointsOf(studentId: number): ReadWork<number> {
  // An unknown student counts as 0 points.
  return (
    (yield* row<{ points: number }>('select points from students where id = ?', [studentId]))?.points ?? 0
  );
}
