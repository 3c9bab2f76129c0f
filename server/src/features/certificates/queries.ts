import type { Reader } from '../../db';
import type { CertificatesTable } from '../../db/types';

/** A certificate as listed and drawn. */
export type CertificateRow = Omit<CertificatesTable, 'id' | 'student_id' | 'exam_id'>;

const COLUMNS = 'kind, title, student_name, subject_name, exam_name, percent, points, file_name, created_at';

/** The student's certificates, newest first. */
export function certificatesOf(reader: Reader, studentId: number): CertificateRow[] {
  return reader.all(`select ${COLUMNS} from certificates where student_id = ? order by id desc`, [studentId]);
}

export function certificateByFile(reader: Reader, fileName: string): CertificateRow | undefined {
  return reader.get(`select ${COLUMNS} from certificates where file_name = ?`, [fileName]);
}

export function pointsOf(reader: Reader, studentId: number): number {
  return reader.get<{ points: number }>('select points from students where id = ?', [studentId])?.points ?? 0;
}
