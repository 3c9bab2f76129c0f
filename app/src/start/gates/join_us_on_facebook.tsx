/*
 * Invites the student to a group and goes on to the shell whichever button is pressed. Both
 * buttons first switch to the loading view and then meet in answer, which reports the choice and
 * replaces this screen; joining opens the link in between.
 */
import { useState } from 'react';
import { ApiCall } from '../../api_call';
import { useScreenContext, type ScreenContext } from '../../navigation/navigator_view';
import { platform } from '../../platform';
import { LoadingScreen } from '../../ui/loading';
import '../../ui/widgets.css';
import './join_us.css';

export const JOIN_TEXT = 'الانضمام للمجموعة';
export const NOT_NOW_TEXT = 'ليس الآن';

/**
 * Type 1 reports joining and 0 declining. The request is not awaited, so a slow or failed report
 * does not hold the student here.
 */
function answer(context: ScreenContext, type: 0 | 1): void {
  // The answer is only reported; the shell opens whatever the server says.
  ApiCall.postData({ type }, 'join-fb-return').catch(() => undefined);
  // Opening the link takes time, so the screen may be gone by now; the check keeps a late answer
  // from replacing another screen.
  if (context.isOnScreen()) context.navigator.replace('home', { startTab: 0 });
}

/** Invites the student to the app's group before the shell. */
export function JoinUsOnFacebook({ message, url }: { message: string; url: string }) {
  const context = useScreenContext();
  const [loading, setLoading] = useState(false);

  if (loading) {
    return <LoadingScreen />;
  }

  // A launcher that rejects is turned into false and the result is ignored, so the student still
  // reaches the shell, reported as 1.
  const join = async () => {
    setLoading(true);
    await platform.launcher.openExternal(url).catch(() => false);
    answer(context, 1);
  };

  return (
    <main className="full-screen join-us">
      <img src="assets/images/facebook.png" alt="" className="join-us-picture" />
      <div className="join-us-body">
        <p className="join-us-message">{message}</p>
        <div style={{ blockSize: 15 }} />
        <button type="button" className="join-button" onClick={() => void join()}>
          {JOIN_TEXT}
        </button>
        <div style={{ blockSize: 15 }} />
        <button
          type="button"
          className="wide-button not-now-button"
          onClick={() => {
            setLoading(true);
            answer(context, 0);
          }}
        >
          {NOT_NOW_TEXT}
        </button>
      </div>
    </main>
  );
}
