/*
 * Exposes the signed-in account's student management: listing, deleting, choosing the default,
 * switching, adding, and the current student's settings and avatar. Handlers take the acting
 * student from the request through requireStudent, and a uid in the body only names the target,
 * which the service looks up within the acting student's account. Adding sits in its own scope
 * with a rate limit, and the avatar upload is a plain multipart route outside postRoute.
 */
import type { FastifyInstance } from 'fastify';
import { API_PREFIX, ENDPOINTS } from '@mivora/contract';
import { postRoute } from '../../http/api_route';
import { requireStudent } from '../../http/auth';
import { HttpError, MESSAGES } from '../../http/errors';
import type { DiskReserve } from '../../http/disk_reserve';
import { UPLOAD_LIMITS, uploadError } from '../../http/uploads';
import type { FileStore } from '../../storage';
import { ONE_MINUTE_MS } from '../auth/routes';
import type { AuthDeps } from '../auth/service';
import { governoratesWithCities, stagesWithGrades } from '../lookups/queries';
import {
  addStudent,
  listStudents,
  makeDefault,
  readAvatarForm,
  removeStudent,
  saveAvatar,
  settingsOf,
  switchStudent,
  updateProfile,
  type StudentsDeps,
} from './service';

export interface StudentsRouteOptions extends AuthDeps {
  studentsPerAccount: number;
  files: FileStore;
  diskReserve: DiskReserve;
}

/** The students of the signed-in account, and the current student's profile and avatar. */
export async function studentsRoutes(app: FastifyInstance, options: StudentsRouteOptions): Promise<void> {
  // The same object under a narrower type: the service functions do not see diskReserve, which
  // only the upload route uses.
  const deps: StudentsDeps = options;
  postRoute(app, 'get-users', async (request) => listStudents(deps, requireStudent(request.student)));
  postRoute(app, 'delete-user', async (request) =>
    removeStudent(deps, requireStudent(request.student), request.body.uid),
  );
  postRoute(app, 'set-default-user', async (request) =>
    makeDefault(deps, requireStudent(request.student), request.body.uid),
  );
  postRoute(app, 'switch-users', async (request) =>
    switchStudent(deps, requireStudent(request.student), request.body.uid),
  );
  postRoute(app, 'get-gov-add-user', async () => ({
    gov: await governoratesWithCities(deps.db),
    stage: await stagesWithGrades(deps.db),
  }));
  postRoute(app, 'get-settings', async (request) => settingsOf(deps, requireStudent(request.student)));
  postRoute(app, 'update-user-profile', async (request) =>
    updateProfile(deps, requireStudent(request.student), request.body.name),
  );

  // Adding a student verifies an identity token, as registration does: the same rate limit.
  await app.register(async (limited) => {
    // Fastify keeps a hook added in a registered child scope inside that scope, so this limit
    // leaves the routes on app alone. Its own groupId keeps the count apart from that of
    // registration.
    limited.addHook(
      'onRequest',
      limited.rateLimit({
        max: deps.config.signInRateLimit,
        timeWindow: ONE_MINUTE_MS,
        groupId: 'add-student',
      }),
    );
    postRoute(limited, 'add-new-user', async (request) =>
      addStudent(deps, requireStudent(request.student), request.body, request.log),
    );
  });

  // A multipart upload: it carries a token but no request signature.
  app.post(
    `${API_PREFIX}save-av-img`,
    { config: { auth: true }, schema: { response: { 200: ENDPOINTS['save-av-img'].reply } } },
    async (request, reply) => {
      const student = requireStudent(request.student);
      if (!request.isMultipart()) throw new HttpError(415, MESSAGES.unsupportedType);
      // Asks for room for the largest file allowed, as the real size is unknown until the body has
      // been read.
      await options.diskReserve.ensure(deps.config.dataDir, UPLOAD_LIMITS.fileSize);
      // Only errors from reading the form pass through uploadError; those from saveAvatar below go
      // out as thrown.
      const photo = await readAvatarForm(request.parts()).catch((error: unknown) => {
        throw uploadError(error, request.log);
      });
      const name = await saveAvatar(deps, student, photo, request.log);
      // A JSON string: the default serializer would send a bare string as text.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(name));
    },
  );
}
