/*
 * Serves both pick lists in one reply; the stages are read only after the governorates have been,
 * and neither depends on the request.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db';
import { postRoute } from '../../http/api_route';
import { governoratesWithCities, stagesWithGrades } from './queries';

export async function lookupRoutes(app: FastifyInstance, { db }: { db: Db }): Promise<void> {
  postRoute(app, 'get-gov', async () => ({
    gov: await governoratesWithCities(db),
    stage: await stagesWithGrades(db),
  }));
}
