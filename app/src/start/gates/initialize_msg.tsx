/*
 * Shows a server message with an optional link and waits for the student to continue. Continuing
 * swaps the notice for the loading view and hands control to handleAuthState; if that rejects, the
 * notice returns with a snack bar and can be pressed again.
 */
import type { Notice } from '@mivora/contract';
import { useState } from 'react';
import { useScreenContext } from '../../navigation/navigator_view';
import { platform } from '../../platform';
import { MySnackBar } from '../../ui/my_snack_bar';
import { handleAuthState } from '../sign_in/load_auth';
import { FooterCredits } from '../../ui/footer_credits';
import { LoadingScreen } from '../../ui/loading';
import './gates.css';

/** The server's notice, shown before sign-in. */
export function InitializeMsg({ notice }: { notice: Notice }) {
  const context = useScreenContext();
  const [loading, setLoading] = useState(false);

  if (loading) {
    return <LoadingScreen />;
  }

  // Only the number 1 shows the link. The same flag sets the gap under the message: 5 before a
  // link, 15 without one.
  const withLink = notice.is_msg_url === 1;
  return (
    <main className="full-screen gate">
      <img src="assets/images/msg.png" width={150} height={150} alt="" />
      <div style={{ blockSize: 20 }} />
      <p className="notice-text">{notice.msg}</p>
      <div style={{ blockSize: withLink ? 5 : 15 }} />
      {withLink && (
        <button type="button" className="notice-link" onClick={() => void platform.launcher.openExternal(notice.msg_url)}>
          {notice.msg_url_txt}
        </button>
      )}
      <button
        type="button"
        className="wide-button"
        onClick={() => {
          // Set before the call, so the button disappears and cannot start a second run. Only a
          // failure resets it.
          setLoading(true);
          handleAuthState(context).catch(() => {
            setLoading(false);
            MySnackBar.show(context, 'تعذر التحميل، تحقق من الاتصال وحاول مرة أخرى');
          });
        }}
      >
        استمرار
      </button>
      <FooterCredits />
    </main>
  );
}
