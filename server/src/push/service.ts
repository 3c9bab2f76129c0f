import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Clock } from '../clock';
import type { Db } from '../db';
import { hashToken } from '../http/auth';
import { Type } from 'typebox';
import { Compile } from 'typebox/compile';
import {
  deleteExpiredTickets,
  deleteOutboxBefore,
  insertOutbox,
  insertTicket,
  insertTopic,
  lastOutboxId,
  outboxAfter,
  takeTicket,
  topicSubscribers,
} from './queries';
import { OutboxCursor } from './outbox_cursor';
import { LOCAL_ONLY, type PushEvent, type PushRelay } from './relay';
import { StreamHub } from './streams';

/** Data of a push message: texts only, as cloud messaging carries them. */
export type PushData = Readonly<Record<string, string>>;

export const TICKET_LIFETIME_MS = 60_000;
/** Queued messages are kept this long for every server process to see them. */
export const OUTBOX_LIFETIME_MS = 60_000;

const OutboxRow = Compile(
  Type.Object({ ids: Type.Array(Type.Integer()), data: Type.Record(Type.String(), Type.String()) }),
);

/**
 * Push messages to students' devices. Delivery goes to the event streams open on this process,
 * and through the relay to those of the other server processes; sending through cloud messaging
 * to the stored device tokens comes later.
 */
export class PushService {
  readonly streams: StreamHub;
  private readonly relay: PushRelay;
  private readonly stopRelay: () => void;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    options: { heartbeatMs?: number; streamsPerStudent?: number; relay?: PushRelay | undefined } = {},
  ) {
    this.streams = new StreamHub(options.heartbeatMs, options.streamsPerStudent);
    this.relay = options.relay ?? LOCAL_ONLY;
    this.stopRelay = this.relay.receive(({ studentIds, event }) => this.streams.send(studentIds, event));
  }

  /**
   * Every device of the student, e.g. `{count: "3"}` for the unread-replies badge.
   * Returns the streams reached on this process; those of other processes are not counted.
   */
  sendToStudent(studentId: number, data: PushData): number {
    return this.deliver([studentId], { data });
  }

  /** Every student subscribed to the topic (a grade id); counts as `sendToStudent` does. */
  async sendToTopic(topic: string, data: PushData): Promise<number> {
    return this.deliver(await topicSubscribers(this.db, topic), { topic, data });
  }

  private deliver(studentIds: readonly number[], event: PushEvent): number {
    if (studentIds.length === 0) return 0;
    this.relay.publish({ studentIds, event });
    return this.streams.send(studentIds, event);
  }

  /**
   * Like `sendToStudent`, but through the database: reaches the streams of every server on it,
   * also from a process that holds none (an operator command).
   */
  async queueForStudent(studentId: number, data: PushData): Promise<void> {
    await insertOutbox(this.db, [studentId], data, this.clock.now());
  }

  /**
   * Delivers what `queueForStudent` queues, from now on, to the streams of this process: every
   * `intervalMs`, and at once whenever `listen` (PostgreSQL's notifications) calls its wake-up.
   */
  async pollOutbox(
    intervalMs: number,
    listen?: (wake: () => void) => () => Promise<void>,
  ): Promise<() => Promise<void>> {
    const cursor = new OutboxCursor(await lastOutboxId(this.db));
    let stopped = false;
    let queued = false;
    let running: Promise<void> = Promise.resolve();
    const tick = async () => {
      const rows = await outboxAfter(this.db, cursor.after);
      for (const row of cursor.take(rows, this.clock.now().getTime())) {
        const message = {
          ids: JSON.parse(row.student_ids) as unknown,
          data: JSON.parse(row.data) as unknown,
        };
        if (OutboxRow.Check(message)) this.streams.send(message.ids, { data: message.data });
      }
      await deleteOutboxBefore(this.db, new Date(this.clock.now().getTime() - OUTBOX_LIFETIME_MS));
    };
    // One look at a time; wake-ups during one ask for one more after it.
    const wake = () => {
      if (queued || stopped) return;
      queued = true;
      running = running
        .then(() => {
          queued = false;
          return tick();
        })
        .catch(() => undefined);
    };
    const timer = setInterval(wake, intervalMs);
    timer.unref();
    const unlisten = listen?.(wake);
    return async () => {
      if (stopped) return;
      stopped = true;
      clearInterval(timer);
      await unlisten?.();
    };
  }

  subscribe(studentId: number, topic: string): Promise<void> {
    return insertTopic(this.db, studentId, topic, this.clock.now());
  }

  /** A ticket for one stream connection, valid for a minute; only its hash is stored. */
  async issueTicket(studentId: number): Promise<string> {
    const now = this.clock.now();
    await deleteExpiredTickets(this.db, now);
    const ticket = randomBytes(24).toString('base64url');
    await insertTicket(this.db, hashToken(ticket), studentId, new Date(now.getTime() + TICKET_LIFETIME_MS));
    return ticket;
  }

  redeemTicket(ticket: string): Promise<number | null> {
    return takeTicket(this.db, hashToken(ticket), this.clock.now());
  }

  open(studentId: number, response: ServerResponse): void {
    this.streams.open(studentId, response);
  }

  close(): void {
    this.stopRelay();
    this.streams.closeAll();
  }
}
