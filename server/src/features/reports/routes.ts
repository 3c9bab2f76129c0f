import type { FastifyInstance } from 'fastify';
import { API_PREFIX, ENDPOINTS } from '@mivora/contract';
import type { Clock } from '../../clock';
import type { Db } from '../../db';
import { requireStudent } from '../../http/auth';
import { HttpError, MESSAGES } from '../../http/errors';
import type { DiskReserve } from '../../http/disk_reserve';
import { UPLOAD_LIMITS, uploadError } from '../../http/uploads';
import type { FileStore } from '../../storage';
import type { ReportLimits } from './queries';
import { ensureWithinLimits, readReportForm, saveReport } from './service';

export interface ReportRouteOptions {
  db: Db;
  clock: Clock;
  files: FileStore;
  /** Where the free space is measured. */
  dataDir: string;
  limits: ReportLimits;
  diskReserve: DiskReserve;
}

/** The question report: a multipart upload, so it carries a token but no request signature. */
export async function reportRoutes(
  app: FastifyInstance,
  { db, clock, files, dataDir, limits, diskReserve }: ReportRouteOptions,
): Promise<void> {
  app.post(
    `${API_PREFIX}report-question`,
    { config: { auth: true }, schema: { response: { 200: ENDPOINTS['report-question'].reply } } },
    async (request) => {
      const student = requireStudent(request.student);
      if (!request.isMultipart()) throw new HttpError(415, MESSAGES.unsupportedType);
      // Refused before the body is read: neither costs the disk or the picture decoder anything.
      await diskReserve.ensure(dataDir, UPLOAD_LIMITS.fileSize);
      await ensureWithinLimits(db, student.id, clock.now(), limits);
      const form = await readReportForm(request.parts()).catch((error: unknown) => {
        throw uploadError(error, request.log);
      });
      await saveReport({ db, files, limits }, student.id, form, clock.now());
      return { status: true };
    },
  );
}
