/*
 * Runs the push endpoints of a test server and reads what arrives on real streams. Most tests
 * share one server, a manual clock, a log capture and two students, and the streams they open stay
 * open until the end. Later tests therefore depend on the earlier ones: the stream counts they
 * expect include streams opened before, so the first group must run in file order. The stream
 * lifetime and the limit per student are tested on servers of their own, and the heartbeat on a
 * bare hub without the app.
 */
import { createServer } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StreamHub } from '../src/push/streams';
import { logCapture, manualClock, postJson, startTestServer, type TestServer } from './helpers';
import {
  openStream,
  streamOf,
  streamUrl,
  ticketOf,
  type Stream,
  type StreamStudent as Student,
} from './push_stream_helpers';

describe('push stream', () => {
  const clock = manualClock(new Date('2026-03-01T10:00:00Z'));
  const log = logCapture();
  let server: TestServer;
  let a: Student;
  let b: Student;
  const streams: Stream[] = [];
  // The comma expression pushes the stream and yields the same one, so an opening call can be
  // wrapped in place. A stream left untracked has to be closed by its own test.
  const track = (s: Stream) => (streams.push(s), s);

  beforeAll(async () => {
    server = await startTestServer({ clock, logStream: log.stream });
    const student = async (grade_id: number) =>
      (await postJson(server, 'test-only/student', { grade_id })).body as Student;
    a = await student(7);
    b = await student(8);
  });
  afterAll(async () => {
    for (const s of streams) s.close();
    await server.close();
  });

  it('delivers a count message to every open stream of the student and to no one else', async () => {
    // The last argument is the number of streams the student has once this one is open: 1 and 2
    // for the first student, 1 for the second.
    const a1 = track(await streamOf(server, a, 1));
    const a2 = track(await streamOf(server, a, 2));
    const b1 = track(await streamOf(server, b, 1));
    expect(server.app.push.sendToStudent(a.id, { count: '3' })).toBe(2);
    expect(await a1.next()).toEqual({ data: { count: '3' } });
    expect(await a2.next()).toEqual({ data: { count: '3' } });
    // This message shows that nothing arrived earlier: had the count of 3 leaked to the second
    // student, the next read would return it instead of 1.
    server.app.push.sendToStudent(b.id, { count: '1' });
    expect(await b1.next()).toEqual({ data: { count: '1' } });
  });

  it('delivers a topic message to its subscribers only', async () => {
    // Both students subscribe, each to a different topic, so the second is left out by topic and
    // not for lack of a subscription.
    for (const [student, topic] of [
      [a, '7'],
      [b, '8'],
    ] as const) {
      const reply = await postJson(server, 'push-subscribe', { topic }, { token: student.token });
      expect(reply).toMatchObject({ status: 200, body: { status: true } });
    }
    const sa = track(await streamOf(server, a, 3));
    const sb = track(await streamOf(server, b, 2));
    // Three deliveries: the two streams still open from the previous test and the one opened just
    // above. Running this test alone changes the number.
    expect(await server.app.push.sendToTopic('7', { title: 'امتحان الشهر' })).toBe(3);
    expect(await sa.next()).toEqual({ topic: '7', data: { title: 'امتحان الشهر' } });
    server.app.push.sendToStudent(b.id, { count: '2' });
    expect(await sb.next()).toEqual({ data: { count: '2' } });
  });

  // The server learns of the closed connection only after some delay, so the count is polled for
  // up to 100 rounds of 10 ms, about a second.
  it('forgets a stream when its client goes away', async () => {
    const before = server.app.push.streams.connected();
    const stream = await streamOf(server, b, server.app.push.streams.connected(b.id) + 1);
    stream.close();
    for (let i = 0; i < 100 && server.app.push.streams.connected() > before; i++)
      await new Promise((r) => setTimeout(r, 10));
    expect(server.app.push.streams.connected()).toBe(before);
  });

  it('opens with the bearer token in the header', async () => {
    const stream = track(await openStream(streamUrl(server), { authorization: `Bearer ${a.token}` }));
    expect(stream.status).toBe(200);
  });

  // The ticket column holds functions because the table is built before beforeAll has run, when
  // the server and the students do not exist yet.
  it.each([
    ['no ticket and no token', async () => undefined, 401],
    ['an unknown ticket', async () => 'A'.repeat(32), 401],
    [
      'a ticket used once already',
      async () => {
        const ticket = await ticketOf(server, a);
        // The first opening uses up the ticket; the same ticket is then returned for the second
        // opening, which must fail.
        track(await openStream(streamUrl(server, ticket)));
        return ticket;
      },
      401,
    ],
    [
      'a ticket older than a minute',
      async () => {
        const ticket = await ticketOf(server, a);
        // 61 seconds is just past the one-minute life of a ticket. The clock is shared and is not
        // set back afterwards.
        clock.advance(61_000);
        return ticket;
      },
      401,
    ],
    ['a ticket that is no ticket', async () => '../../etc', 422],
  ])('refuses %s', async (_what, ticket, status) => {
    const stream = track(await openStream(streamUrl(server, await ticket())));
    expect(stream.status).toBe(status);
  });

  it('never writes a ticket into the log', async () => {
    const ticket = await ticketOf(server, a);
    track(await openStream(streamUrl(server, ticket)));
    expect(log.text()).not.toContain(ticket);
  });

  it.each([
    ['a topic with a slash', { topic: '7/8' }, 'token', 422],
    ['an empty topic', { topic: '' }, 'token', 422],
    ['no student', { topic: '7' }, null, 401],
  ])('push-subscribe refuses %s', async (_what, body, token, status) => {
    // The token column is only a marker: null sends no student, any other value stands for the
    // first student's real token.
    const reply = await postJson(server, 'push-subscribe', body, { token: token === null ? null : a.token });
    expect(reply.status).toBe(status);
  });

  it('push-ticket needs a signed-in student', async () => {
    expect((await postJson(server, 'push-ticket', {})).status).toBe(401);
  });
});

describe('stream lifetime', () => {
  it('closing the server ends the open streams', async () => {
    const server = await startTestServer();
    const student = (await postJson(server, 'test-only/student', {})).body as Student;
    const stream = await streamOf(server, student);
    await server.close();
    expect(await stream.ended()).toBe(true);
  });

  it('sends heartbeats on an idle stream', async () => {
    const hub = new StreamHub(20);
    const http = createServer((_req, res) => hub.open(1, res));
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const address = http.address();
    if (address === null || typeof address === 'string') throw new Error('no address');
    const response = await fetch(`http://127.0.0.1:${address.port}/`);
    const reader = response.body?.getReader();
    let text = '';
    // A read may return part of a line or several at once, so the text is collected until a ping
    // shows up. If the stream ends first, the loop stops and the match below fails.
    while (!text.includes(': ping')) {
      const chunk = await reader?.read();
      if (chunk === undefined || chunk.done) break;
      text += new TextDecoder().decode(chunk.value);
    }
    // Lines that start with a colon are comments in the event stream format, which clients skip,
    // so a heartbeat never looks like a message.
    expect(text).toMatch(/^: connected\n\n(: ping\n\n)+/);
    // The hub has to end its streams first: the HTTP server's close callback waits for open
    // connections to finish.
    hub.closeAll();
    await new Promise((resolve) => http.close(resolve));
  });
});

describe('streams per student (PUSH_STREAMS_PER_STUDENT=2)', () => {
  it('a further stream closes the oldest one and its connection', async () => {
    const server = await startTestServer({ env: { PUSH_STREAMS_PER_STUDENT: '2' } });
    const student = (await postJson(server, 'test-only/student', {})).body as Student;
    const { port } = new URL(server.url);
    const open = () =>
      new Promise<{ socket: Socket; closed: Promise<void> }>((resolve) => {
        // A raw socket shows when the connection itself closes. The close listener is attached
        // before anything is sent, so an early close is not missed.
        const socket = connect(Number(port), '127.0.0.1');
        const closed = new Promise<void>((done) => socket.on('close', () => done()));
        // Resolving on the first bytes of the answer means one stream is open before the next is
        // requested, which fixes which of them is the oldest.
        socket.once('data', () => resolve({ socket, closed }));
        socket.write(
          `GET /api/v1/push-stream HTTP/1.1\r\nhost: t\r\nauthorization: Bearer ${student.token}\r\n\r\n`,
        );
      });
    const first = await open();
    const second = await open();
    const third = await open();
    // Waits for the server to drop the first connection; if it stayed open, the test would run
    // into its timeout here.
    await first.closed;
    expect(server.app.push.streams.connected(student.id)).toBe(2);
    expect([second.socket.destroyed, third.socket.destroyed]).toEqual([false, false]);
    second.socket.destroy();
    third.socket.destroy();
    await server.close();
  });
});
