/*
 * Draws the last stop of a blocked account, with a WhatsApp button as its one control.
 */
import { useScreenContext } from '../../navigation/navigator_view';
import { whatsappBtn } from '../../ui/whatsapp_btn';
import './gates.css';
import './block_screen.css';

export const BLOCKED_TEXT = 'تم حظر الحساب';

/** A blocked account ends here; only support can help. */
export function BlockScreen() {
  // whatsappBtn is called as a plain function, so the hook runs here and the context is passed in.
  const context = useScreenContext();
  return (
    <main className="full-screen gate">
      <img src="assets/images/ban.png" width={150} height={150} alt="" />
      <div style={{ blockSize: 20 }} />
      <h1 className="blocked-title">{BLOCKED_TEXT}</h1>
      <div style={{ blockSize: 40 }} />
      {whatsappBtn(context)}
    </main>
  );
}
