import { config } from '../../config';
import { SessionState } from '../../session';
import { isRecord } from '../identity/json';
import type { PushServer } from './local';

export class PushServerError extends Error {
  override name = 'PushServerError';
}

// Outside the signed request chain on purpose: reconnects run in the background, between a
// screen's requests, and must not move the chain under them.
async function post(path: string, body: unknown): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(config.apiBaseUrl + path, {
      method: 'POST',
      headers: { Authorization: `Bearer ${SessionState.token ?? 'null'}`, 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    });
  } catch {
    throw new PushServerError(`${path}: the server could not be reached`);
  }
  if (response.status === 401) return null;
  if (!response.ok) throw new PushServerError(`${path} failed with status ${response.status}`);
  try {
    return (await response.json()) as unknown;
  } catch {
    throw new PushServerError(`${path} reply is not JSON`);
  }
}

/** Our server's side of push: stream tickets and topic subscriptions of this student's device. */
export const pushServer: PushServer = {
  async ticket() {
    if (SessionState.token === null) return null;
    const reply = await post('push-ticket', {});
    if (reply === null) return null;
    if (!isRecord(reply) || typeof reply.ticket !== 'string') throw new PushServerError('push-ticket reply has no ticket');
    return reply.ticket;
  },
  async subscribe(topic) {
    if ((await post('push-subscribe', { topic })) === null) throw new PushServerError('push-subscribe: not signed in');
  },
  streamUrl: (ticket) => `${config.apiBaseUrl}push-stream?ticket=${encodeURIComponent(ticket)}`,
};
