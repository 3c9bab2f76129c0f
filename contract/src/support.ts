import { Type, type Static } from 'typebox';
import { IdLike } from './common';

/** Longest message a student may send. */
export const SUPPORT_MESSAGE_MAX = 200;

/** 0 no reply yet; 1 replied, not yet opened; 4 replied and opened. */
export const SUPPORT_STATUS = { waiting: 0, unread: 1, opened: 4 } as const;

/** One message of the support thread; `msg` null is a voice message from support. */
export const SupportMessage = Type.Object({
  uid: Type.Integer(),
  msg: Type.Union([Type.String(), Type.Null()]),
  voice_file_name: Type.Optional(Type.String()),
  /** The voice message's length, so the player can show it before it is played. */
  voice_duration_ms: Type.Optional(Type.Integer({ minimum: 0 })),
  reply: Type.Union([Type.String(), Type.Null()]),
  date: Type.String(),
  time: Type.String(),
  status: Type.Integer(),
});
export type SupportMessage = Static<typeof SupportMessage>;

export const SupportThread = Type.Array(SupportMessage);

export const GetConnectUsRequest = Type.Object({}, { additionalProperties: false });
// Length is checked after trimming, in the service, so that the refusal can say why.
export const SaveConnectUsRequest = Type.Object(
  { msg: Type.String({ maxLength: 10_000 }) },
  { additionalProperties: false },
);
export const UpdateConnectUsOpenRequest = Type.Object({ id: IdLike }, { additionalProperties: false });
