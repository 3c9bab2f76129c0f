import type { Cluster, Worker } from 'node:cluster';
import { Type, type Static } from 'typebox';
import { Compile } from 'typebox/compile';

/** What a stream receives: the data, and the topic when the message went to one. */
export const PushEvent = Type.Object({
  topic: Type.Optional(Type.String()),
  data: Type.Record(Type.String(), Type.String()),
});
export type PushEvent = Static<typeof PushEvent>;

export interface RelayedPush {
  studentIds: readonly number[];
  event: PushEvent;
}

/** Carries push messages to the streams open on the other server processes. */
export interface PushRelay {
  /** Hands a message, already delivered on this process, to the others. */
  publish(message: RelayedPush): void;
  /** Delivers the messages the other processes publish; returns the way to stop. */
  receive(deliver: (message: RelayedPush) => void): () => void;
}

/** One process holds every stream: nothing to carry. */
export const LOCAL_ONLY: PushRelay = {
  publish: () => undefined,
  receive: () => () => undefined,
};

const KIND = 'mivora:push';
const WireMessage = Compile(
  Type.Object({
    kind: Type.Literal(KIND),
    studentIds: Type.Array(Type.Integer()),
    event: PushEvent,
  }),
);

/** The side a worker holds: its IPC channel to the primary. */
export function workerRelay(channel: NodeJS.Process = process): PushRelay {
  return {
    publish({ studentIds, event }) {
      // A closed channel means the primary is gone, and this worker with it.
      channel.send?.({ kind: KIND, studentIds, event }, undefined, undefined, () => undefined);
    },
    receive(deliver) {
      const listener = (message: unknown) => {
        if (WireMessage.Check(message)) deliver({ studentIds: message.studentIds, event: message.event });
      };
      channel.on('message', listener);
      return () => channel.off('message', listener);
    },
  };
}

/** The primary's part: every worker's push messages go on to all the other workers. */
export function relayBetweenWorkers(cluster: Cluster): void {
  cluster.on('message', (from: Worker, message: unknown) => {
    if (!WireMessage.Check(message)) return;
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker === undefined || worker === from || !worker.isConnected()) continue;
      worker.send(message, undefined, () => undefined);
    }
  });
}
