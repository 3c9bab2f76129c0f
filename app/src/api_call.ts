import type { DownloadPath, PostPath, ReplyOf, RequestOf, UploadPath } from '@mivora/contract';
// The module itself, not the package index: the index brings every schema (and TypeBox) into the first paint.
import { requestSignature } from '@mivora/contract/signature';
import { isBlockedReply } from '@mivora/contract/blocked';
import { config } from './config';
import { SessionState } from './session';

/** Both the wait for the reply and each pause while it streams in. */
export const REQUEST_TIMEOUT_MS = 60_000;

/** A success reply without the chain header: the server broke the protocol. */
export class MissingChainHeaderError extends Error {
  constructor(path: string) {
    super(`reply of ${path} has no cache-control-id header`);
    this.name = 'MissingChainHeaderError';
  }
}

/** An error reply whose body is not JSON. */
export class UnreadableReplyError extends Error {
  constructor(
    path: string,
    readonly status: number,
  ) {
    super(`reply of ${path} (status ${status}) is not JSON`);
    this.name = 'UnreadableReplyError';
  }
}

const blockedListeners = new Set<() => void>();

/**
 * Calls `listener` whenever the server answers that the student is blocked, whichever request it
 * was; the app root opens the block screen from here. Returns the unsubscribe.
 */
export function onBlockedReply(listener: () => void): () => void {
  blockedListeners.add(listener);
  return () => blockedListeners.delete(listener);
}

/**
 * The server's own reason in an error reply (what `postData` and `uploadFiles` reject with), to
 * show as it stands; null for anything else (no reply, an unreadable one, a fault of the app).
 */
export function refusalOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || error instanceof Error) return null;
  return 'message' in error && typeof error.message === 'string' ? error.message : null;
}

/** No reply arrived: offline, a lookup failure, a time-out or a dropped connection. */
class NoReply extends Error {}

function authorization(): string {
  return `Bearer ${SessionState.token ?? 'null'}`;
}

/** The reply's bytes; each pause while they stream in has its own time limit. */
async function readBody(response: Response, controller: AbortController): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  if (!response.body) return chunks;
  const reader = response.body.getReader();
  for (;;) {
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    try {
      const { done, value } = await reader.read();
      if (done) return chunks;
      chunks.push(value);
    } finally {
      clearTimeout(timer);
    }
  }
}

async function send(url: string, init: RequestInit): Promise<{ response: Response; body: Uint8Array[] }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    clearTimeout(timer);
    return { response, body: await readBody(response, controller) };
  } catch (error) {
    // fetch reports every transport failure as a TypeError, and aborts as AbortError.
    if (error instanceof TypeError || (error instanceof DOMException && error.name === 'AbortError')) {
      throw new NoReply();
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function decode(path: string, status: number, body: readonly Uint8Array[]): unknown {
  const decoder = new TextDecoder();
  const text = body.map((chunk) => decoder.decode(chunk, { stream: true })).join('') + decoder.decode();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new UnreadableReplyError(path, status);
  }
}

/**
 * `chainOf`: the token the request was sent with, whose chain its reply continues; null for an
 * unsigned call, which leaves the chain alone. `read` turns a success reply's bytes into its value.
 */
async function call<T>(
  url: string,
  path: string,
  init: RequestInit,
  chainOf: { token: string | null } | null,
  read: (response: Response, body: Uint8Array[]) => T,
): Promise<T | null> {
  let sent;
  try {
    sent = await send(url, init);
  } catch (error) {
    if (error instanceof NoReply) return null;
    throw error;
  }
  const { response, body } = sent;
  if (!response.ok) {
    const refusal = decode(path, response.status, body);
    if (isBlockedReply(response.status, refusal)) for (const listener of [...blockedListeners]) listener();
    throw refusal;
  }
  const reply = read(response, body);
  if (chainOf !== null) {
    const chain = response.headers.get('cache-control-id');
    if (chain === null) throw new MissingChainHeaderError(path);
    // A late reply for a session since signed out or switched would put back a chain that the
    // server does not accept for the new one. Repeated headers arrive joined by commas; the
    // first value is the chain.
    if (SessionState.token === chainOf.token) SessionState.signatureChain = chain.split(',')[0]!.trim();
  }
  return reply;
}

/** A JSON request signed with the session's chain. */
function signedJson(map: unknown): RequestInit {
  const signature = requestSignature(SessionState.signatureChain, SessionState.userUid, config.signatureSalt);
  return {
    method: 'POST',
    headers: {
      Authorization: authorization(),
      'Xd-path': signature,
      'Content-Type': 'application/json; charset=utf-8',
    },
    body: JSON.stringify(map),
  };
}

export interface UploadOptions {
  isQuestion?: number;
  questionId?: unknown;
  type?: string;
}

/** The only way the app talks to its server. */
export const ApiCall = {
  /**
   * Posts a JSON map, signed with the request-signature chain. Resolves with the decoded reply,
   * or null when no reply arrived; rejects with the decoded body of an error reply.
   */
  async postData<P extends PostPath>(map: RequestOf<P>, path: P): Promise<ReplyOf<P> | null> {
    const reply = await call(
      SessionState.apiBaseUrl + path,
      path,
      signedJson(map),
      { token: SessionState.token },
      (response, body) => decode(path, response.status, body),
    );
    // The server serialises replies with the contract's schema for this path.
    return reply as ReplyOf<P> | null;
  },

  /**
   * Posts a signed JSON map whose reply is a file (an archive): resolves with its bytes, typed as
   * the reply says, or null when no reply arrived; rejects with the decoded body of an error reply.
   */
  download<P extends DownloadPath>(map: RequestOf<P>, path: P): Promise<Blob | null> {
    return call(
      SessionState.apiBaseUrl + path,
      path,
      signedJson(map),
      { token: SessionState.token },
      (response, body) => new Blob(body as BlobPart[], { type: response.headers.get('content-type') ?? '' }),
    );
  },

  /** Posts one picture with text fields as a multipart form; unsigned, the chain is untouched. */
  async uploadFiles<P extends UploadPath>(
    fileName: string,
    filePath: Blob | string,
    path: P,
    strVal: string,
    { isQuestion = 0, questionId = null, type = '' }: UploadOptions = {},
  ): Promise<ReplyOf<P> | null> {
    const file = typeof filePath === 'string' ? await (await fetch(filePath)).blob() : filePath;
    const form = new FormData();
    form.append('photo', new Blob([file], { type: 'image/jpeg' }), fileName);
    form.append('strVal', strVal);
    form.append('type', type);
    form.append('is_question', String(isQuestion));
    if (questionId !== null && questionId !== undefined) form.append('question_id', String(questionId));
    const reply = await call(
      SessionState.apiBaseUrl + path,
      path,
      { method: 'POST', headers: { Authorization: authorization() }, body: form },
      null,
      (response, body) => decode(path, response.status, body),
    );
    return reply as ReplyOf<P> | null;
  },
};
