import { ApiCall } from '../../api_call';
import { config } from '../../config';
import { SessionState } from '../../session';
import type { PushServer } from './local';

export class PushServerError extends Error {
  override name = 'PushServerError';
}

/** Our server's side of push: stream tickets and topic subscriptions of this student's device. */
export const pushServer: PushServer = {
  async ticket() {
    if (SessionState.token === null) return null;
    const reply = await ApiCall.postData({}, 'push-ticket');
    if (reply === null) throw new PushServerError('push-ticket got no reply');
    // Validated here too: the stream URL is built from it.
    if (typeof reply.ticket !== 'string' || reply.ticket === '') throw new PushServerError('push-ticket reply has no ticket');
    return reply.ticket;
  },
  async subscribe(topic) {
    if ((await ApiCall.postData({ topic }, 'push-subscribe')) === null) throw new PushServerError('push-subscribe got no reply');
  },
  streamUrl: (ticket) => `${config.apiBaseUrl}push-stream?ticket=${encodeURIComponent(ticket)}`,
};
