import type { FastifyInstance } from 'fastify';
import { API_PREFIX, ENDPOINTS } from '@mivora/contract';
import type { Clock } from '../../clock';
import type { Db } from '../../db';
import { requireStudent } from '../../http/auth';
import { HttpError, MESSAGES } from '../../http/errors';
import { storageFolder } from '../../http/files';
import { readReportForm, saveReport } from './service';

/** The question report: a multipart upload, so it carries a token but no request signature. */
export async function reportRoutes(
  app: FastifyInstance,
  { db, clock, dataDir }: { db: Db; clock: Clock; dataDir: string },
): Promise<void> {
  const reportsDir = storageFolder(dataDir, 'reports');
  app.post(
    `${API_PREFIX}report-question`,
    { config: { auth: true }, schema: { response: { 200: ENDPOINTS['report-question'].reply } } },
    async (request) => {
      const student = requireStudent(request.student);
      if (!request.isMultipart()) throw new HttpError(415, MESSAGES.unsupportedType);
      const form = await readReportForm(request.parts());
      await saveReport(db, reportsDir, student.id, form, clock.now());
      return { status: true };
    },
  );
}
