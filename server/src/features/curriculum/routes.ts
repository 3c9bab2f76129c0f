/*
 * Registers the curriculum endpoints. Handlers take the student's id from `requireStudent`, not
 * from the body, so the service can limit its replies to that student's grade.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db';
import { postRoute } from '../../http/api_route';
import { requireStudent } from '../../http/auth';
import { getLessons, getPracticeTypes, getSubjects } from './service';

export async function curriculumRoutes(app: FastifyInstance, { db }: { db: Db }): Promise<void> {
  postRoute(app, 'get-subjects', async (request) => getSubjects(db, requireStudent(request.student).id));

  postRoute(app, 'get-question-types-question', async (request) =>
    getPracticeTypes(db, requireStudent(request.student).id, request.body.subject_id),
  );

  // Leaving out `questions_type` brings back lessons with questions of any type.
  postRoute(app, 'get-lessons', async (request) =>
    getLessons(
      db,
      requireStudent(request.student).id,
      request.body.grade_subject_id,
      request.body.questions_type,
    ),
  );
}
