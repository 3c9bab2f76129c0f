/*
 * Shows the student's certificates with the challenge banner and lets one picture be shared at a
 * time. The screen owns one cubit, starts its load in an effect and passes it down through the
 * provider to the list, the banner and the share controls. Share progress sits in the module-level
 * `sharingState`, outside React, so a change there becomes visible only through the states
 * `emitLoadingExamsState` emits.
 */
import type { Certificate } from '@mivora/contract';
import { IonIcon } from '../theme/ion_icon';
import { shareSocial } from 'ionicons/icons';
import { useCallback, useEffect } from 'react';
import { useBackHandler, useScreenContext, type ScreenContext } from '../navigation/navigator_view';
import { useCubit, useOwnCubit } from '../state/react';
import { MySnackBar } from '../ui/my_snack_bar';
import { Spinner } from '../ui/spinner';
import { OfflineMark } from '../ui/offline_mark';
import { LoadingAnimation } from '../ui/loading';
import { TitleBar } from '../ui/title_bar';
import { MyCubit, sharingState } from './certificates_cubit';
import { certificateUrl, sharingCertificate } from './sharing';
import './certificates.css';

export const NO_CERTIFICATES_TEXT = 'لم تقم بالحصول على أي شهادات تقدير حتى الآن';
export const SHARE_FAILED_TEXT = 'تعذرت مشاركة الشهادة';
const HOME_TAB = 0;

/** Back opens a new shell on its home tab, alone on the stack. */
function leave(context: ScreenContext): void {
  context.navigator.popToHome(HOME_TAB);
}

async function share(
  context: ScreenContext,
  cubit: MyCubit,
  certificate: Certificate,
  position: number,
): Promise<void> {
  // Sets the flag before the first await, so a second press already finds a share running.
  cubit.emitLoadingExamsState(true, position);
  try {
    await sharingCertificate(certificate.certificate_file);
  } catch (error) {
    console.warn('certificate not shared', error);
    MySnackBar.show(context, SHARE_FAILED_TEXT);
  } finally {
    // Must run after a failure too, or every share control would stay disabled. Position 0 is also
    // the first card's index, but it is ignored while `sharing` is false.
    cubit.emitLoadingExamsState(false, 0);
  }
}

/**
 * Does not subscribe to the cubit itself. It redraws because `Content` does subscribe and rebuilds
 * the whole list on a new state.
 */
function ShareControl({ certificate, position }: { certificate: Certificate; position: number }) {
  const cubit = MyCubit.get();
  const context = useScreenContext();
  const label = `مشاركة ${certificate.certificate_name}`;
  if (sharingState.sharing && sharingState.position === position) {
    return <Spinner className="certificate-sharing" label="جاري المشاركة" size={24} />;
  }
  return (
    <button
      type="button"
      className="certificate-share"
      aria-label={label}
      aria-disabled={sharingState.sharing}
      onClick={() => {
        // `aria-disabled` only announces the state and, unlike `disabled`, lets clicks through, so
        // the handler checks for itself. It reads the flag at the press, not the value from the
        // last render.
        if (!sharingState.sharing) void share(context, cubit, certificate, position);
      }}
    >
      <IonIcon icon={shareSocial} aria-hidden="true" />
    </button>
  );
}

/** One certificate: its picture, title and date, and its share control. */
export function fillList(certificate: Certificate, position: number) {
  // The index is both the React key and the identity a share is matched by, so the list must keep
  // its order while one runs; the cubit only appends to it.
  return (
    <li className="certificate-card" key={position}>
      <img
        className="certificate-picture"
        src={certificateUrl(certificate.certificate_file)}
        alt={certificate.certificate_name}
        loading="lazy"
      />
      <div className="certificate-text">
        <span className="certificate-name">{certificate.certificate_name}</span>
        <span className="certificate-date">{certificate.date}</span>
      </div>
      <ShareControl certificate={certificate} position={position} />
    </li>
  );
}

function Content() {
  const cubit = MyCubit.get();
  const state = useCubit(cubit);
  // The loading state has two meanings. In the first load the list is empty and the animation
  // shows; when a share starts with, say, two cards listed, the inner check fails and the code
  // falls through to draw them.
  if (state.kind === 'loading' || state.kind === 'initial') {
    // A share only redraws the cards; the list stays on screen.
    if (cubit.certificates.length === 0 || state.kind === 'initial') return <LoadingAnimation />;
  }
  if (cubit.certificates.length === 0) return <p className="certificates-empty">{NO_CERTIFICATES_TEXT}</p>;
  return (
    <div className="certificates-scroll">
      <div className="certificates-header">
        <p>شارك شهاداتك مع أصدقائك</p>
        <p>على الفيسبوك وباقي مواقع التواصل</p>
      </div>
      <ul className="certificates-list">
        {cubit.certificates.map((certificate, i) => fillList(certificate, i))}
      </ul>
    </div>
  );
}

function Banner() {
  const cubit = MyCubit.get();
  // Called only to subscribe. `challenge` is a plain field, so without this the banner would not
  // redraw when the load fills it in.
  useCubit(cubit);
  return (
    <p className="challenge-banner" dir="rtl" aria-label="التحدي التالي">
      {cubit.challenge}
    </p>
  );
}

/** The student's certificates of merit, each with its picture and a share action. */
export function CertificatesScreen() {
  const context = useScreenContext();
  const cubit = useOwnCubit(() => new MyCubit());

  useEffect(() => {
    // The promise can be dropped because `getData` catches a failed load itself and emits an error
    // state.
    void cubit.getData();
  }, [cubit]);

  // Takes the same way out as the title bar's button, so both kinds of back end on a new home
  // shell.
  useBackHandler(
    useCallback(() => {
      leave(context);
      return true;
    }, [context]),
  );

  return (
    <MyCubit.Provider value={cubit}>
      <div className="certificates-screen">
        <TitleBar className="certificates-title-bar" onBack={() => leave(context)}>
          <h1 className="title-bar-title">شهادات التقدير</h1>
          <OfflineMark />
        </TitleBar>
        <main className="certificates-body">
          {/* Without a network, the list kept from the last visit. */}
          <Content />
          <Banner />
        </main>
      </div>
    </MyCubit.Provider>
  );
}
