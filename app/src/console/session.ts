import { ConsoleOk, ConsoleSessionReply, type Operator, type OperatorRole } from '@mivora/contract';
import { Cubit } from '../state/cubit';
import { consoleApi, onSessionExpired, setCsrf } from './api';
import { setServiceTimeZone } from './shell/service_time';

export type SessionStatus =
  | { kind: 'checking' }
  | { kind: 'signed-out'; notice: string }
  /**
   * Until the steps are done, the console shows nothing but the one that comes first: the code of
   * the second factor, then a new password, then setting up a second factor an admin requires.
   */
  | {
      kind: 'signed-in';
      operator: Operator;
      awaitingCode: boolean;
      mustChangePassword: boolean;
      mustSetUpTwoFactor: boolean;
    };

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
      awaitingCode: reply.awaiting_code,
      mustChangePassword: reply.must_change_password,
      mustSetUpTwoFactor: reply.must_set_up_two_factor,
    });
  }

  /** A step is done (a new password, a second factor): the server says what comes next. */
  async refresh(): Promise<void> {
    this.signedIn(await consoleApi.get(ConsoleSessionReply, 'me'));
  }

  /** Signs out on the server; signed out here even when the server cannot be reached. */
  async signOut(): Promise<void> {
    await consoleApi.post(ConsoleOk, 'sign-out').catch(() => undefined);
    this.signedOut();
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
