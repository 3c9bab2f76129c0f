import { useEffect } from 'react';
import { ConsoleSessionReply } from '@mivora/contract';
import { useCubit } from '../state/react';
import { consoleApi } from './api';
import { session } from './session';
import { ConsoleShell } from './shell/shell';
import { Loading } from './shell/widgets';
import { CodePage } from './sign_in/code_page';
import { FirstPasswordPage } from './sign_in/first_password_page';
import { SignInPage } from './sign_in/sign_in_page';
import { TwoFactorRequiredPage } from './sign_in/two_factor_required_page';

/** The console's root: the shell for a signed-in operator, sign-in for anyone else. */
export function ConsoleApp() {
  const status = useCubit(session);
  useEffect(() => {
    // A session cookie from earlier still counts: `me` answers with its operator and token.
    consoleApi.get(ConsoleSessionReply, 'me').then(
      (reply) => session.signedIn(reply),
      () => session.state.kind === 'checking' && session.signedOut(),
    );
  }, []);
  if (status.kind === 'checking') return <Loading />;
  if (status.kind === 'signed-out') return <SignInPage notice={status.notice} />;
  if (status.awaitingCode) return <CodePage operator={status.operator} />;
  if (status.mustChangePassword) return <FirstPasswordPage operator={status.operator} />;
  if (status.mustSetUpTwoFactor) return <TwoFactorRequiredPage operator={status.operator} />;
  return <ConsoleShell operator={status.operator} />;
}
