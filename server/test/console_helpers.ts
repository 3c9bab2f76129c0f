import {
  CONSOLE_API_BASE,
  CONSOLE_COOKIE,
  CONSOLE_CSRF_HEADER,
  type ConsoleSessionReply,
  type OperatorRole,
} from '@mivora/contract';
import { systemClock } from '../src/clock';
import { insertOperator } from '../src/features/console/operators';
import { hashPassword } from '../src/features/console/passwords';
import { postForm, startTestServer, type Reachable, type TestServer } from './helpers';

/**
 * Shared by both ends: addOperator hashes it and signIn sends it by default, so sessionOf works
 * only for operators stored with this password.
 */
export const PASSWORD = 'correct-horse-battery';

export interface ConsoleReply {
  status: number;
  body: unknown;
  headers: Headers;
}

/** A signed-in operator: the cookie to send and the CSRF token of the session. */
export interface OperatorSession {
  cookie: string;
  csrf: string;
  /** The session id alone, as the cookie carries it. */
  id: string;
}

export async function addOperator(
  server: Pick<TestServer, 'db'>,
  username: string,
  role: OperatorRole,
): Promise<void> {
  await insertOperator(
    server.db,
    { username, role, passwordHash: await hashPassword(PASSWORD) },
    systemClock.now(),
  );
}

/** A request to the console's API as the console's page makes it. */
export async function consoleCall(
  server: Reachable,
  method: 'GET' | 'POST',
  path: string,
  options: {
    session?: OperatorSession | null;
    csrf?: string | null;
    body?: unknown;
    headers?: Record<string, string>;
  } = {},
): Promise<ConsoleReply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.session) headers['cookie'] = options.session.cookie;
  const csrf = options.csrf === undefined ? options.session?.csrf : options.csrf;
  if (method === 'POST' && csrf !== null && csrf !== undefined) headers[CONSOLE_CSRF_HEADER] = csrf;
  const url = `${server.url}${CONSOLE_API_BASE.slice(1)}${path}`;
  if (options.body instanceof FormData) {
    // As a browser sends it, so that a refusal before the whole upload arrived is read on every Node.
    const reply = await postForm(server, new URL(url).pathname + new URL(url).search, options.body, headers);
    const replyHeaders = new Headers();
    for (const [name, value] of Object.entries(reply.headers))
      for (const each of [value ?? []].flat()) replyHeaders.append(name, each);
    return { status: reply.status, body: reply.body, headers: replyHeaders };
  }
  let body: string | undefined;
  if (method === 'POST') {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.body ?? {});
  }
  const response = await fetch(url, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // left as text: files and pages
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

export async function signIn(
  server: Reachable,
  username: string,
  password = PASSWORD,
  headers: Record<string, string> = {},
): Promise<ConsoleReply & { session: OperatorSession | null }> {
  const reply = await consoleCall(server, 'POST', 'sign-in', { body: { username, password }, headers });
  const setCookie = reply.headers.get('set-cookie') ?? '';
  const id = new RegExp(`^${CONSOLE_COOKIE}=([^;]+)`).exec(setCookie)?.[1];
  const session =
    reply.status === 200 && id !== undefined
      ? { cookie: `${CONSOLE_COOKIE}=${id}`, csrf: (reply.body as ConsoleSessionReply).csrf, id }
      : null;
  return { ...reply, session };
}

/** A test server with one admin, "root", signed in. */
export async function serverWithAdmin(): Promise<{ server: TestServer; admin: OperatorSession }> {
  const server = await startTestServer();
  await addOperator(server, 'root', 'admin');
  return { server, admin: await sessionOf(server, 'root') };
}

/** Signs in an operator that must exist, or fails the test. */
export async function sessionOf(
  server: Reachable,
  username: string,
  password = PASSWORD,
): Promise<OperatorSession> {
  const reply = await signIn(server, username, password);
  if (reply.session === null) throw new Error(`sign-in of ${username} answered ${reply.status}`);
  return reply.session;
}
