/*
 * Asks the user whether to install the web app, then passes the answer to the platform's offer. It
 * keeps no record of its own; whether there is an offer at all is decided by installOffer.
 */
import { overlays } from '../overlays/overlay_store';
import { platform } from '../platform';
import './widgets.css';

export const INSTALL_TEXT = 'تثبيت التطبيق';
export const INSTALL_NOTE = 'ثبّت ميفورا على جهازك لتفتحه بلمسة واحدة، حتى دون اتصال بالإنترنت.';
export const LATER_TEXT = 'ليس الآن';

/** Offers to install the web app, once ever and only when the browser allows it; a polite dialog. */
export async function offerInstall(): Promise<void> {
  const offer = platform.appShell.installOffer();
  // Without an offer it returns before any dialog opens.
  if (offer === null) return;
  const install = await overlays.showDialog<boolean>(
    (close) => (
      <div className="install-hint" role="alertdialog" aria-label={INSTALL_TEXT}>
        <p className="install-hint-title">{INSTALL_TEXT}</p>
        <p className="install-hint-note">{INSTALL_NOTE}</p>
        <div className="dialog-actions">
          <button type="button" className="text-button" onClick={() => close(false)}>
            {LATER_TEXT}
          </button>
          <button type="button" className="text-button" onClick={() => close(true)}>
            {INSTALL_TEXT}
          </button>
        </div>
      </div>
    ),
    { className: 'light-orange-dialog' },
  );
  // Only the install button gives true, so dismissing the dialog declines just as the later button
  // does. A failed prompt is logged and swallowed, so callers that do not await this get no
  // unhandled rejection from it.
  if (install === true) await offer.prompt().catch((error: unknown) => console.warn('install prompt failed', error));
  else offer.decline();
}
