/*
 * Gives the push tests a small client for event streams over fetch. streamOf() is the whole path:
 * it gets a ticket, opens the stream with it, checks the status and waits until the server counts
 * the stream. The parts are exported too, for tests that need a refused ticket or a bearer token.
 * Incoming text is buffered and split into events only when next() or ended() asks for more.
 */
import { expect } from 'vitest';
import { postJson, type TestServer } from './helpers';

export interface Stream {
  status: number;
  /** The next data event, parsed; comments (heartbeats) are skipped. */
  next(): Promise<unknown>;
  /** Resolves true when the server ends the stream. */
  ended(): Promise<boolean>;
  close(): void;
}

/**
 * Resolves once the response headers are in, whatever the status, so callers can check refusals
 * such as 401 as well.
 */
export async function openStream(url: string, headers: Record<string, string> = {}): Promise<Stream> {
  const abort = new AbortController();
  const response = await fetch(url, { headers, signal: abort.signal });
  const reader = response.body?.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const events: string[] = [];
  const read = async (): Promise<boolean> => {
    // A failed read, such as one after close() aborted the fetch, counts as the end of the stream:
    // next() then throws 'stream ended' and ended() resolves.
    const chunk = await reader?.read().catch(() => ({ done: true as const, value: undefined }));
    if (chunk === undefined || chunk.done) return false;
    // The stream option keeps a character split between two chunks until its remaining bytes
    // arrive, which matters for Arabic text.
    buffer += decoder.decode(chunk.value, { stream: true });
    let end;
    // A blank line ends an event. One chunk may hold several events or part of one: after 'data:
    // 1\n\nda', the event 'data: 1' is queued and 'da' stays in the buffer.
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      events.push(buffer.slice(0, end));
      buffer = buffer.slice(end + 2);
    }
    return true;
  };
  return {
    status: response.status,
    async next() {
      for (;;) {
        const event = events.shift();
        if (event !== undefined && event.startsWith('data: ')) return JSON.parse(event.slice(6));
        // Reads only when the queue is empty. A heartbeat was already removed by shift(), so the
        // loop simply goes on to the next event.
        if (event === undefined && !(await read())) throw new Error('stream ended');
      }
    },
    async ended() {
      while (await read());
      return true;
    },
    close: () => abort.abort(),
  };
}

/** Waits for the stream's opening comment, i.e. until the server has it registered. */
export async function opened(
  stream: Stream,
  server: TestServer,
  studentId: number,
  count: number,
): Promise<Stream> {
  // Waits up to about a second. count is the student's total of open streams, including those
  // opened earlier, and not the number of new ones.
  for (let i = 0; i < 100 && server.app.push.streams.connected(studentId) < count; i++)
    await new Promise((r) => setTimeout(r, 10));
  // The loop also stops when there are more streams than expected, so this exact check catches a
  // leftover stream as well as a missing one.
  expect(server.app.push.streams.connected(studentId)).toBe(count);
  return stream;
}

export interface StreamStudent {
  id: number;
  token: string;
}

export const streamUrl = (server: TestServer, ticket?: string) =>
  `${server.url}api/v1/push-stream${ticket === undefined ? '' : `?ticket=${ticket}`}`;

export async function ticketOf(server: TestServer, student: StreamStudent): Promise<string> {
  const reply = await postJson(server, 'push-ticket', {}, { token: student.token });
  expect(reply.status).toBe(200);
  return (reply.body as { ticket: string }).ticket;
}

export async function streamOf(server: TestServer, student: StreamStudent, count = 1): Promise<Stream> {
  const stream = await openStream(streamUrl(server, await ticketOf(server, student)));
  expect(stream.status).toBe(200);
  return opened(stream, server, student.id, count);
}
