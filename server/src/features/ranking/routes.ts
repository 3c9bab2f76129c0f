/*
 * Serves one page of the ranking for the signed-in student, whose own id, not one from the body,
 * decides which grade is ranked.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db';
import { requireStudent } from '../../http/auth';
import { postRoute } from '../../http/api_route';
import { ranking } from './service';

export async function rankingRoutes(app: FastifyInstance, { db }: { db: Db }): Promise<void> {
  postRoute(app, 'get-ranking', (request) =>
    ranking(db, requireStudent(request.student).id, request.body.page),
  );
}
