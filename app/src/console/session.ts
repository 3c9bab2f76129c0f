import type { ConsoleSessionReply, Operator, OperatorRole } from '@mivora/contract';
import { Cubit } from '../state/cubit';
import { onSessionExpired, setCsrf } from './api';
import { setServiceTimeZone } from './shell/service_time';

export type SessionStatus =
  | { kind: 'checking' }
  | { kind: 'signed-out'; notice: string }
  /** With `mustChangePassword`, the console shows nothing but the form that changes it. */
  | { kind: 'signed-in'; operator: Operator; mustChangePassword: boolean };

export const SESSION_EXPIRED = 'انتهت الجلسة. سجّل الدخول مرة أخرى.';

export const ROLE_NAMES: Record<OperatorRole, string> = {
  admin: 'مدير',
  support: 'الدعم',
  content: 'المحتوى',
};

/** Who is signed in to the console; the menu and the pages read the operator's role from here. */
export class ConsoleSession extends Cubit<SessionStatus> {
  constructor() {
    super({ kind: 'checking' });
    onSessionExpired(() => this.expired());
  }

  signedIn(reply: ConsoleSessionReply): void {
    setCsrf(reply.csrf);
    setServiceTimeZone(reply.time_zone);
    this.emit({
      kind: 'signed-in',
      operator: reply.operator,
      mustChangePassword: reply.must_change_password,
    });
  }

  /** The operator chose their own password: the console opens. */
  passwordChanged(): void {
    if (this.state.kind === 'signed-in') this.emit({ ...this.state, mustChangePassword: false });
  }

  signedOut(notice = ''): void {
    setCsrf('');
    this.emit({ kind: 'signed-out', notice });
  }

  private expired(): void {
    // A page's other requests come back 401 too: the first one's notice stays.
    if (this.state.kind === 'signed-out') return;
    // A 401 while checking only means there was no session yet.
    this.signedOut(this.state.kind === 'signed-in' ? SESSION_EXPIRED : '');
  }
}

export const session = new ConsoleSession();
