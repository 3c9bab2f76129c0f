import type { ServerResponse } from 'node:http';

export const HEARTBEAT_MS = 25_000;
/** Open streams per student by default; a further one closes the oldest. */
export const STREAMS_PER_STUDENT = 5;
// A client that stops reading is dropped before its backlog grows large.
const MAX_BACKLOG_BYTES = 256 * 1024;

interface Stream {
  studentId: number;
  response: ServerResponse;
}

/** The open Server-Sent Events streams of this process, by student. */
export class StreamHub {
  private readonly byStudent = new Map<number, Set<Stream>>();
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly heartbeatMs = HEARTBEAT_MS,
    private readonly perStudent = STREAMS_PER_STUDENT,
  ) {}

  /** Starts the event stream on `response`; it is forgotten when the client goes away. */
  open(studentId: number, response: ServerResponse): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const stream: Stream = { studentId, response };
    const streams = this.byStudent.get(studentId) ?? new Set<Stream>();
    this.byStudent.set(studentId, streams);
    streams.add(stream);
    // The oldest goes, not the new one: a device that reconnects is served, and a stream that a
    // vanished device left behind is the first to go.
    if (streams.size > this.perStudent) {
      const [oldest] = streams;
      if (oldest !== undefined) this.end(oldest);
    }
    response.on('close', () => this.forget(stream));
    this.timer ??= setInterval(() => this.heartbeat(), this.heartbeatMs);
    this.timer.unref();
    // A first line at once, so that the client sees the stream open.
    this.write(stream, ': connected\n\n');
  }

  /** Sends one event to every open stream of these students; returns how many streams got it. */
  send(studentIds: Iterable<number>, payload: unknown): number {
    const event = `data: ${JSON.stringify(payload)}\n\n`;
    let reached = 0;
    for (const id of new Set(studentIds)) {
      for (const stream of this.byStudent.get(id) ?? []) if (this.write(stream, event)) reached++;
    }
    return reached;
  }

  connected(studentId?: number): number {
    if (studentId !== undefined) return this.byStudent.get(studentId)?.size ?? 0;
    let n = 0;
    for (const streams of this.byStudent.values()) n += streams.size;
    return n;
  }

  closeAll(): void {
    for (const streams of [...this.byStudent.values()]) for (const stream of [...streams]) this.end(stream);
  }

  private heartbeat(): void {
    for (const streams of [...this.byStudent.values()])
      for (const stream of [...streams]) this.write(stream, ': ping\n\n');
  }

  private write(stream: Stream, text: string): boolean {
    const { response } = stream;
    if (response.writableEnded || response.destroyed) {
      this.forget(stream);
      return false;
    }
    if (response.writableLength > MAX_BACKLOG_BYTES) {
      this.end(stream);
      return false;
    }
    response.write(text);
    return true;
  }

  /** Ends the stream and its connection: a client whose stream was ended (the oldest of too many, say) holds nothing. */
  private end(stream: Stream): void {
    this.forget(stream);
    const { socket } = stream.response;
    stream.response.end(() => socket?.destroy());
  }

  private forget(stream: Stream): void {
    const streams = this.byStudent.get(stream.studentId);
    if (streams === undefined) return;
    streams.delete(stream);
    if (streams.size === 0) this.byStudent.delete(stream.studentId);
    if (this.byStudent.size === 0 && this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}
