/*
 * Answers get-ranking for the signed-in student, whose id comes from the request's student; the
 * body supplies only the page.
 */
import type { FastifyInstance } from 'fastify';
import { requireStudent } from '../../http/auth';
import { postRoute } from '../../http/api_route';
import { ranking, type RankingDeps } from './service';

export async function rankingRoutes(app: FastifyInstance, deps: RankingDeps): Promise<void> {
  postRoute(app, 'get-ranking', (request) =>
    ranking(deps, requireStudent(request.student).id, request.body.page),
  );
}
