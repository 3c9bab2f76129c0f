import { Type, type Static } from 'typebox';
import { IdLike } from './common';

/** Longest message a student may send. */
export const SUPPORT_MESSAGE_MAX = 200;

/** 0 no reply yet; 1 replied, not yet opened; 4 replied and opened. */
export const SUPPORT_STATUS = { waiting: 0, unread: 1, opened: 4 } as const;

/** The title a text that support started carries in `msg`, so that every app version shows it as a reply. */
export const SUPPORT_TEXT_TITLE = 'رسالة من فريق الدعم';

/**
 * One message of the support thread; `msg` null is a voice message from support. A text support
 * started has `from_support`, `msg` `SUPPORT_TEXT_TITLE` and the text in `reply`.
 */
export const SupportMessage = Type.Object({
  uid: Type.Integer(),
  msg: Type.Union([Type.String(), Type.Null()]),
  from_support: Type.Optional(Type.Literal(true)),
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
