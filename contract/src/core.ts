import { Type, type Static } from 'typebox';

/** Notice shown before sign-in. */
export const Notice = Type.Object({
  msg: Type.String(),
  is_msg_url: Type.Union([Type.Literal(0), Type.Literal(1)]),
  msg_url: Type.String(),
  msg_url_txt: Type.String(),
  is_bt: Type.Union([Type.Literal(0), Type.Literal(1)]),
});
export type Notice = Static<typeof Notice>;

// Closed bodies: a field the server does not know is an error, not silently dropped.
export const AppInitializeRequest = Type.Object(
  { isProject: Type.Boolean() },
  { additionalProperties: false },
);
export type AppInitializeRequest = Static<typeof AppInitializeRequest>;

export const AppInitializeReply = Type.Object({
  version: Type.Union([Type.String(), Type.Null()]),
  msg: Type.Union([Notice, Type.Null()]),
  ads: Type.Union([Type.Integer(), Type.Null()]),
  term_id: Type.Union([Type.Integer(), Type.Null()]),
});
export type AppInitializeReply = Static<typeof AppInitializeReply>;

/** 1: the student agreed to rate, 0: not now. Also the body of `join-fb-return`. */
export const YesNoRequest = Type.Object(
  { type: Type.Union([Type.Literal(0), Type.Literal(1)]) },
  { additionalProperties: false },
);
export type YesNoRequest = Static<typeof YesNoRequest>;

export const OkReply = Type.Object({ status: Type.Boolean() });
export type OkReply = Static<typeof OkReply>;
