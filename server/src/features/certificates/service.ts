import type { GetCertificatesReply } from '@mivora/contract';
import { arabicDay } from '../../arabic_dates';
import type { ExamSettings } from '../../config';
import type { Reader } from '../../db';
import type { FileStore } from '../../storage';
import { ensureCertificatePicture } from './draw';
import { faceOf } from './face';
import { nextChallenge } from './ladder';
import { certificateByFile, certificatesOf, pointsOf } from './queries';

export interface CertificateDeps {
  reader: Reader;
  files: FileStore;
  timeZone: string;
  settings: ExamSettings;
}

/** Drawings under way in this process, so that requests for one picture at once draw it once. */
const drawing = new Map<string, Promise<void>>();

/**
 * Draws a certificate's picture when it is first asked for (the notice after the exam, the list),
 * so that a submission's reply never waits for a drawing; a lost file is drawn again the same way.
 * False when no certificate has that name.
 */
export async function drawMissingPicture(deps: CertificateDeps, fileName: string): Promise<boolean> {
  const row = await deps.reader.run(certificateByFile(fileName));
  if (row === undefined) return false;
  let pending = drawing.get(fileName);
  if (pending === undefined) {
    pending = ensureCertificatePicture(deps.files, fileName, faceOf(row, deps.timeZone)).finally(() =>
      drawing.delete(fileName),
    );
    drawing.set(fileName, pending);
  }
  await pending;
  return true;
}

export async function getCertificates(
  deps: CertificateDeps,
  studentId: number,
): Promise<GetCertificatesReply> {
  const { rows, points } = await deps.reader.read(
    (function* () {
      return { rows: yield* certificatesOf(studentId), points: yield* pointsOf(studentId) };
    })(),
  );
  return {
    data: rows.map((row) => ({
      certificate_file: row.file_name,
      certificate_name: row.title,
      date: arabicDay(new Date(row.created_at), deps.timeZone),
    })),
    ...nextChallenge(points, deps.settings.challengeStep),
  };
}
