/*
 * Draws the support thread: an accordion with one section per message, a floating button that
 * leads to WhatsApp or to a text dialog, and a title bar. The screen owns one cubit, and that
 * cubit's state, loadFailed and messages decide which body is drawn. Opening a section with an
 * unread reply reports it through openReply, and the text dialog ends in showList whether or not a
 * message was sent. The draft lives on the cubit and not in the dialog, so it outlasts the
 * dialog's unmounting.
 */
import { SUPPORT_MESSAGE_MAX, SUPPORT_STATUS, type SupportMessage } from '@mivora/contract';
import {
  alarmOutline,
  calendarOutline,
  chatbubbleEllipses,
  logoWhatsapp,
  pencil,
  volumeHigh,
} from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useBackHandler, useScreenContext, type ScreenContext } from '../navigation/navigator_view';
import { overlays } from '../overlays/overlay_store';
import { useCubit, useOwnCubit } from '../state/react';
import { IonIcon } from '../theme/ion_icon';
import { showSent } from '../ui/report_question';
import { pauseVoice, VoicePlayer } from '../ui/voice_player';
import { platform } from '../platform';
import { openWhatsappSupport } from '../ui/whatsapp_btn';
import { LoadingAnimation } from '../ui/loading';
import { TitleBar } from '../ui/title_bar';
import { MyCubit } from './contactus_cubit';
import '../shell/app_bar.css';
import './contactus.css';

export const TITLE = 'تواصل معنا';
export const EMPTY_TEXT = 'لا توجد رسائل \nلا تتردد في التواصل معنا حتى نستمر في تطوير التطبيق';
export const SEND_FAILED_TEXT = 'تعذر إرسال الرسالة، حاول مرة أخرى';
export const SEND_OFFLINE_TEXT = 'إرسال الرسائل إلى الدعم يحتاج إلى الاتصال بالإنترنت';
export const LOAD_FAILED_TEXT = 'تعذر تحميل الرسائل';
export const RETRY_TEXT = 'إعادة المحاولة';
/** The link of the pushes about this thread. */
const SUPPORT_LINK = '/support';

/** Back opens a new shell on its home tab, alone on the stack (a voice reply stops with this screen). */
function openShell(context: ScreenContext): void {
  context.navigator.popToHome(0);
}

/**
 * Calls done only after a successful send, and then with true; every other way of closing is left
 * to the overlay. The text field is uncontrolled: typing writes straight to the cubit, and React
 * state holds just the length, for the counter.
 */
function ComposeDialog({ cubit, done }: { cubit: MyCubit; done: (sent: boolean) => void }) {
  const titleId = useId();
  // Starts from the kept draft, so a dialog reopened on 12 characters counts from 12 and not from
  // 0. The length is in UTF-16 units, the same measure as maxLength: an emoji may count as two.
  const [length, setLength] = useState(cubit.compose.text.length);
  const [failed, setFailed] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => field.current?.focus(), []);

  const send = async () => {
    if (sending) return;
    setSending(true);
    // Removing the old error before the new try takes the alert paragraph out of the page, so the
    // same text counts as a new alert if the send fails again.
    setFailed(null);
    const outcome = await cubit.sendMessage();
    // Cleared before the outcome is looked at, so that the button works again after a failure.
    setSending(false);
    // A failed send keeps the dialog and its text; a refusal says why (a limit says when to try again).
    if (outcome !== 'done') {
      const online = await platform.connectivity.check();
      // A refusal wins over the connectivity result, even when the device is offline. Without one,
      // the check picks the text: online gives SEND_FAILED_TEXT, offline gives SEND_OFFLINE_TEXT.
      setFailed(outcome.refusal ?? (online ? SEND_FAILED_TEXT : SEND_OFFLINE_TEXT));
      return;
    }
    done(true);
  };

  return (
    <div className="compose-dialog" role="dialog" aria-labelledby={titleId}>
      <h2 id={titleId} className="compose-title">
        رسالة نصية
      </h2>
      <textarea
        ref={field}
        className="compose-text"
        aria-labelledby={titleId}
        rows={6}
        maxLength={SUPPORT_MESSAGE_MAX}
        defaultValue={cubit.compose.text}
        onChange={(event) => {
          // Saved at each change and not at the send, so a dialog dismissed halfway still leaves
          // its text behind. This assignment redraws nothing here; setLength is what updates the
          // counter.
          cubit.compose.text = event.target.value;
          setLength(event.target.value.length);
        }}
      />
      <span className="compose-counter" aria-hidden="true">{`${length}/${SUPPORT_MESSAGE_MAX}`}</span>
      {failed !== null && (
        <p className="compose-failed" role="alert">
          {failed}
        </p>
      )}
      <div className="dialog-actions">
        <button type="button" className="text-button" disabled={sending} onClick={() => void send()}>
          إرسال
        </button>
      </div>
    </div>
  );
}

/** The compose action of the contact screen. */
export async function reportQuestion(cubit: MyCubit): Promise<void> {
  // Stays pending as long as the dialog is open, failed tries included, because a failed send does
  // not call done.
  const sent = await overlays.showDialog<boolean>((done) => <ComposeDialog cubit={cubit} done={done} />, {
    className: 'compose-dialog-frame',
  });
  if (sent !== true) {
    // Dismissed: the text stays for next time; a failed try leaves its error state behind.
    cubit.showList();
    return;
  }
  // The draft is dropped only here, once the message has gone out, and before the notice, so a
  // dialog opened after this starts empty.
  cubit.compose.text = '';
  await showSent();
  cubit.showList();
}

/**
 * A plain function called during the screen's render, not a component, so it must not use hooks.
 * That is why the ref is created by the screen and passed in.
 */
function actionButton(
  context: ScreenContext,
  cubit: MyCubit,
  fab: React.RefObject<HTMLIonFabElement | null>,
) {
  return (
    <ion-fab ref={fab} vertical="bottom" horizontal="start" slot="fixed" className="contact-fab">
      <ion-fab-button className="contact-fab-main" aria-label="تواصل">
        <IonIcon icon={pencil} aria-hidden="true" />
      </ion-fab-button>
      <ion-fab-list side="top">
        <ion-fab-button
          className="contact-fab-whatsapp"
          aria-label="واتساب"
          onClick={() => void openWhatsappSupport(context)}
        >
          <IonIcon icon={logoWhatsapp} aria-hidden="true" />
        </ion-fab-button>
        <ion-fab-button
          className="contact-fab-compose"
          aria-label="رسالة نصية"
          onClick={() => {
            // Not awaited: the dialog opens while the button list is still folding.
            void fab.current?.close();
            void reportQuestion(cubit);
          }}
        >
          <IonIcon icon={chatbubbleEllipses} aria-hidden="true" />
        </ion-fab-button>
      </ion-fab-list>
    </ion-fab>
  );
}

/**
 * Open is tested first, so an unread message loses its unread look as soon as its section opens,
 * without waiting for its status to change.
 */
function headerClass(message: SupportMessage, open: boolean): string {
  if (open) return 'message-header message-header-open';
  return message.status === SUPPORT_STATUS.unread ? 'message-header message-header-unread' : 'message-header';
}

/**
 * A null msg marks a voice message, which gets a fixed title and a player in place of text. The
 * accordion's value is the uid as a string, because Thread keeps and compares open sections as
 * strings: uid 42 is "42". Just the waiting status shows the chip for no reply; any other status
 * shows the replied one.
 */
function fillAccordion(message: SupportMessage, open: boolean) {
  const voice = message.msg === null;
  return (
    <ion-accordion key={message.uid} value={String(message.uid)} className="message">
      {/* An item header makes the section a button for the keyboard and screen readers. */}
      <ion-item slot="header" lines="none" className={headerClass(message, open)}>
        <div className="message-summary">
          <p className="message-title">
            {voice ? (
              <>
                <IonIcon icon={volumeHigh} aria-hidden="true" /> رسالة صوتية
              </>
            ) : (
              message.msg
            )}
          </p>
          <div className="message-meta">
            <span>
              <IonIcon icon={calendarOutline} aria-hidden="true" /> <bdi>{message.date}</bdi>
            </span>
            {message.status === SUPPORT_STATUS.waiting ? (
              <span className="chip chip-waiting">لم يتم الرد</span>
            ) : (
              <span className="chip chip-replied">تم الرد</span>
            )}
            <span>
              <IonIcon icon={alarmOutline} aria-hidden="true" /> <bdi>{message.time}</bdi>
            </span>
          </div>
        </div>
      </ion-item>
      <div slot="content" className="message-content">
        {/* A message support started has its text in the reply and its title in the message. */}
        {message.from_support !== true && (
          <>
            <p className="message-label">الرسالة:</p>
            {voice ? (
              <VoicePlayer fileName={message.voice_file_name ?? ''} durationMs={message.voice_duration_ms} />
            ) : (
              <p className="message-text">{message.msg}</p>
            )}
          </>
        )}
        {message.reply !== null && (
          <>
            <p className="message-label">{message.from_support === true ? 'من فريق الدعم:' : 'الرد:'}</p>
            <p className="message-text">{message.reply}</p>
          </>
        )}
      </div>
    </ion-accordion>
  );
}

function Thread({ cubit }: { cubit: MyCubit }) {
  const messages = cubit.messages;
  // Sections that start open: the replies already read. Named by message, so a thread loaded
  // again (a reply pushed meanwhile) keeps what is open.
  const [open, setOpen] = useState<string[]>(() =>
    messages.flatMap((m) => (m.status === SUPPORT_STATUS.opened ? [String(m.uid)] : [])),
  );
  // Gets the full list of open sections, not the one that changed. With "3" open and next being
  // "3" and "7", only "7" passes the filter, so a section that was already open is not reported
  // again. Closing a section reports nothing.
  const onChange = (next: string[]) => {
    // Runs on closing as well as on opening, so a voice message does not play on inside a folded
    // section.
    pauseVoice();
    for (const value of next.filter((v) => !open.includes(v))) {
      // Looked up in the cubit's current list, since openReply takes the position along with the
      // uid. A value no longer in the list gives -1, so message is undefined and the section is
      // skipped.
      const index = cubit.messages.findIndex((m) => String(m.uid) === value);
      const message = cubit.messages[index];
      if (message?.status === SUPPORT_STATUS.unread) void cubit.openReply(message.uid, index);
    }
    // The group's value comes from this state, so without this call the next render would hand it
    // the old list.
    setOpen(next);
  };
  const group = useRef<HTMLIonAccordionGroupElement>(null);
  // React passes no handler for Ionic's own events; the group's listener is added here.
  useEffect(() => {
    const element = group.current;
    if (element === null) return;
    const listener = (event: Event) => {
      // Only the group's own change, not one bubbling from a nested control.
      if (event.target !== element) return;
      const value = (event as CustomEvent<{ value: unknown }>).detail.value;
      // With several sections allowed the value is an array; anything else, such as undefined, is
      // read as no open sections.
      onChange(Array.isArray(value) ? value.map(String) : []);
    };
    // The effect has no dependency array, so the listener is replaced after each render and its
    // onChange compares with the current open list. Bound only once, it would keep the first
    // render's list and take sections opened since then for new ones.
    element.addEventListener('ionChange', listener);
    return () => element.removeEventListener('ionChange', listener);
  });
  return (
    <ion-accordion-group ref={group} multiple value={open} className="thread">
      {messages.map((m) => fillAccordion(m, open.includes(String(m.uid))))}
    </ion-accordion-group>
  );
}

/**
 * Both ways out, the back action and the title bar's button, go through openShell, so they land on
 * the same stack.
 */
export function ContactusScreen() {
  const context = useScreenContext();
  const cubit = useOwnCubit(() => new MyCubit());
  // Subscribes the screen to the cubit. The body also reads loadFailed and messages straight from
  // the cubit, so a change to those shows only when something renders the screen again.
  const state = useCubit(cubit);
  const fab = useRef<HTMLIonFabElement>(null);

  useEffect(() => {
    void cubit.getData();
    // A reply or a voice message pushed while the thread is open shows at once.
    return platform.messaging.onForegroundMessage((message) => {
      // Pushes with another link are ignored here. The function that onForegroundMessage returns
      // is the effect's cleanup, which ties the subscription to the screen's life.
      if (message.data.link === SUPPORT_LINK) void cubit.getData(true);
    });
  }, [cubit]);
  useBackHandler(
    useCallback(() => {
      openShell(context);
      return true;
    }, [context]),
  );

  let body;
  // The order matters: a failed load may also have no messages, and must show the error with its
  // retry button rather than the empty text. Whenever the loading body replaces Thread, Thread
  // unmounts, and its open sections are worked out again from the statuses.
  if (state.kind === 'loading') body = <LoadingAnimation />;
  else if (cubit.loadFailed)
    body = (
      <div className="contact-error" role="alert">
        <p>{LOAD_FAILED_TEXT}</p>
        <button type="button" className="text-button" onClick={() => void cubit.getData()}>
          {RETRY_TEXT}
        </button>
      </div>
    );
  else if (cubit.messages.length === 0) body = <p className="contact-empty">{EMPTY_TEXT}</p>;
  else body = <Thread cubit={cubit} />;

  return (
    <MyCubit.Provider value={cubit}>
      <div className="contact-screen">
        <TitleBar className="contact-title-bar" onBack={() => openShell(context)}>
          <h1 className="title-bar-title">{TITLE}</h1>
        </TitleBar>
        <main className="contact-body">{body}</main>
        {actionButton(context, cubit, fab)}
      </div>
    </MyCubit.Provider>
  );
}
