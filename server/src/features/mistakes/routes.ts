/*
 * Registers the check-mistakes endpoint, calling requireStudent as a gate and dropping its result,
 * since checkMistakes takes nothing about the student.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db';
import { postRoute } from '../../http/api_route';
import { requireStudent } from '../../http/auth';
import { checkMistakes } from './service';

export async function mistakesRoutes(app: FastifyInstance, { db }: { db: Db }): Promise<void> {
  postRoute(app, 'check-mistakes', async (request) => {
    requireStudent(request.student);
    return checkMistakes(db, request.body);
  });
}
