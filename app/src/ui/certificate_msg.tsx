/*
 * Shows a congratulation dialog with the certificate's picture and a share button. certificateMsg
 * opens it through the overlay store and settles when it closes, whether by a completed share or
 * by dismissal. The picture and the share keep separate states, so a picture that failed to load
 * does not disable the button.
 */
import { useState } from 'react';
import type { ScreenContext } from '../navigation/navigator_view';
import { overlays } from '../overlays/overlay_store';
import { certificateUrl, sharingCertificate } from '../certificates/sharing';
import { MySnackBar } from './my_snack_bar';
import { Spinner } from './spinner';
import './certificate_msg.css';

export const CONGRATS_TEXT = 'تهانينا!';
export const EARNED_TEXT = 'لقد حصلتم على شهادة تقدير';
export const SHARE_HINT_TEXT = 'يمكنك مشاركة الشهادة مع أصدقائك على الفيسبوك';
export const SHARE_NOW_TEXT = 'شارك الآن';
export const PICTURE_FAILED_TEXT = 'تعذر تحميل صورة الشهادة';
export const SHARE_FAILED_TEXT = 'تعذرت مشاركة الشهادة';

/**
 * Starts at loading and moves to shown or failed by the image's own events.
 */
type Picture = 'loading' | 'shown' | 'failed';

/**
 * The image is in the page from the first render, only hidden, because it has to load there to
 * fire onLoad or onError. On failure the text takes its place.
 */
function CertificatePicture({ fileName }: { fileName: string }) {
  const [picture, setPicture] = useState<Picture>('loading');
  return (
    <div className="certificate-msg-picture">
      {picture === 'loading' && <Spinner label="جاري التحميل" size={36} />}
      {picture === 'failed' ? (
        <p className="certificate-msg-failed">{PICTURE_FAILED_TEXT}</p>
      ) : (
        <img
          src={certificateUrl(fileName)}
          alt="الشهادة"
          hidden={picture !== 'shown'}
          onLoad={() => setPicture('shown')}
          onError={() => setPicture('failed')}
        />
      )}
    </div>
  );
}

function CertificateNotice({
  context,
  fileName,
  close,
}: {
  context: ScreenContext;
  fileName: string;
  close: () => void;
}) {
  const [sharing, setSharing] = useState(false);
  const share = async () => {
    // Ignores presses while a share is running; the button is marked busy but not disabled.
    if (sharing) return;
    setSharing(true);
    try {
      await sharingCertificate(fileName);
      // Reached only when sharing did not throw. The flag stays set on this path, since the notice
      // is going away.
      close();
    } catch (error) {
      console.warn('certificate not shared', error);
      MySnackBar.show(context, SHARE_FAILED_TEXT);
      // Reset only after a failure, so that the user can try again from the same notice.
      setSharing(false);
    }
  };
  return (
    <div className="certificate-msg" role="alertdialog" aria-label={EARNED_TEXT}>
      <p className="certificate-msg-title">{CONGRATS_TEXT}</p>
      <p className="certificate-msg-earned">{EARNED_TEXT}</p>
      <CertificatePicture fileName={fileName} />
      <p className="certificate-msg-hint">{SHARE_HINT_TEXT}</p>
      <button type="button" className="wide-button" aria-busy={sharing} onClick={() => void share()}>
        {SHARE_NOW_TEXT}
      </button>
    </div>
  );
}

/** The congratulation over the result page, with the certificate's picture and a way to share it. */
export function certificateMsg(context: ScreenContext, fileName: string): Promise<void> {
  // The last step drops the dialog's result, so callers learn that the notice has closed but not
  // how.
  return overlays
    .showDialog<void>((close) => (
      <CertificateNotice context={context} fileName={fileName} close={() => close()} />
    ))
    .then(() => undefined);
}
