/*
 * Checks when the server gives up on slow or refused requests, by writing raw HTTP over TCP
 * sockets, which lets a test leave a request unfinished and see the connection close. `trickle`
 * sends a head at once and the rest byte by byte, then reports the answer and the time until the
 * close. The first group uses short time-outs to see them fire, and its last test reads the log
 * that the earlier ones produced. The second group uses long ones, so that a quick close must come
 * from the refusal itself.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '@mivora/contract';
import { MESSAGES } from '../src/http/errors';
import { GRADE, newStudent, type TestStudent } from './curriculum_helpers';
import { logCapture, startTestServer, type TestServer } from './helpers';

/**
 * Bytes keep arriving five times a second, so the connection is not idle for long; the cut has to
 * come from a limit on the request's total time.
 */
const TRICKLE_MS = 200;

interface Trickled {
  /** Everything the server sent back. */
  response: string;
  /**
   * Counted from just before the socket is opened, so it includes connecting.
   */
  closedAfterMs: number;
  /** Whether the connection was still open halfway, at `probeMs`. */
  openAtProbe: boolean;
}

/** Sends `head` at once, then `rest` one byte every TRICKLE_MS, until the server closes the connection. */
function trickle(server: TestServer, head: string, rest: string, probeMs = 0): Promise<Trickled> {
  const { port } = new URL(server.url);
  // There is no reject: if the server never closes the connection, the promise stays pending and
  // the test runner's own time-out fails the test.
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(Number(port), '127.0.0.1');
    let response = '';
    let sent = 0;
    let closed = false;
    let openAtProbe = false;
    // If the connection closes before the probe fires, the timer is cleared and `openAtProbe`
    // stays false. With the default of 0 the value says little; the upload test passes a real
    // time.
    const probe = setTimeout(() => (openAtProbe = !closed), probeMs);
    const timer = setInterval(() => {
      if (sent < rest.length && socket.writable) socket.write(rest[sent++] ?? '');
    }, TRICKLE_MS);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (response += chunk));
    // A write after the server closed its side fails; the close that follows ends the test.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      clearInterval(timer);
      clearTimeout(probe);
      resolve({ response, closedAfterMs: Date.now() - started, openAtProbe });
    });
    // Node queues this write until the connection is made, so there is no need to wait for
    // `connect`.
    socket.write(head);
  });
}

/**
 * The body starts after the blank line, 4 characters long as `\r\n\r\n`. It must have been sent in
 * one piece, since chunk sizes in between would not parse as JSON.
 */
function bodyOf(response: string): unknown {
  return JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4));
}

describe('request time-outs (1 s, uploads 5 s)', () => {
  const log = logCapture();
  let server: TestServer;
  let student: TestStudent;
  beforeAll(async () => {
    server = await startTestServer({
      env: { REQUEST_TIMEOUT: '1', UPLOAD_TIMEOUT: '5', LOG_LEVEL: 'info' },
      logStream: log.stream,
    });
    student = await newStudent(server, GRADE.firstPrep);
  });
  afterAll(() => server.close());

  // At one byte every 200 ms these 500 characters take 100 s, far beyond both time-outs.
  const long = 'x'.repeat(500);

  // Neither request can complete in time. The JSON is 515 bytes against a declared 600, so it
  // would stay short even when fully sent, and the header block gets its closing blank line only
  // at the very end.
  it.each([
    [
      'a JSON body',
      `POST ${API_PREFIX}get-gov HTTP/1.1\r\nhost: t\r\ncontent-type: application/json\r\ncontent-length: 600\r\n\r\n`,
      `{"grade_id":"${long}"}`,
    ],
    ['the headers', `POST ${API_PREFIX}get-gov HTTP/1.1\r\nhost: t\r\n`, `x-slow: ${long}\r\n\r\n`],
  ])('cuts %s trickled byte by byte after the request time-out, with 408 JSON', async (_what, head, rest) => {
    const { response, closedAfterMs } = await trickle(server, head, rest);
    expect(response).toMatch(/^HTTP\/1\.1 408 /);
    expect(bodyOf(response)).toEqual({ message: MESSAGES.timeout });
    // Allows 50 ms for the difference between the server's timer and the clock here.
    expect(closedAfterMs).toBeGreaterThanOrEqual(950);
    // Well before the uploads' allowance, which would also cut it.
    expect(closedAfterMs).toBeLessThan(4500);
  });

  it('gives a trickled upload the longer allowance, then cuts it with 408', async () => {
    const boundary = 'b';
    const head =
      `POST ${API_PREFIX}report-question HTTP/1.1\r\nhost: t\r\nauthorization: Bearer ${student.token}\r\n` +
      `content-type: multipart/form-data; boundary=${boundary}\r\ncontent-length: 100000\r\n\r\n`;
    const rest = `--${boundary}\r\ncontent-disposition: form-data; name="strVal"\r\n\r\n${long}`;
    // The probe at 3 s falls after the 1 s request time-out and before the 5 s upload one, so an
    // open connection there proves that the longer allowance applies.
    const { response, closedAfterMs, openAtProbe } = await trickle(server, head, rest, 3000);
    expect(openAtProbe).toBe(true);
    expect(response).toMatch(/^HTTP\/1\.1 408 /);
    expect(bodyOf(response)).toEqual({ message: MESSAGES.timeout });
    expect(closedAfterMs).toBeGreaterThanOrEqual(4950);
    // Far less than the whole trickle would take (100 s).
    expect(closedAfterMs).toBeLessThan(15_000);
    // An upload cut halfway must leave no report row.
    expect(await server.db.selectFrom('question_reports').select('id').execute()).toEqual([]);
  });

  it('logs the cut requests below error level', () => {
    const levels = log
      .text()
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => (JSON.parse(line) as { level: number }).level);
    // Without this check an empty log would pass, because `Math.max()` of nothing is -Infinity.
    expect(levels.length).toBeGreaterThan(0);
    expect(Math.max(...levels)).toBeLessThan(50);
  });
});

describe('a request refused before its body arrived', () => {
  let server: TestServer;
  let student: TestStudent;
  beforeAll(async () => {
    // At 10 s and 20 s neither time-out can explain a close within the 2 s allowed below.
    server = await startTestServer({ env: { REQUEST_TIMEOUT: '10', UPLOAD_TIMEOUT: '20' } });
    student = await newStudent(server, GRADE.firstPrep);
  });
  afterAll(() => server.close());

  const form = 'content-type: multipart/form-data; boundary=b\r\ncontent-length: 100000\r\n\r\n';
  const json = 'content-type: application/json\r\ncontent-length: 600\r\n\r\n';
  // `headers` must bring its own closing blank line, as `form` and `json` do.
  const post = (path: string, headers: string) =>
    `POST ${API_PREFIX}${path} HTTP/1.1\r\nhost: t\r\n${headers}`;

  // The heads are functions because this table is built while tests are collected, before
  // `beforeAll` has set `student`.
  it.each([
    ['an upload without a token', () => post('save-av-img', form), 401],
    ['a report upload without a token', () => post('report-question', form), 401],
    ['a JSON request without a token', () => post('push-ticket', json), 401],
    [
      'an upload to a JSON endpoint',
      () => post('get-gov', `authorization: Bearer ${student.token}\r\n${form}`),
      415,
    ],
    ['a body over the limit', () => post('get-gov', json.replace('600', String(2 * 1024 * 1024))), 413],
  ])('closes the connection of %s at once, not after the time-out', async (_what, head, status) => {
    // About a hundred bytes follow the head, fewer than each head declares, so the server is still
    // owed a body when it refuses.
    const { response, closedAfterMs } = await trickle(server, head(), `--b\r\n${'x'.repeat(100)}`);
    expect(response).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(response).toMatch(/\r\nconnection: close\r\n/i);
    expect(closedAfterMs).toBeLessThan(2000);
  });

  it.each([
    ['a refusal of a request without a body', `GET ${API_PREFIX}push-stream HTTP/1.1\r\nhost: t\r\n\r\n`],
    ['an answered JSON request', post('get-gov', json.replace('600', '2')) + '{}'],
  ])('keeps the connection after %s', async (_what, request) => {
    const { port } = new URL(server.url);
    const socket = connect(Number(port), '127.0.0.1');
    // `trickle` would wait for a close that should not come here, so this resolves as soon as the
    // header block is complete, even if it arrives in several chunks.
    const head = await new Promise<string>((resolve) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.includes('\r\n\r\n')) resolve(text);
      });
      socket.write(request);
    });
    // Closed from this side, since the server is expected to keep the connection open.
    socket.destroy();
    expect(head).toMatch(/^HTTP\/1\.1 [24]\d\d /);
    expect(head).toMatch(/\r\nconnection: keep-alive\r\n/i);
  });
});
