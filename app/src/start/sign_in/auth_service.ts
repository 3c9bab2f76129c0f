import { ApiCall } from '../../api_call';
import { keepStudent } from '../../kept_student';
import type { ScreenContext } from '../../navigation/navigator_view';
import type { ParamsOf, RouteName } from '../../navigation/routes';
import { platform } from '../../platform';
import { SessionState, setNotificationsCount } from '../../session';
import { MySnackBar } from '../../ui/my_snack_bar';
import { readLoginReply, storeStudent, type LoginOutcome } from './login_reply';
import type { LoginProblem } from './login_retry_screen';

export const SIGN_IN_CANCELLED = 'تم إلغاء تسجيل الدخول';
export const SIGN_IN_FAILED = 'تعذر تسجيل الدخول، حاول مرة أخرى';

/** Routes onward only while the screen that started the flow still stands. */
function replace<N extends RouteName>(context: ScreenContext, name: N, ...params: ParamsOf<N>): void {
  if (context.isOnScreen()) context.navigator.replace(name, ...params);
}

async function askServer(): Promise<LoginOutcome | LoginProblem | 'no-identity'> {
  let reply: unknown;
  try {
    const user = await platform.identity.currentUser();
    if (!user) return 'no-identity';
    const firebaseMessagingToken = await platform.messaging.deviceToken();
    const appVersion = await platform.packageInfo.versionName();
    reply = await ApiCall.postData(
      {
        id: user.uid,
        displayName: user.displayName,
        photoUrl: user.photoUrl,
        email: user.email,
        firebase_messaging_token: firebaseMessagingToken,
        app_ver: appVersion,
        id_token: await user.idToken(),
      },
      'login-google-account',
    );
  } catch (error) {
    console.warn('login-google-account failed', error);
    return 'refused';
  }
  if (reply === null) return 'no-reply';
  return readLoginReply(reply) ?? 'unreadable';
}

async function subscribeToGrade(): Promise<void> {
  if (SessionState.gradeId === '') return;
  try {
    await platform.messaging.subscribeToTopic(SessionState.gradeId);
  } catch (error) {
    // Without push the student can still work; the next sign-in subscribes again.
    console.warn('push topic subscription failed', error);
  }
}

/**
 * Sign-ins run one after another: two login replies in flight would leave the token of one and
 * the request chain of the other. In turn, the latest sign-in's reply is the one that stands.
 */
let signIns: Promise<void> = Promise.resolve();

/**
 * After a start without a network, once it returns: signs in at the server behind the shell.
 * True when the session has its token again; a student who must go elsewhere (signed out at the
 * provider, blocked, no longer registered) is sent there. A failure leaves the shell as it is.
 */
async function resumeInTurn(context: ScreenContext): Promise<boolean> {
  const outcome = await askServer();
  if (outcome === 'no-identity') {
    replace(context, 'signIn');
    return false;
  }
  if (typeof outcome === 'string') return false;
  if (!outcome.register) {
    replace(context, 'register');
    return false;
  }
  storeStudent(outcome.student);
  setNotificationsCount(outcome.notifications);
  SessionState.idCode = outcome.student.idCode;
  keepStudent();
  SessionState.isRating = outcome.isRating;
  // The push stream opens with the new token.
  platform.messaging.restart();
  await subscribeToGrade();
  if (outcome.isBlocked) {
    replace(context, 'blocked');
    return false;
  }
  return true;
}

async function loginInTurn(context: ScreenContext): Promise<void> {
  // Most sign-ins end in the shell: its chunk comes while the server answers.
  context.navigator.prefetch('home');
  const outcome = await askServer();
  if (outcome === 'no-identity') return replace(context, 'signIn');
  if (typeof outcome === 'string') return replace(context, 'loginRetry', { problem: outcome });
  if (!outcome.register) return replace(context, 'register');

  const { student } = outcome;
  storeStudent(student);
  setNotificationsCount(outcome.notifications);
  SessionState.idCode = student.idCode;
  keepStudent();
  await subscribeToGrade();
  SessionState.isRating = outcome.isRating;

  if (outcome.isBlocked) replace(context, 'blocked');
  else if (outcome.joinUs.show) replace(context, 'joinUs', { message: outcome.joinUs.message, url: outcome.joinUs.url });
  else replace(context, 'home', { startTab: 0 });
}

export const AuthService = {
  /** Straight to the server login when the identity service still has a user, else the sign-in screen. */
  async handleAuthState(context: ScreenContext): Promise<void> {
    const user = await platform.identity.currentUser().catch(() => null);
    if (!user) replace(context, 'signIn');
    else await AuthService.loginWithGoogleInAppServer(context);
  },

  /** Runs the account chooser and the identity sign-in; false when the student is still on this screen. */
  async signInWithGoogle(context: ScreenContext): Promise<boolean> {
    let user;
    try {
      user = await platform.identity.signInWithGoogle();
    } catch (error) {
      console.warn('Google sign-in failed', error);
      MySnackBar.show(context, SIGN_IN_FAILED);
      return false;
    }
    if (!user) {
      MySnackBar.show(context, SIGN_IN_CANCELLED);
      return false;
    }
    await AuthService.loginWithGoogleInAppServer(context);
    return true;
  },

  /** The sign-in that a start without a network left for later, in turn with any other. */
  resumeSignIn(context: ScreenContext): Promise<boolean> {
    const run = signIns.then(() => resumeInTurn(context));
    signIns = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  },

  /** Logs the identity in at the server, fills the session and routes to where the student must go. */
  loginWithGoogleInAppServer(context: ScreenContext): Promise<void> {
    const run = signIns.then(() => loginInTurn(context));
    signIns = run.catch(() => undefined);
    return run;
  },
};
