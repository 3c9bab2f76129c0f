import { STORE_URL } from '@mivora/contract/constants';
import { platform } from '../../platform';
import { currentPlatform } from '../../platform/device';
import { useState } from 'react';
import { StoreBadge } from './store_badge';
import './gates.css';

export const UPDATE_TEXT = 'تحديث';
export const UPDATING_TEXT = 'جارٍ تنزيل التحديث…';

/** Sends the student to the store; there is no other way out. */
export function UpdateScreen() {
  const [updating, setUpdating] = useState(false);
  const update = () => {
    if (currentPlatform() === 'web') {
      // On the web the new version is stored on the device first, then one reload away; the
      // button says so meanwhile, and a second press does not start it again.
      if (updating) return;
      setUpdating(true);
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
      <p className="gate-title">تطبيق ميفورا يحتاج إلى تحديث</p>
      <div style={{ blockSize: 15 }} />
      <p className="gate-title">يجب التحديث الآن!!</p>
      <div style={{ blockSize: 15 }} />
      <button type="button" className="wide-button" aria-busy={updating || undefined} onClick={update}>
        {updating ? UPDATING_TEXT : UPDATE_TEXT}
      </button>
      <StoreBadge />
    </main>
  );
}
