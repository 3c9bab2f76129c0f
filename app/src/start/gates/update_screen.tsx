import { STORE_URL } from '@mivora/contract/constants';
import { platform } from '../../platform';
import { currentPlatform } from '../../platform/device';
import './gates.css';

/** Sends the student to the store; there is no other way out. */
export function UpdateScreen() {
  const update = () => {
    if (currentPlatform() === 'web') {
      // On the web the new version is stored on the device first, then one reload away.
      void platform.appShell.takeNewVersion();
      return;
    }
    void platform.launcher.openExternal(STORE_URL);
    platform.launcher.exitApp();
  };

  return (
    <main className="full-screen gate">
      <img src="assets/images/logo.png" width={150} height={150} alt="" />
      <div style={{ blockSize: 20 }} />
      <p className="gate-title">تطبيق Mivora يحتاج الى تحديث</p>
      <div style={{ blockSize: 15 }} />
      <p className="gate-title">يجب التحديث الآن!!</p>
      <div style={{ blockSize: 15 }} />
      <button type="button" className="wide-button" onClick={update}>
        تحديث
      </button>
      <img className="store-badge" src="assets/images/google_play.png" width={150} height={75} alt="" />
    </main>
  );
}
