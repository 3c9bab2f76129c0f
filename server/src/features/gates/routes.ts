import type { FastifyInstance } from 'fastify';
import type { Clock } from '../../clock';
import type { Db } from '../../db';
import { requireStudent } from '../../http/auth';
import { postRoute } from '../../http/api_route';
import { saveJoinUsAnswer } from './queries';

export async function gateRoutes(
  app: FastifyInstance,
  { db, clock }: { db: Db; clock: Clock },
): Promise<void> {
  // 1: the student went to the group and is not asked again; 0: asked again after JOIN_US_ASK_AGAIN_DAYS.
  postRoute(app, 'join-fb-return', async (request) => {
    await saveJoinUsAnswer(db, requireStudent(request.student).id, request.body.type, clock.now());
    return { status: true };
  });
}
