import { CONSOLE_API_BASE, CONSOLE_CSRF_HEADER, ConsoleError } from '@mivora/contract';
import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';

// The console's routes are on the page's own origin; the session travels in its HttpOnly cookie.

/** A refused request: the server's Arabic message and status, and the per-record errors of a content file. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors: readonly { path: string; message: string }[] = [],
    /** On 409: who saved the record after this page read it. */
    readonly conflict?: ConsoleError['conflict'],
  ) {
    super(message);
  }
}

export const NO_CONNECTION = 'تعذر الاتصال بالخادم. تحقق من الاتصال وحاول مرة أخرى.';

let csrf = '';
let onExpired: () => void = () => undefined;

/** The token every state-changing request carries; set at sign-in and by `me`, cleared at sign-out. */
export function setCsrf(token: string): void {
  csrf = token;
}

/** Where a 401 sends the console: back to sign-in. */
export function onSessionExpired(listener: () => void): void {
  onExpired = listener;
}

type Query = Record<string, string | number | boolean | undefined>;

function url(path: string, query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query))
    if (value !== undefined && value !== '') params.set(key, String(value));
  const search = params.toString();
  return `${CONSOLE_API_BASE}${path}${search ? `?${search}` : ''}`;
}

const UNEXPECTED = 'رد غير متوقع من الخادم.';

async function send<S extends TSchema>(
  reply: S,
  method: 'GET' | 'POST',
  path: string,
  init: { query?: Query; body?: unknown; form?: FormData },
): Promise<Static<S>> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (method === 'POST') headers[CONSOLE_CSRF_HEADER] = csrf;
  let body: BodyInit | undefined;
  if (init.form) body = init.form;
  else if (method === 'POST') {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.body ?? {});
  }
  let response: Response;
  try {
    response = await fetch(url(path, init.query), { method, headers, body, credentials: 'same-origin' });
  } catch {
    throw new ApiError(0, NO_CONNECTION);
  }
  const text = await response.text();
  let decoded: unknown = null;
  try {
    decoded = text ? JSON.parse(text) : null;
  } catch {
    decoded = null;
  }
  if (response.ok) {
    if (!Value.Check(reply, decoded)) throw new ApiError(response.status, UNEXPECTED);
    return decoded;
  }
  const failure: ConsoleError = Value.Check(ConsoleError, decoded)
    ? decoded
    : { error: UNEXPECTED, errors: [] };
  // Sign-in answers 401 to a wrong password: that is the form's own error, not an expired session.
  if (response.status === 401 && path !== 'sign-in') onExpired();
  throw new ApiError(response.status, failure.error, failure.errors, failure.conflict);
}

/** A small client of the console's routes; each reply is checked against its schema before a page sees it. */
export const consoleApi = {
  get: <S extends TSchema>(reply: S, path: string, query?: Query) => send(reply, 'GET', path, { query }),
  post: <S extends TSchema>(reply: S, path: string, body?: unknown) => send(reply, 'POST', path, { body }),
  upload: <S extends TSchema>(reply: S, path: string, form: FormData) => send(reply, 'POST', path, { form }),
  /** A file route as a URL (a voice to play, a picture to show): the cookie goes with it. */
  fileUrl: (path: string) => url(path),
};
