import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { API_PREFIX, OPERATOR_PASSWORD_MIN, OPERATOR_USERNAME_PATTERN, OperatorRole } from '@mivora/contract';
import type { Clock } from '../../clock';
import type { Db } from '../../db';
import { issueToken, requireStudent } from '../../http/auth';
import { HttpError } from '../../http/errors';
import { storedBytes, type FileStore } from '../../storage';
import { insertOperator } from '../console/operators';
import { hashPassword } from '../console/passwords';
import { ContentError, copyFigures, FIGURES_DIR, importContent } from '../curriculum/content/load';
import { insertStudent } from './queries';

/** Where the helper endpoints live: under the API, so the app's client reaches them like any other. */
export const TEST_PREFIX = `${API_PREFIX}test-only/`;

const StatusRequest = Type.Object(
  { status: Type.Integer({ minimum: 200, maximum: 599 }), body: Type.Unknown() },
  { additionalProperties: false },
);
const StudentRequest = Type.Object(
  {
    name: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
    grade_id: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
    is_blocked: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
    points: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
  },
  { additionalProperties: false },
);

// ---- Sign-in journeys: block flag and push by the student's uid. ----
const BlockRequest = Type.Object(
  { uid: Type.String({ minLength: 1, maxLength: 100 }), blocked: Type.Boolean() },
  { additionalProperties: false },
);
const PushRequest = Type.Object(
  {
    uid: Type.String({ minLength: 1, maxLength: 100 }),
    data: Type.Record(Type.String({ maxLength: 64 }), Type.String({ maxLength: 1000 })),
  },
  { additionalProperties: false },
);
// ---- end of sign-in journey schemas ----

const OperatorRequest = Type.Object(
  {
    username: Type.String({ pattern: OPERATOR_USERNAME_PATTERN }),
    role: OperatorRole,
    password: Type.String({ minLength: OPERATOR_PASSWORD_MIN, maxLength: 200 }),
  },
  { additionalProperties: false },
);

interface EchoedFile {
  field: string;
  filename: string;
  mimetype: string;
  size: number;
  sha256: string;
}

async function multipartOf(
  request: FastifyRequest,
): Promise<{ fields: Record<string, string>; files: EchoedFile[] }> {
  const fields: Record<string, string> = {};
  const files: EchoedFile[] = [];
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const content = await part.toBuffer();
      files.push({
        field: part.fieldname,
        filename: part.filename,
        mimetype: part.mimetype,
        size: content.length,
        sha256: createHash('sha256').update(content).digest('hex'),
      });
    } else {
      fields[part.fieldname] = String(part.value);
    }
  }
  return { fields, files };
}

/** Helpers for tests of the app and the server. Mounted only when the app is built with testRoutes. */
export async function testOnlyRoutes(
  app: FastifyInstance,
  { db, clock, files }: { db: Db; clock: Clock; files: FileStore },
): Promise<void> {
  // Answers with the status and JSON body asked for; signed like every JSON endpoint.
  app.post<{ Body: Static<typeof StatusRequest> }>(
    `${TEST_PREFIX}status`,
    { schema: { body: StatusRequest }, config: { signed: true } },
    async (request, reply) =>
      reply
        .code(request.body.status)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(request.body.body ?? null)),
  );

  // A success reply without the chain header, written straight to the socket.
  app.post(`${TEST_PREFIX}no-chain`, async (_request, reply) => {
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    reply.raw.end(JSON.stringify({ status: true }));
  });

  // What the server received: headers, the JSON body or the multipart fields and files.
  app.post(`${TEST_PREFIX}echo`, async (request) => {
    const multipart = request.isMultipart() ? await multipartOf(request) : null;
    return {
      headers: request.headers,
      body: multipart === null ? (request.body ?? null) : null,
      fields: multipart?.fields ?? {},
      files: multipart?.files ?? [],
      student: request.student === null ? null : { id: request.student.id, uid: request.student.uid },
    };
  });

  // A student with a fresh token; the reply's chain header belongs to that token, as after a sign-in.
  app.post<{ Body: Static<typeof StudentRequest> }>(
    `${TEST_PREFIX}student`,
    { schema: { body: StudentRequest } },
    async (request, reply) => {
      const name = request.body.name ?? 'طالب تجريبي';
      const created = await db.transaction().execute(async (trx) => {
        const student = await insertStudent(
          trx,
          {
            name,
            grade_id: request.body.grade_id ?? null,
            is_blocked: request.body.is_blocked ?? 0,
            points: request.body.points ?? 0,
          },
          clock.now(),
        );
        return { ...student, ...(await issueToken(trx, student.id, clock)) };
      });
      reply.setChainSubject(created.tokenHash);
      return { id: created.id, uid: created.uid, id_code: created.id_code, name, token: created.token };
    },
  );

  // ---- Sign-in journeys: block a student, push to a student's devices. ----

  const studentIdOf = async (uid: string): Promise<number> => {
    const row = await db.selectFrom('students').select('id').where('uid', '=', uid).executeTakeFirst();
    if (row === undefined) throw new HttpError(404, `no student has the uid ${uid}`);
    return row.id;
  };

  app.post<{ Body: Static<typeof BlockRequest> }>(
    `${TEST_PREFIX}block`,
    { schema: { body: BlockRequest } },
    async (request) => {
      const id = await studentIdOf(request.body.uid);
      await db
        .updateTable('students')
        .set({ is_blocked: request.body.blocked ? 1 : 0 })
        .where('id', '=', id)
        .execute();
      return { status: true };
    },
  );

  // How many open streams took the message: 0 while the device has not connected yet.
  app.post<{ Body: Static<typeof PushRequest> }>(
    `${TEST_PREFIX}push`,
    { schema: { body: PushRequest } },
    async (request) => ({
      delivered: app.push.sendToStudent(await studentIdOf(request.body.uid), request.body.data),
    }),
  );

  // Through the database, as features push: reaches the streams of every instance on it.
  app.post<{ Body: Static<typeof PushRequest> }>(
    `${TEST_PREFIX}queue-push`,
    { schema: { body: PushRequest } },
    async (request) => {
      await app.push.queueForStudent(await studentIdOf(request.body.uid), request.body.data);
      return { status: true };
    },
  );

  // ---- end of sign-in journey routes ----

  // ---- Practice tests: a curriculum of the test's own, and the reports that arrived. ----

  // Loads a curriculum file (the import format), so a test does not depend on the demo content;
  // its figures are stored as the console's upload stores them.
  app.post(`${TEST_PREFIX}content`, async (request) => {
    try {
      const { plan } = await importContent(db, request.body, { figuresDir: FIGURES_DIR });
      await copyFigures(FIGURES_DIR, plan.figures, files);
      return { status: true };
    } catch (error) {
      if (error instanceof ContentError) throw new HttpError(422, error.message);
      throw error;
    }
  });

  // The calling student's question reports, oldest first, with their stored pictures.
  app.post(`${TEST_PREFIX}reports`, async (request) => {
    const student = requireStudent(request.student);
    const reports = await db
      .selectFrom('question_reports')
      .select(['question_id', 'is_question', 'type', 'text', 'file_name'])
      .where('student_id', '=', student.id)
      .orderBy('id')
      .execute();
    return Promise.all(
      reports.map(async (report) => ({
        ...report,
        picture_base64: (await storedBytes(files, 'reports', report.file_name))?.toString('base64') ?? null,
      })),
    );
  });

  // ---- Console journeys: an operator of the console, as `npm run operators -- add` makes one. ----
  app.post<{ Body: Static<typeof OperatorRequest> }>(
    `${TEST_PREFIX}operator`,
    { schema: { body: OperatorRequest } },
    async (request) => {
      const { username, role, password } = request.body;
      const id = await insertOperator(
        db,
        { username, role, passwordHash: await hashPassword(password) },
        clock.now(),
      );
      return { id };
    },
  );
}
