import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Clock } from '../clock';
import type { Db } from '../db';
import { hashToken } from '../http/auth';
import { deleteExpiredTickets, insertTicket, insertTopic, takeTicket, topicSubscribers } from './queries';
import { LOCAL_ONLY, type PushEvent, type PushRelay } from './relay';
import { StreamHub } from './streams';

/** Data of a push message: texts only, as cloud messaging carries them. */
export type PushData = Readonly<Record<string, string>>;

export const TICKET_LIFETIME_MS = 60_000;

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
    options: { heartbeatMs?: number; relay?: PushRelay | undefined } = {},
  ) {
    this.streams = new StreamHub(options.heartbeatMs);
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
