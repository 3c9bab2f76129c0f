import { HttpError } from '../http/errors';

export type IdentityProvider = 'local' | 'firebase';

/** Who a verified identity token names; nothing here comes from the request body. */
export interface VerifiedIdentity {
  provider: IdentityProvider;
  subject: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
}

export interface IdentityVerifier {
  /** Resolves with the token's identity; rejects with IdentityRefused (401) or IdentityUnavailable (503). */
  verify(idToken: string | undefined): Promise<VerifiedIdentity>;
}

export const IDENTITY_MESSAGES = {
  refused: 'تعذر التحقق من الحساب، سجل الدخول مرة أخرى',
  unavailable: 'خدمة التحقق من الحساب غير متاحة الآن، حاول بعد قليل',
} as const;

/** The token proves nothing; `reason` is for the log only. */
export class IdentityRefused extends HttpError {
  constructor(readonly reason: string) {
    super(401, IDENTITY_MESSAGES.refused);
    this.name = 'IdentityRefused';
  }
}

/** The provider's keys could not be had; the token may be fine. */
export class IdentityUnavailable extends HttpError {
  constructor(readonly reason: string) {
    super(503, IDENTITY_MESSAGES.unavailable);
    this.name = 'IdentityUnavailable';
  }
}
