/*
 * Connects the two review endpoints to the service, taking the student from the request's
 * authentication and the batch size from the server's options, so a client chooses neither its
 * grade nor the batch length.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db';
import { postRoute } from '../../http/api_route';
import { requireStudent } from '../../http/auth';
import { getReviewData, getReviewQuestions } from './service';

export async function reviewRoutes(
  app: FastifyInstance,
  { db, batchSize }: { db: Db; batchSize: number },
): Promise<void> {
  postRoute(app, 'get-review-data', async (request) => getReviewData(db, requireStudent(request.student)));
  postRoute(app, 'get-review-questions', async (request) =>
    getReviewQuestions(db, requireStudent(request.student), request.body, batchSize),
  );
}
