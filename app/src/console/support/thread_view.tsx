/*
 * Shows one student's conversation with support and lets the operator answer it. ThreadView loads
 * the messages and passes them to MessageItem, which decides per message which bubbles to draw and
 * whether a reply form belongs under it. TextForm serves both the replies and the free message at
 * the end; only its path and its labels differ. A successful send, by text or by voice, comes back
 * through one callback that stores the confirmation and reloads the thread, so new bubbles come
 * from the server's data and are not added locally.
 */
import { useState, type FormEvent } from 'react';
import {
  SUPPORT_REPLY_MAX,
  ConsoleSupportSentReply,
  ConsoleSupportThreadReply,
  type ConsoleError,
  type ConsoleSupportMessage,
} from '@mivora/contract';
import { consoleApi } from '../api';
import { ProblemList } from '../content/problem_list';
import { problemOf } from '../content/settle';
import { routeHref } from '../shell/router';
import { formatTime, RemoteView, useRemote } from '../shell/widgets';
import { unreadText } from './sent_text';
import { VoiceComposer } from './voice_composer';

/** One student's messages, oldest first, with a reply form under each waiting one and a voice message at the end. */
export function ThreadView({ studentId }: { studentId: number }) {
  const [thread, reload] = useRemote(
    () => consoleApi.get(ConsoleSupportThreadReply, `support/threads/${studentId}`),
    `thread-${studentId}`,
  );
  // Kept here and not in the forms: a reply form goes away once its message is answered, and the
  // confirmation has to outlive it. An empty string keeps the status line hidden.
  const [sent, setSent] = useState('');
  // Shared by the reply forms, the free text form and the voice composer. The reload is what makes
  // an answered message lose its form, since waiting is worked out from the loaded data.
  const done = (text: string) => {
    setSent(text);
    reload();
  };
  return (
    <>
      <a className="back-link" href={routeHref('support')}>
        العودة إلى الرسائل
      </a>
      <RemoteView remote={thread} retry={reload}>
        {({ student, messages }) => (
          <>
            <h2>
              {student.name} <span className="thread-code ltr">{student.id_code}</span>
              {student.blocked && <span className="blocked-tag">محظور</span>}
            </h2>
            <p className="console-done" role="status" hidden={!sent}>
              {sent}
            </p>
            <ol className="messages" aria-label="الرسائل">
              {messages.map((message) => (
                <MessageItem key={message.id} message={message} onSent={done} onReload={reload} />
              ))}
            </ol>
            {messages.length === 0 && <p className="console-empty">لم يراسل الطالب الدعم بعد.</p>}
            <section className="console-card" aria-labelledby="text-title">
              <h3 id="text-title">رسالة نصية إلى الطالب</h3>
              <TextForm
                id="support-text"
                label="نص الرسالة"
                submit="إرسال الرسالة"
                path={`support/threads/${student.id}/text`}
                onSent={done}
                onReload={reload}
              />
            </section>
            <section className="console-card" aria-labelledby="voice-title">
              <h3 id="voice-title">رسالة صوتية إلى الطالب</h3>
              <VoiceComposer studentId={student.id} onSent={done} />
            </section>
          </>
        )}
      </RemoteView>
    </>
  );
}

/** Who wrote support's part, when the thread knows. */
const supportWho = (message: ConsoleSupportMessage, what = '') =>
  `الدعم${what}${message.replied_by === null ? '' : ` (${message.replied_by})`}`;

/**
 * The three bubbles are tested separately because a message can hold any part alone: a row with
 * msg null and a reply is a text support sent on its own, and a row with msg null and a voice_url
 * is a voice message.
 */
function MessageItem({
  message,
  onSent,
  onReload,
}: {
  message: ConsoleSupportMessage;
  /**
   * Gets the confirmation to show, then the thread reloads.
   */
  onSent: (text: string) => void;
  /**
   * Reloads without a confirmation; used when a send failed and the operator wants the current
   * state of the thread.
   */
  onReload: () => void;
}) {
  // Waiting means the student wrote something and neither a text nor a voice answer is on the same
  // message. With msg set and both others null the form appears; with msg null it is false, so
  // support's own messages never ask for a reply.
  const waiting = message.msg !== null && message.reply === null && message.voice_url === null;
  return (
    <li className={`message${waiting ? ' waiting' : ''}`}>
      {message.msg !== null && (
        <div className="bubble student">
          <span className="who">الطالب</span>
          <p>{message.msg}</p>
          <time dateTime={message.created_at}>{formatTime(message.created_at)}</time>
        </div>
      )}
      {message.reply !== null && (
        <div className="bubble support">
          <span className="who">{supportWho(message)}</span>
          <p>{message.reply}</p>
          {message.replied_at && <time dateTime={message.replied_at}>{formatTime(message.replied_at)}</time>}
        </div>
      )}
      {message.voice_url !== null && (
        <div className="bubble support">
          <span className="who">{supportWho(message, ': رسالة صوتية')}</span>
          <audio
            controls
            preload="metadata"
            src={consoleApi.fileUrl(message.voice_url)}
            aria-label="رسالة صوتية مرسلة"
          />
          <time dateTime={message.replied_at ?? message.created_at}>
            {formatTime(message.replied_at ?? message.created_at)}
          </time>
        </div>
      )}
      {waiting && (
        <TextForm
          id={`reply-${message.id}`}
          label="الرد على الرسالة"
          submit="إرسال الرد"
          path={`support/messages/${message.id}/reply`}
          onSent={onSent}
          onReload={onReload}
        />
      )}
    </li>
  );
}

/** A text to send: a reply under a waiting message, or a message of support's own at the end. */
function TextForm({
  id: field,
  label,
  submit: submitText,
  path,
  onSent,
  onReload,
}: {
  /**
   * Ties the label to the textarea, so it must differ between forms on the page: replies use the
   * message id, as in "reply-7", and the free message uses a fixed one.
   */
  id: string;
  label: string;
  submit: string;
  /**
   * The endpoint decides whether the text becomes an answer to one message or a new message to the
   * student.
   */
  path: string;
  onSent: (text: string) => void;
  onReload: () => void;
}) {
  const [text, setText] = useState('');
  const [error, setError] = useState<ConsoleError | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The required attribute accepts a text of spaces, so the trimmed text is tested here and
    // again for the button's disabled state.
    if (!text.trim()) return;
    setBusy(true);
    setError(null);
    try {
      // The input is cleared only after the post has succeeded. When it throws, control jumps to
      // the catch with the typed text still in the field, so the operator can send it again.
      const { unread } = await consoleApi.post(ConsoleSupportSentReply, path, { text: text.trim() });
      setText('');
      onSent(unreadText(unread));
    } catch (failure) {
      // Another operator answered first: their reply stays, and this page offers to show it.
      setError(problemOf(failure));
    } finally {
      // Runs after success and after failure alike; without it a failed send would leave the
      // button disabled.
      setBusy(false);
    }
  };
  return (
    <form className="reply-form" onSubmit={(e) => void submit(e)}>
      <div className="console-field">
        <label htmlFor={field}>{label}</label>
        <textarea
          id={field}
          maxLength={SUPPORT_REPLY_MAX}
          required
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </div>
      {error && <ProblemList problem={error} onReload={onReload} />}
      <button type="submit" className="console-button" disabled={busy || !text.trim()}>
        {submitText}
      </button>
    </form>
  );
}
