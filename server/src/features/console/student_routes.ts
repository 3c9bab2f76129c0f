/*
 * Lets operators list students, open one, and block or unblock one. Each handler reads through the
 * student queries and answers 404 when the id matches nobody. Blocking goes from the id in the
 * path to the student's ID code, sets the flag by that code, and then writes the audit entry.
 */
import type { FastifyInstance } from 'fastify';
import {
  ConsoleBlockStudentRequest,
  ConsoleIdParams,
  ConsoleStudentsQuery,
  type ConsoleStudentDetail,
} from '@mivora/contract';
import { HttpError, MESSAGES } from '../../http/errors';
import { setBlockedByIdCode } from '../gates/queries';
import { writeAudit } from './audit';
import { paged, pageOf } from './paging';
import { consoleRoute, sessionOfRequest, type ConsoleContext } from './route';
import { studentById, studentCertificates, studentExams, studentPage } from './student_queries';

export async function studentConsoleRoutes(app: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const { db, clock } = ctx;

  consoleRoute(app, ctx, 'students', { querystring: ConsoleStudentsQuery }, async (request) => {
    const page = pageOf(request.query);
    // The whole query goes in as the sort options; a missing `sort` or `order` falls back to name,
    // ascending.
    return paged(page, await studentPage(db, (request.query.q ?? '').trim(), page, request.query));
  });

  consoleRoute(app, ctx, 'student', { params: ConsoleIdParams }, async (request) => {
    const student = await studentById(db, Number(request.params.id));
    if (student === null) throw new HttpError(404, MESSAGES.notFound);
    // `certificates` is a count, while `exams` is a list that the query caps.
    const detail: ConsoleStudentDetail = {
      ...student,
      certificates: await studentCertificates(db, student.id),
      exams: await studentExams(db, student.id),
    };
    return detail;
  });

  consoleRoute(
    app,
    ctx,
    'studentBlock',
    { params: ConsoleIdParams, body: ConsoleBlockStudentRequest },
    async (request) => {
      // Looked up first because the flag is set by ID code, not by id, and so that an unknown id
      // ends in 404 before anything is written or logged.
      const student = await studentById(db, Number(request.params.id));
      if (student === null) throw new HttpError(404, MESSAGES.notFound);
      // As the students command does it: the flag is read with the token on every request.
      await setBlockedByIdCode(db, student.id_code, request.body.blocked);
      const action = request.body.blocked ? 'student.block' : 'student.unblock';
      // Comes after the flag is set, so a failed change leaves no entry claiming it happened.
      await writeAudit(
        db,
        sessionOfRequest(request).operator,
        action,
        `student ${student.id_code}`,
        clock.now(),
      );
      // `student` was read before the change and still has the old flag, hence the override.
      return { ...student, blocked: request.body.blocked };
    },
  );
}
