/*
 * Registers the route that lists a student's certificates; the id comes from the request's
 * student, not from its body.
 */
import type { FastifyInstance } from 'fastify';
import { postRoute } from '../../http/api_route';
import { requireStudent } from '../../http/auth';
import { getCertificates, type CertificateDeps } from './service';

export async function certificateRoutes(app: FastifyInstance, deps: CertificateDeps): Promise<void> {
  postRoute(app, 'get-certificates', async (request) =>
    getCertificates(deps, requireStudent(request.student).id),
  );
}
