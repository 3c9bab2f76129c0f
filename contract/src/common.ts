import { Type, type Static } from 'typebox';

/** Body of every error reply. */
export const ErrorReply = Type.Object({ message: Type.String() });
export type ErrorReply = Static<typeof ErrorReply>;

/** A whole number, or a decimal text of one, as the app may send ids either way. */
export const IdLike = Type.Union([Type.Integer(), Type.String({ pattern: '^[0-9]{1,18}$' })]);
export type IdLike = Static<typeof IdLike>;
