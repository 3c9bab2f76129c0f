import { Type, type Static } from 'typebox';

/**
 * Body of every error reply: `message` is the server's own reason, in Arabic, to show as it is.
 * `blocked` comes with a 403 from any student endpoint when the student is blocked: the app then
 * opens the block screen at once, whatever it was doing.
 */
export const ErrorReply = Type.Object({
  message: Type.String(),
  blocked: Type.Optional(Type.Literal(true)),
});
export type ErrorReply = Static<typeof ErrorReply>;

export { isBlockedReply } from './blocked';

/** A whole number, or a decimal text of one, as the app may send ids either way. */
export const IdLike = Type.Union([Type.Integer(), Type.String({ pattern: '^[0-9]{1,18}$' })]);
export type IdLike = Static<typeof IdLike>;
