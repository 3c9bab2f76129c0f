import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { API_PREFIX } from '@mivora/contract';
import type { Clock } from '../../clock';
import type { Db } from '../../db';
import { issueToken } from '../../http/auth';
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
  { db, clock }: { db: Db; clock: Clock },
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
          { name, grade_id: request.body.grade_id ?? null, is_blocked: request.body.is_blocked ?? 0 },
          clock.now(),
        );
        return { ...student, ...(await issueToken(trx, student.id, clock)) };
      });
      reply.setChainSubject(created.tokenHash);
      return { id: created.id, uid: created.uid, id_code: created.id_code, name, token: created.token };
    },
  );
}
