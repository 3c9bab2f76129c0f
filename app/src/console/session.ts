import type { Operator, OperatorRole } from '@mivora/contract';
import { Cubit } from '../state/cubit';
import { onSessionExpired, setCsrf } from './api';

export type SessionStatus =
  { kind: 'checking' } | { kind: 'signed-out'; notice: string } | { kind: 'signed-in'; operator: Operator };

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

  signedIn(operator: Operator, csrf: string): void {
    setCsrf(csrf);
    this.emit({ kind: 'signed-in', operator });
  }

  signedOut(notice = ''): void {
    setCsrf('');
    this.emit({ kind: 'signed-out', notice });
  }

  private expired(): void {
    // A 401 while checking only means there was no session yet.
    this.signedOut(this.state.kind === 'signed-in' ? SESSION_EXPIRED : '');
  }
}

export const session = new ConsoleSession();
