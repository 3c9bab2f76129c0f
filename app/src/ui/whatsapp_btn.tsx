import { IonIcon } from '../theme/ion_icon';
import { logoWhatsapp } from 'ionicons/icons';
import { config } from '../config';
import type { ScreenContext } from '../navigation/navigator_view';
import { overlays } from '../overlays/overlay_store';
import { platform } from '../platform';
import { SessionState } from '../session';
import './whatsapp_btn.css';

export const WHATSAPP_BUTTON_TEXT = 'للمساعدة تواصل معنا';

export function whatsappLink(idCode: number | null): string {
  return 'whatsapp://send?phone=' + config.supportPhone + '&text=ID:' + String(idCode);
}

/** Tells the student that the ID code goes with the message, then opens the chat with support. */
export async function openWhatsappSupport(_context: ScreenContext): Promise<void> {
  const idCode = SessionState.idCode;
  await overlays.showDialog<void>((close) => (
    <div className="whatsapp-dialog" role="alertdialog" aria-labelledby="whatsapp-title" aria-describedby="whatsapp-notice">
      <p id="whatsapp-title" className="whatsapp-title">
        whatsApp
      </p>
      <p id="whatsapp-notice" className="whatsapp-notice">
        {/* The code is isolated so that it does not join "ID" in one left-to-right run. */}
        {'سيتم استخدام رقم الـID '}
        <bdi>[{String(idCode)}]</bdi>
        {' الخاص بك للتعرف عليك من خلال الواتساب'}
      </p>
      <div className="whatsapp-actions">
        <button type="button" className="whatsapp-ok" onClick={() => close()}>
          موافق
        </button>
      </div>
    </div>
  ));
  // However the dialog was closed, the chat opens.
  await platform.launcher.openExternal(whatsappLink(idCode));
}

/** The green support button of the given screen. */
export function whatsappBtn(context: ScreenContext) {
  return (
    <button type="button" className="whatsapp-button" onClick={() => void openWhatsappSupport(context)}>
      <span>{WHATSAPP_BUTTON_TEXT}</span>
      <IonIcon icon={logoWhatsapp} className="whatsapp-icon" aria-hidden="true" />
    </button>
  );
}
