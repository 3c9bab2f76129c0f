/*
 * Sends each endpoint a list of malformed, oversized and wrongly typed bodies and checks that the
 * server refuses them in an orderly way. `casesFor` derives the bodies from an endpoint's request
 * schema, and the test sends them one after another, first with a student's token and then
 * without. All endpoints share one server and one captured log, so an error logged for an earlier
 * endpoint also fails the tests that follow it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { API_PREFIX, ENDPOINT_PATHS, ENDPOINTS, LocalSignInRequest } from '@mivora/contract';
import { LOCAL_SIGN_IN_PATH } from '../src/identity/routes';
import { logCapture, postJson, startTestServer, type TestServer } from './helpers';
import { localSignIn, registerBody } from './sign_in_helpers';

const BODY_LIMIT = 64 * 1024;
const DEPTH = 20_000;
/**
 * Written as text because building such an object and passing it to JSON.stringify could overflow
 * the stack in the test itself. `deep(2)` gives {"a":{"a":1}}.
 */
const deep = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

/** A body the schema allows, when one can be made from it; else an empty object. */
function sampleOf(schema: TSchema): Record<string, unknown> {
  try {
    // Create throws for a schema it can't make a default value for, and the catch then falls back
    // to the empty object.
    const value: unknown = Value.Create(schema);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...value } : {};
  } catch {
    return {};
  }
}

/**
 * A schema without `properties` yields no fields, so its endpoint gets just the general cases.
 */
const fieldsOf = (schema: TSchema) => Object.keys((schema as { properties?: object }).properties ?? {});
/** A list field may well take [1]. */
const isList = (schema: TSchema, field: string) =>
  (schema as { properties?: Record<string, { type?: unknown }> }).properties?.[field]?.type === 'array';

interface Case {
  what: string;
  body: string;
  type?: string;
  /** Only the server's own faults are ruled out: the body may be one the endpoint accepts. */
  mayPass?: boolean;
}

/** Hostile bodies for one endpoint, built from its request schema so that new endpoints get them too. */
function casesFor(schema: TSchema): Case[] {
  const sample = sampleOf(schema);
  const json = (value: unknown) => JSON.stringify(value);
  // Puts raw JSON text in a field's place, for values JSON.stringify can't write: 1e999 is
  // Infinity in JavaScript and would come out as null. With field 'page', {"page":"@@"} becomes
  // {"page":1e999}.
  const withField = (field: string, value: string) =>
    json({ ...sample, [field]: '@@' }).replace('"@@"', value);
  const fields = fieldsOf(schema);
  // The long text is 65,536 / 4 = 16,384 letters of two bytes each, 32,768 bytes, so it stays
  // below the size limit and tests the field itself. The padding of the last case is 65,536 bytes
  // alone, which the rest of the body pushes over the limit.
  return [
    { what: 'a body the schema allows', body: json(sample), mayPass: true },
    { what: 'malformed JSON', body: '{"a": ' },
    { what: 'a broken escape', body: '{"name": "\\ud8' },
    { what: 'an empty body', body: '' },
    ...['[1, 2]', '"text"', 'null', '42', 'true'].map((body) => ({ what: `the JSON ${body}`, body })),
    { what: 'a text body', body: 'name=x', type: 'text/plain' },
    { what: 'a form body', body: 'name=x', type: 'application/x-www-form-urlencoded' },
    { what: 'a key the endpoint does not know', body: json({ ...sample, not_a_field: 1 }) },
    { what: 'a prototype key', body: json(sample).replace(/^\{/, '{"__proto__": {"admin": true}, ') },
    { what: `an object nested ${DEPTH} deep`, body: deep(DEPTH) },
    ...fields.flatMap((field) => [
      { what: `${field} as an object`, body: json({ ...sample, [field]: { a: 1 } }) },
      { what: `${field} as a list`, body: json({ ...sample, [field]: [1] }), mayPass: isList(schema, field) },
      { what: `${field} nested ${DEPTH} deep`, body: withField(field, deep(DEPTH)) },
      { what: `${field} as a huge number`, body: withField(field, '1e999') },
      { what: `${field} as a long text`, body: json({ ...sample, [field]: 'ب'.repeat(BODY_LIMIT / 4) }) },
    ]),
    { what: 'a body over the size limit', body: json({ ...sample, padding: 'x'.repeat(BODY_LIMIT) }) },
  ];
}

// The endpoint table, and the local account chooser's sign-in beside it.
// A body that passes gets the endpoint's own reply: JSON, or the file of a download.
const JSON_TYPE = /^application\/json/;
/**
 * The sign-in path is cut by the prefix's length because `postJson` takes paths without it, as the
 * table's own paths are.
 */
const PATHS: { path: string; schema: TSchema; passType: RegExp }[] = [
  ...ENDPOINT_PATHS.map((path) => ({
    path,
    schema: ENDPOINTS[path].request,
    passType: ENDPOINTS[path].call === 'download' ? /^application\/zip$/ : JSON_TYPE,
  })),
  { path: LOCAL_SIGN_IN_PATH.slice(API_PREFIX.length), schema: LocalSignInRequest, passType: JSON_TYPE },
];

describe('every endpoint under hostile bodies', () => {
  let server: TestServer;
  const log = logCapture();
  let token: string;
  beforeAll(async () => {
    // The sign-in limit is raised because a refusal for too many requests is a 4xx as well and
    // would pass for an answer to the body.
    server = await startTestServer({
      env: { SIGN_IN_RATE_LIMIT: '100000', BODY_LIMIT: String(BODY_LIMIT) },
      logStream: log.stream,
    });
    const { id_token } = await localSignIn(server, 'fuzz@example.com');
    token = ((await postJson(server, 'register-new-user', registerBody(id_token))).body as { token: string })
      .token;
  });
  afterAll(() => server.close());

  it.each(PATHS)('$path answers 4xx JSON with a message, never 5xx', async ({ path, schema, passType }) => {
    const cases = casesFor(schema);
    for (const asStudent of [true, false]) {
      for (const { what, body, type, mayPass } of cases) {
        const reply = await postJson(server, path, body, {
          token: asStudent ? token : null,
          headers: type === undefined ? {} : { 'content-type': type },
        });
        // Each check compares `seen` with a copy of itself in which one field is a matcher. Only
        // that field can fail, and the failure then prints which body was sent and whether a token
        // went with it.
        const seen = { what, asStudent, status: reply.status, type: reply.headers.get('content-type') };
        expect(seen).toEqual({
          ...seen,
          type: expect.stringMatching(reply.status === 200 ? passType : JSON_TYPE),
        });
        // A body that may be valid can get 200 or a refusal, depending on the endpoint and the
        // token; only a 5xx is ruled out.
        if (mayPass === true)
          expect(seen).toEqual({ ...seen, status: expect.toSatisfy((s: number) => s < 500) });
        else {
          expect(seen).toEqual({ ...seen, status: expect.toSatisfy((s: number) => s >= 400 && s < 500) });
          // `message` must be the only key and hold at least one visible character.
          expect(reply.body).toEqual({ message: expect.stringMatching(/\S/) });
        }
      }
    }
    // No request made the server log an error (a 500 would).
    expect(
      log
        .text()
        .split('\n')
        .filter((line) => /"level":(50|60)/.test(line)),
    ).toEqual([]);
  });
});
