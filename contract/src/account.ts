import { Type, type Static } from 'typebox';

export { ACCOUNT_PAGE_PATH } from './account_page';
import { PRIVACY_TEXT_MAX } from './privacy_text';

/**
 * A fresh identity token of the account's holder, as registration takes it: a phone left signed
 * in does not let someone else erase or take the account. Optional so that a missing token is
 * answered 401 like a bad one.
 */
const HolderToken = Type.Optional(Type.String({ maxLength: 8192 }));

export const DeleteAccountRequest = Type.Object({ id_token: HolderToken }, { additionalProperties: false });
export type DeleteAccountRequest = Static<typeof DeleteAccountRequest>;

export const DeleteAccountReply = Type.Object({ ok: Type.Literal(true) });
export type DeleteAccountReply = Static<typeof DeleteAccountReply>;

/** `sign-out`: the bearer token of the request stops working, on this device only. */
export const SignOutReply = Type.Object({ ok: Type.Literal(true) });
export type SignOutReply = Static<typeof SignOutReply>;

/** `export-account` replies the archive's bytes, not JSON. */
export const ACCOUNT_ARCHIVE_TYPE = 'application/zip';
export const AccountArchive = Type.String({ contentMediaType: ACCOUNT_ARCHIVE_TYPE });

/** The web page's own calls (at `/account/…`), each with the holder's identity token. */
export const ACCOUNT_PAGE_PATHS = {
  students: '/account/api/students',
  export: '/account/api/export',
  delete: '/account/api/delete',
} as const;

export const AccountPageRequest = DeleteAccountRequest;
export const AccountPageStudents = Type.Object({
  students: Type.Array(Type.Object({ name: Type.String() })),
});
export type AccountPageStudents = Static<typeof AccountPageStudents>;

/** The privacy text and terms an admin put in place of the app's own; null while the app's own stands. */
export const PrivacyTextReply = Type.Object({
  text: Type.Union([Type.String({ maxLength: PRIVACY_TEXT_MAX }), Type.Null()]),
});
export type PrivacyTextReply = Static<typeof PrivacyTextReply>;
