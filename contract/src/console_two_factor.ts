import { Type, type Static } from 'typebox';

/**
 * Two-factor sign-in to the console, relative to `CONSOLE_API_BASE`: a time-based code from an
 * authenticator app (six digits, 30 s steps), or one of the recovery codes shown once when it is
 * turned on. A sign-in of an operator who has it opens a session that awaits the code: until
 * `signInCode` accepts one, every route but `me` and `signOut` answers 403.
 */
export const CONSOLE_TWO_FACTOR_ROUTES = {
  /** The code after the password; replies `ConsoleSessionReply` with a new session cookie. */
  signInCode: { method: 'POST', path: 'sign-in/code', roles: 'any' },
  /** One's own second factor. */
  twoFactor: { method: 'GET', path: 'two-factor', roles: 'any' },
  /** A new secret to scan, kept until `twoFactorEnable` confirms it by a code. */
  twoFactorSetup: { method: 'POST', path: 'two-factor/setup', roles: 'any' },
  twoFactorEnable: { method: 'POST', path: 'two-factor/enable', roles: 'any' },
  twoFactorDisable: { method: 'POST', path: 'two-factor/disable', roles: 'any' },
  /** A new set of recovery codes in place of the old ones. */
  twoFactorRecoveryCodes: { method: 'POST', path: 'two-factor/recovery-codes', roles: 'any' },
  /** Whether every operator must sign in with a second factor. */
  twoFactorRequire: { method: 'POST', path: 'two-factor/required', roles: ['admin'] },
  /** Takes another operator's second factor away (a lost phone) and ends their sessions. */
  operatorTwoFactorClear: { method: 'POST', path: 'operators/:id/two-factor/clear', roles: ['admin'] },
} as const;

const closed = { additionalProperties: false } as const;

/** Six digits of the authenticator app. */
export const TOTP_CODE_PATTERN = '^[0-9]{6}$';
export const RECOVERY_CODE_COUNT = 10;

/** At sign-in: the app's six digits or a recovery code, with or without its dashes and spaces. */
export const ConsoleSignInCodeRequest = Type.Object(
  { code: Type.String({ minLength: 1, maxLength: 64 }) },
  closed,
);
export type ConsoleSignInCodeRequest = Static<typeof ConsoleSignInCodeRequest>;

export const ConsoleTwoFactorState = Type.Object({
  enabled: Type.Boolean(),
  /** Recovery codes not yet used. */
  recovery_codes_left: Type.Integer({ minimum: 0 }),
  /** An admin requires a second factor of every operator: it cannot be turned off. */
  required: Type.Boolean(),
});
export type ConsoleTwoFactorState = Static<typeof ConsoleTwoFactorState>;

export const ConsoleTwoFactorSetupReply = Type.Object({
  /** Base32, for typing into the app by hand. */
  secret: Type.String(),
  /** The `otpauth://totp/…` address the QR code holds. */
  uri: Type.String(),
  /** The QR code as a `data:image/svg+xml` URL. */
  qr: Type.String(),
});
export type ConsoleTwoFactorSetupReply = Static<typeof ConsoleTwoFactorSetupReply>;

export const ConsoleTwoFactorEnableRequest = Type.Object(
  { code: Type.String({ pattern: TOTP_CODE_PATTERN }) },
  closed,
);
export type ConsoleTwoFactorEnableRequest = Static<typeof ConsoleTwoFactorEnableRequest>;

/** Shown once: only their hashes are kept. */
export const ConsoleRecoveryCodesReply = Type.Object({ recovery_codes: Type.Array(Type.String()) });
export type ConsoleRecoveryCodesReply = Static<typeof ConsoleRecoveryCodesReply>;

/** Turning the second factor off, or new recovery codes, ask for the password again. */
export const ConsolePasswordConfirmRequest = Type.Object(
  { password: Type.String({ minLength: 1, maxLength: 1024 }) },
  closed,
);
export type ConsolePasswordConfirmRequest = Static<typeof ConsolePasswordConfirmRequest>;

export const ConsoleTwoFactorRequireRequest = Type.Object({ required: Type.Boolean() }, closed);
export type ConsoleTwoFactorRequireRequest = Static<typeof ConsoleTwoFactorRequireRequest>;
