/*
 * Blocks a student with the command-line tool and tries every mounted student endpoint, first
 * blocked and then partly again after unblocking. The list of endpoints comes from the contract,
 * whose auth and blockedToo flags decide which answer each must give. One test carries the whole
 * sequence, because it needs tokens issued before and after the block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, ENDPOINT_PATHS, ENDPOINTS, isBlockedReply, type EndpointPath } from '@mivora/contract';
import { studentsCommand } from '../src/cli/students_command';
import { MESSAGES } from '../src/http/errors';
import { postJson, startTestServer, type TestServer } from './helpers';
import { localSignIn, loginBody, registerBody } from './sign_in_helpers';

// Valid bodies for what the block gate still calls.
const GATE_BODIES: Partial<Record<EndpointPath, unknown>> = {
  'push-ticket': {},
  'push-subscribe': { topic: '10' },
};

describe('a blocked student', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { SIGN_IN_RATE_LIMIT: '1000' } });
  });
  afterAll(() => server.close());

  // An endpoint that the contract lists but the app has no route for could not give the expected
  // 403, so it is left out.
  const mounted = (path: EndpointPath) =>
    server.app.hasRoute({ method: 'POST', url: `${API_PREFIX}${path}` });
  const studentPaths = () => ENDPOINT_PATHS.filter((path) => ENDPOINTS[path].auth && mounted(path));

  // Each login yields a token of its own, and the reply also tells whether the student is blocked.
  async function signIn(email: string) {
    const { id_token } = await localSignIn(server, email);
    const reply = await postJson(server, 'login-google-account', loginBody(id_token));
    return reply.body as { is_blocked: boolean; 'current-user': { token: string; id_code: number } };
  }

  it('is refused every student endpoint but the block gate’s, with old and new tokens, until unblocked', async () => {
    const email = 'blocked-student@example.com';
    const registered = await postJson(
      server,
      'register-new-user',
      registerBody((await localSignIn(server, email)).id_token),
    );
    const oldToken = (registered.body as { token: string }).token;
    const before = await signIn(email);
    // The baseline: this token works now, so the later 403 comes from the block.
    expect((await postJson(server, 'get-subjects', {}, { token: oldToken })).status).toBe(200);

    const idCode = String(before['current-user'].id_code);
    expect((await studentsCommand(['block', idCode], server.commandEnv)).code).toBe(0);
    // Login itself still succeeds for a blocked student and hands out a token, which is tried
    // below with the two older ones.
    const after = await signIn(email);
    expect(after.is_blocked).toBe(true);

    const refused = studentPaths().filter((path) => !ENDPOINTS[path].blockedToo);
    // Guards the loop below: had the filter come back empty or too short, its checks would pass
    // without testing anything.
    expect(refused).toEqual(
      expect.arrayContaining([
        'get-subjects',
        'get-ranking',
        'get-questions',
        'join-fb-return',
        'report-question',
      ]),
    );
    for (const token of [oldToken, before['current-user'].token, after['current-user'].token]) {
      // Signing out would end the token that the next paths are tried with.
      for (const path of studentPaths().filter((p) => p !== 'sign-out')) {
        // Refused paths get an empty body whatever fields they need, and must still answer 403, so
        // the block is decided before the body is checked.
        const reply = await postJson(server, path, GATE_BODIES[path] ?? {}, { token });
        if (ENDPOINTS[path].blockedToo) {
          // Past the block; the account's deletion then wants a fresh identity token, which this body lacks.
          expect([path, isBlockedReply(reply.status, reply.body)]).toEqual([path, false]);
          if (path !== 'delete-account') expect([path, reply.status]).toEqual([path, 200]);
        } else {
          // The path is part of the compared value only so that a failure names the endpoint.
          expect([path, reply.status, reply.body]).toEqual([
            path,
            403,
            { message: MESSAGES.blocked, blocked: true },
          ]);
          expect(isBlockedReply(reply.status, reply.body)).toBe(true);
        }
      }
      // What needs no student still answers.
      expect((await postJson(server, 'app-initialize', { isProject: false }, { token })).status).toBe(200);
      expect((await postJson(server, 'get-gov', {}, { token })).status).toBe(200);
    }

    expect((await studentsCommand(['unblock', idCode], server.commandEnv)).code).toBe(0);
    // The token from registration works again without a new login, so blocking suspends tokens and
    // does not delete them.
    expect((await postJson(server, 'get-subjects', {}, { token: oldToken })).status).toBe(200);
  });
});
