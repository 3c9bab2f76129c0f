/*
 * Shows the support conversation with one student and lets the operator answer in text or by
 * voice. Messages come through useRemote, and a message without an answer carries its own reply
 * form. Both the reply form and the voice composer report success through the same callback, which
 * shows the confirmation and reloads the thread. The new answer therefore appears from the
 * server's data and isn't added locally.
 */
import { useState, type FormEvent } from 'react';
import {
  SUPPORT_REPLY_MAX,
  ConsoleSupportSentReply,
  ConsoleSupportThreadReply,
  type ConsoleSupportMessage,
} from '@mivora/contract';
import { consoleApi } from '../api';
import { routeHref } from '../shell/router';
import { errorText, formatTime, RemoteView, useRemote } from '../shell/widgets';
import { unreadText } from './sent_text';
import { VoiceComposer } from './voice_composer';

/** One student's messages, oldest first, with a reply form under each waiting one and a voice message at the end. */
export function ThreadView({ studentId }: { studentId: number }) {
  // The same reload is the retry after a failed load and the refresh after something was sent.
  const [thread, reload] = useRemote(
    () => consoleApi.get(ConsoleSupportThreadReply, `support/threads/${studentId}`),
    `thread-${studentId}`,
  );
  // Kept here and not in the reply form, because that form disappears once its message has an
  // answer and would take the confirmation with it.
  const [sent, setSent] = useState('');
  // The thread stays on screen during the reload, so text being typed under other messages isn't
  // lost. If the reload fails, the error with its retry replaces the thread.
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
                <MessageItem key={message.id} message={message} onSent={done} />
              ))}
            </ol>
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

function MessageItem({
  message,
  onSent,
}: {
  message: ConsoleSupportMessage;
  onSent: (text: string) => void;
}) {
  // A message waits when the student wrote text and neither a text reply nor a voice answer
  // exists. An entry with a null msg and a voice_url came from support alone, so it gets no
  // student bubble and no reply form.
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
          <span className="who">الدعم</span>
          <p>{message.reply}</p>
          {message.replied_at && <time dateTime={message.replied_at}>{formatTime(message.replied_at)}</time>}
        </div>
      )}
      {message.voice_url !== null && (
        <div className="bubble support">
          <span className="who">الدعم: رسالة صوتية</span>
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
      {waiting && <ReplyForm messageId={message.id} onSent={onSent} />}
    </li>
  );
}

/**
 * One form belongs to one message, so several can be open at once, each with its own text, error
 * and busy state.
 */
function ReplyForm({ messageId, onSent }: { messageId: number; onSent: (text: string) => void }) {
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // The message id makes the field id unique, so each label points to its own text area.
  const field = `reply-${messageId}`;
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The required attribute accepts a text made of spaces, so blank replies are stopped here.
    if (!text.trim()) return;
    setBusy(true);
    setError('');
    try {
      const { unread } = await consoleApi.post(
        ConsoleSupportSentReply,
        `support/messages/${messageId}/reply`,
        { text: text.trim() },
      );
      // The unread count from the reply goes into the confirmation. Busy stays true on success:
      // the button remains disabled until the reloaded message carries its reply and this form is
      // no longer drawn, which prevents sending twice.
      onSent(unreadText(unread));
    } catch (failure) {
      setError(errorText(failure));
      // After a failure the form is released with its text intact, so the operator can send it
      // again.
      setBusy(false);
    }
  };
  return (
    <form className="reply-form" onSubmit={(e) => void submit(e)}>
      <div className="console-field">
        <label htmlFor={field}>الرد على الرسالة</label>
        <textarea
          id={field}
          maxLength={SUPPORT_REPLY_MAX}
          required
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </div>
      {error && (
        <p className="console-error" role="alert">
          {error}
        </p>
      )}
      <button type="submit" className="console-button" disabled={busy || !text.trim()}>
        إرسال الرد
      </button>
    </form>
  );
}
