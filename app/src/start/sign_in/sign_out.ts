import { ApiCall } from '../../api_call';
import type { ScreenContext } from '../../navigation/navigator_view';
import { platform } from '../../platform';
import { forgetStudent } from '../../session';

/**
 * Signs the device out: the server ends the token (when it can be reached; else it is only
 * forgotten here), the identity provider forgets its user, the session its student, and the stack
 * becomes the sign-in screen alone. The local database is left as it is: its rows are per student,
 * and the same student signing in again finds them.
 */
export async function signOutDevice(context: ScreenContext): Promise<void> {
  // After an account's deletion the token is gone already: the refusal changes nothing.
  await ApiCall.postData({}, 'sign-out').catch((error: unknown) =>
    console.warn('token not ended on the server', error),
  );
  try {
    await platform.identity.signOut();
  } catch (error) {
    // The session is forgotten all the same; the next start asks the provider again.
    console.warn('identity sign-out failed', error);
  }
  forgetStudent();
  // With no token the push stream closes and asks for no new ticket.
  platform.messaging.restart();
  context.navigator.reset([{ name: 'signIn' }]);
}
