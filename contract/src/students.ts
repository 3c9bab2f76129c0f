/*
 * Describes the messages about the students of one account: listing them, switching, adding
 * another, and reading or changing a profile. Each schema serves as a runtime check, and the type
 * taken from it with Static follows any change to it. Requests are closed to unknown keys, while
 * replies leave them open, so a reply can gain a key and still pass.
 */
import { Type, type Static } from 'typebox';
import { IdLike } from './common';
import { RegisterRequest } from './auth';

const Text = Type.String({ maxLength: 2000 });
/**
 * Optional in value, not in key: a card with av_img null passes, one without av_img fails.
 */
const OptionalText = Type.Union([Text, Type.Null()]);

/** One student of the account, as the students list shows it. */
export const StudentCard = Type.Object({
  uid: Type.String(),
  name: Type.String(),
  av_img: OptionalText,
  grade_name: OptionalText,
  short_stage_name: OptionalText,
  default_account: Type.Union([Type.Literal(0), Type.Literal(1)]),
});
export type StudentCard = Static<typeof StudentCard>;
export const StudentsReply = Type.Array(StudentCard);
export type StudentsReply = Static<typeof StudentsReply>;

export const NoFieldsRequest = Type.Object({}, { additionalProperties: false });
/**
 * An empty uid is refused by the shape alone, before any lookup.
 */
export const StudentUidRequest = Type.Object(
  { uid: Type.String({ minLength: 1, maxLength: 100 }) },
  { additionalProperties: false },
);
export type StudentUidRequest = Static<typeof StudentUidRequest>;

/** `user.uid` is null (and so is the rest) when the uid is not a student of this account. */
export const SwitchUsersReply = Type.Object({
  user: Type.Object({
    uid: Type.Union([Type.String(), Type.Null()]),
    name: OptionalText,
    av_img: OptionalText,
    token: Type.Union([Type.String(), Type.Null()]),
    grade: OptionalText,
    grade_id: Type.Union([Type.Integer(), Type.Null()]),
    id_code: Type.Union([Type.Integer(), Type.Null()]),
  }),
  notifications: Type.Integer(),
});
export type SwitchUsersReply = Static<typeof SwitchUsersReply>;

/** A further student: the registration's fields, never the account's default at once. */
export const AddUserRequest = Type.Object(
  { ...RegisterRequest.properties, default_account: Type.Literal(0) },
  { additionalProperties: false },
);
/**
 * Of the account flags, 0 passes and 1 fails: the literal follows the spread and so replaces any
 * rule the registration has for that key.
 */
export type AddUserRequest = Static<typeof AddUserRequest>;

export const SettingsReply = Type.Object({
  data: Type.Object({
    name: Type.String(),
    stage_name: Type.String(),
    education_type: Type.Union([Type.Literal(0), Type.Literal(1)]),
    grade_name: Type.String(),
    grade_id: Type.Union([Type.Integer(), Type.Null()]),
  }),
});
export type SettingsReply = Static<typeof SettingsReply>;

/**
 * All three keys must be present. The type may come as text or number, so a reader has to treat
 * '1' and 1 alike and handle '' as a third case; null is refused.
 */
export const UpdateProfileRequest = Type.Object(
  {
    name: Type.String({ maxLength: 200 }),
    grade: Type.Union([IdLike, Type.Literal('')]),
    type: Type.Union([
      Type.Literal('0'),
      Type.Literal('1'),
      Type.Literal(0),
      Type.Literal(1),
      Type.Literal(''),
    ]),
  },
  { additionalProperties: false },
);
export type UpdateProfileRequest = Static<typeof UpdateProfileRequest>;
/**
 * The grade must be text here, so a numeric id fails the check.
 */
export const UpdateProfileReply = Type.Object({ name: Type.String(), grade: Type.String() });
export type UpdateProfileReply = Static<typeof UpdateProfileReply>;

/** The new avatar's file name. */
export const AvatarReply = Type.String();
