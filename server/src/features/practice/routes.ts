import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db';
import { postRoute } from '../../http/api_route';
import { requireStudent } from '../../http/auth';
import { getQuestions, PRACTICE_BATCH_SIZE } from './service';

export async function practiceRoutes(
  app: FastifyInstance,
  { db, batchSize = PRACTICE_BATCH_SIZE }: { db: Db; batchSize?: number },
): Promise<void> {
  postRoute(app, 'get-questions', async (request) =>
    getQuestions(db, requireStudent(request.student).id, request.body, batchSize),
  );
}
