import type { GetCertificatesReply } from '@mivora/contract';
import { arabicDay } from '../../arabic_dates';
import type { ExamSettings } from '../../config';
import type { Reader } from '../../db';
import { ensureCertificatePicture } from './draw';
import { faceOf } from './face';
import { nextChallenge } from './ladder';
import { certificatesOf, pointsOf, type CertificateRow } from './queries';

export interface CertificateDeps {
  reader: Reader;
  dataDir: string;
  timeZone: string;
  settings: ExamSettings;
}

/** Draws the pictures of the certificates that have none yet (a drawing cut short, a lost file). */
export async function ensurePictures(deps: CertificateDeps, rows: readonly CertificateRow[]): Promise<void> {
  await Promise.all(
    rows.map((row) => ensureCertificatePicture(deps.dataDir, row.file_name, faceOf(row, deps.timeZone))),
  );
}

export async function getCertificates(
  deps: CertificateDeps,
  studentId: number,
): Promise<GetCertificatesReply> {
  const { rows, points } = deps.reader.read(() => ({
    rows: certificatesOf(deps.reader, studentId),
    points: pointsOf(deps.reader, studentId),
  }));
  await ensurePictures(deps, rows);
  return {
    data: rows.map((row) => ({
      certificate_file: row.file_name,
      certificate_name: row.title,
      date: arabicDay(new Date(row.created_at), deps.timeZone),
    })),
    ...nextChallenge(points, deps.settings.challengeStep),
  };
}
