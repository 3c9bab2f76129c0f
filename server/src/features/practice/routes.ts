/*
 * Answers get-questions for signed-in students, with one PracticeCache made at registration and
 * shared by all the route's requests, so what one request reads can serve the next.
 */
import type { FastifyInstance } from 'fastify';
import type { Reader } from '../../db';
import { postRoute } from '../../http/api_route';
import { requireStudent } from '../../http/auth';
import { PracticeCache } from './practice_cache';
import { getQuestions } from './service';

export async function practiceRoutes(
  app: FastifyInstance,
  { reader, batchSize }: { reader: Reader; batchSize: number },
): Promise<void> {
  const cache = new PracticeCache(reader);
  postRoute(app, 'get-questions', (request) =>
    getQuestions(cache, requireStudent(request.student), request.body, batchSize, request.dataVersion),
  );
}
