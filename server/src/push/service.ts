import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Clock } from '../clock';
import type { Db } from '../db';
import { hashToken } from '../http/auth';
import { deleteExpiredTickets, insertTicket, insertTopic, takeTicket, topicSubscribers } from './queries';
import { StreamHub } from './streams';

/** Data of a push message: texts only, as cloud messaging carries them. */
export type PushData = Readonly<Record<string, string>>;

export const TICKET_LIFETIME_MS = 60_000;

/**
 * Push messages to students' devices. Delivery goes to the local event streams open on this
 * process; with several instances, fan-out through the database comes later, and so does
 * sending through cloud messaging to the stored device tokens.
 */
export class PushService {
  readonly streams: StreamHub;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    options: { heartbeatMs?: number } = {},
  ) {
    this.streams = new StreamHub(options.heartbeatMs);
  }

  /** Every device of the student, e.g. `{count: "3"}` for the unread-replies badge. */
  sendToStudent(studentId: number, data: PushData): number {
    return this.streams.send([studentId], { data });
  }

  /** Every student subscribed to the topic (a grade id). */
  async sendToTopic(topic: string, data: PushData): Promise<number> {
    return this.streams.send(await topicSubscribers(this.db, topic), { topic, data });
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
    this.streams.closeAll();
  }
}
