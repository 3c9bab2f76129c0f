import { Type, type Static } from 'typebox';
import { IdLike } from './common';

const Text = Type.String({ maxLength: 2000 });
const OptionalText = Type.Union([Text, Type.Null()]);

/**
 * The identity token that the server verifies; uid and e-mail are taken from it, not from the body.
 * Optional in the schema so that a missing token is answered 401 like a bad one.
 */
const IdToken = Type.Optional(Type.String({ maxLength: 8192 }));

export const LoginRequest = Type.Object(
  {
    id: Text,
    displayName: OptionalText,
    photoUrl: OptionalText,
    email: OptionalText,
    firebase_messaging_token: Type.Union([Type.String({ maxLength: 4096 }), Type.Null()]),
    app_ver: Type.String({ maxLength: 64 }),
    id_token: IdToken,
  },
  { additionalProperties: false },
);
export type LoginRequest = Static<typeof LoginRequest>;

/** The student record handed to the app at sign-in. */
export const CurrentUser = Type.Object({
  uid: Type.String(),
  name: OptionalText,
  av_img: OptionalText,
  token: Type.String(),
  grade: OptionalText,
  grade_id: Type.Union([Type.Integer(), Type.Null()]),
  id_code: Type.Union([Type.Integer(), Type.Null()]),
});
export type CurrentUser = Static<typeof CurrentUser>;

export const JoinUs = Type.Object({ join_us: Type.Boolean(), fb_msg: Type.String(), fb_url: Type.String() });
export type JoinUs = Static<typeof JoinUs>;

/** `register` false comes alone: the identity has no student yet. */
export const LoginReply = Type.Object({
  register: Type.Boolean(),
  'current-user': Type.Optional(CurrentUser),
  notifications: Type.Optional(Type.Integer()),
  is_rating: Type.Optional(Type.Integer()),
  is_blocked: Type.Optional(Type.Boolean()),
  join_us: Type.Optional(JoinUs),
});
export type LoginReply = Static<typeof LoginReply>;

export const City = Type.Object({ id: Type.Integer(), city_name: Type.String() });
export const Governorate = Type.Object({ governorate_name: Type.String(), cities: Type.Array(City) });
export const Grade = Type.Object({ id: Type.Integer(), grade_name: Type.String() });
export const Stage = Type.Object({ stage_name: Type.String(), grades: Type.Array(Grade) });
export type City = Static<typeof City>;
export type Governorate = Static<typeof Governorate>;
export type Grade = Static<typeof Grade>;
export type Stage = Static<typeof Stage>;

export const GetGovRequest = Type.Object({}, { additionalProperties: false });
export const GetGovReply = Type.Object({ gov: Type.Array(Governorate), stage: Type.Array(Stage) });
export type GetGovReply = Static<typeof GetGovReply>;

/** Length of a student's name after trimming; the server checks it again after the trim. */
export const STUDENT_NAME_LENGTH = { min: 5, max: 25 } as const;

export const RegisterRequest = Type.Object(
  {
    name: Type.String({ maxLength: 200 }),
    city_id: IdLike,
    grade_id: IdLike,
    /** 1: the new student becomes the account's default; the first student always does. */
    default_account: Type.Union([Type.Literal(0), Type.Literal(1)]),
    type: Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal(0), Type.Literal(1)]),
    email: OptionalText,
    id_token: IdToken,
  },
  { additionalProperties: false },
);
export type RegisterRequest = Static<typeof RegisterRequest>;

/** The new student, as at sign-in. */
export const RegisterReply = CurrentUser;
export type RegisterReply = Static<typeof RegisterReply>;

export const RankingRequest = Type.Object(
  { page: Type.Integer({ minimum: 1, maximum: 100000 }) },
  { additionalProperties: false },
);
/**
 * `is_me` marks the row of the student who asked. `position` is the row's rank: 1 + the number of
 * ranked students of the grade with more points, so students with equal points share one (1, 2, 2, 4).
 */
export const RankingRow = Type.Object({
  av_img: OptionalText,
  name: Type.String(),
  score: Type.Integer(),
  is_me: Type.Optional(Type.Boolean()),
  position: Type.Optional(Type.Integer({ minimum: 1 })),
});
export type RankingRow = Static<typeof RankingRow>;
/**
 * `my_rank` is the student's own points (the name is the protocol's). `my_position` is the student's
 * rank by the rows' rule, null for a student without a grade. `streak` counts the consecutive days of
 * use (sign-ins, in the server's time zone) that end today or yesterday; 0 when the last is older.
 */
export const RankingReply = Type.Object({
  data: Type.Object({
    data: Type.Array(RankingRow),
    current_page: Type.Union([Type.Integer(), Type.Null()]),
    last_page: Type.Union([Type.Integer(), Type.Null()]),
  }),
  my_rank: Type.Union([Type.Integer(), Type.Null()]),
  my_position: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
  streak: Type.Optional(Type.Integer({ minimum: 0 })),
});
export type RankingReply = Static<typeof RankingReply>;

/** Rows per page of the ranking. */
export const RANKING_PAGE_SIZE = 15;

/** The local provider's stand-in for the Google account chooser (development and tests). */
export const LocalSignInRequest = Type.Object(
  { email: Type.String({ maxLength: 254 }), displayName: Type.String({ maxLength: 200 }) },
  { additionalProperties: false },
);
export type LocalSignInRequest = Static<typeof LocalSignInRequest>;
export const LocalSignInReply = Type.Object({
  id_token: Type.String(),
  uid: Type.String(),
  email: Type.String(),
  displayName: Type.String(),
});
export type LocalSignInReply = Static<typeof LocalSignInReply>;
export const LOCAL_DISPLAY_NAME_MAX = 60;

/** A one-connection ticket for the push stream: EventSource cannot send the bearer token. */
export const PushTicketRequest = Type.Object({}, { additionalProperties: false });
export const PushTicketReply = Type.Object({ ticket: Type.String() });
export type PushTicketReply = Static<typeof PushTicketReply>;

/** Topic names as cloud messaging allows them; the app uses the grade id. */
export const PushTopic = Type.String({ pattern: '^[A-Za-z0-9_.~%-]{1,100}$' });
export const PushSubscribeRequest = Type.Object({ topic: PushTopic }, { additionalProperties: false });
export type PushSubscribeRequest = Static<typeof PushSubscribeRequest>;
