/*
 * Lets the operator prepare one voice message, listen to it and send it. A draft moves from none
 * to recording to ready, or straight from none to ready when a file is picked, and the draft's
 * kind decides which controls are drawn. Recorded and picked audio meet in the same function, so
 * preview, sending and discarding do not care where the file came from. The recorder and the
 * preview URL hold browser resources, which effects release when the draft changes or the
 * component goes away.
 */
import { useEffect, useRef, useState } from 'react';
import { mic, send, stop, trash } from 'ionicons/icons';
import { ConsoleSupportSentReply } from '@mivora/contract';
import { createVoiceRecorder } from './voice_recorder';
import { IonIcon } from '../../theme/ion_icon';
import { consoleApi } from '../api';
import { errorText } from '../shell/widgets';
import { unreadText } from './sent_text';

/**
 * A union, so a start time exists only while recording, and a file with its preview URL only once
 * there is something to play.
 */
type Draft =
  { kind: 'none' } | { kind: 'recording'; since: number } | { kind: 'ready'; file: File; url: string };

// The server takes voice messages of at most 5 minutes; the recording stops there by itself.
const MAX_RECORDING_MS = 5 * 60 * 1000;

/**
 * Whole seconds, rounded down: 65,900 ms gives s = 65, which is 1 minute and 5 seconds, shown as
 * "01:05".
 */
const clock = (ms: number) => {
  const s = Math.floor(ms / 1000);
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
};

/** Records a voice message in the browser, or takes an audio file, and sends it after a listen. */
export function VoiceComposer({ studentId, onSent }: { studentId: number; onSent: (text: string) => void }) {
  // Passed as a function, so React calls it for the initial state and keeps the result. Start,
  // stop and cancel must reach the same recorder, because it holds the open stream and the
  // collected chunks.
  const [recorder] = useState(createVoiceRecorder);
  const [draft, setDraft] = useState<Draft>({ kind: 'none' });
  const [now, setNow] = useState(0);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);

  // Leaving the thread in the middle of a recording would otherwise keep the microphone open.
  useEffect(() => () => recorder.cancel(), [recorder]);
  useEffect(() => {
    if (draft.kind !== 'recording') return;
    // Four ticks a second keep the clock moving; elapsed is worked out from the start time, so a
    // late tick does not add up to a drift.
    const timer = setInterval(() => setNow(Date.now()), 250);
    return () => clearInterval(timer);
  }, [draft.kind]);
  // Reduced to the URL alone so that the cleanup below runs when this URL is replaced or the
  // component unmounts, and not on other renders. Revoking it earlier would break the preview
  // player.
  const readyUrl = draft.kind === 'ready' ? draft.url : '';
  useEffect(() => () => (readyUrl ? URL.revokeObjectURL(readyUrl) : undefined), [readyUrl]);

  // The single way into the ready state, for a stopped recording and for a picked file.
  const take = (file: File) => setDraft({ kind: 'ready', file, url: URL.createObjectURL(file) });

  const start = async () => {
    setError('');
    try {
      await recorder.start();
      setNow(Date.now());
      setDraft({ kind: 'recording', since: Date.now() });
    } catch {
      setError('تعذر الوصول إلى الميكروفون. اسمح للمتصفح باستخدامه أو ارفع ملفا صوتيا.');
    }
  };

  const finish = async () => take(await recorder.stop());
  const elapsed = draft.kind === 'recording' ? now - draft.since : 0;
  // The limit is 300,000 ms. Being a boolean, it changes once when the limit is reached, so the
  // effect below does not run again on each tick. It falls back to false when the draft leaves the
  // recording state, ready for the next recording.
  const full = elapsed >= MAX_RECORDING_MS;
  useEffect(() => {
    // stop() rejects when no recording is active; there is then no file to take, so the rejection
    // is dropped.
    if (full) recorder.stop().then(take, () => undefined);
  }, [full, recorder]);

  const discard = () => {
    setDraft({ kind: 'none' });
    if (fileInput.current) fileInput.current.value = '';
  };

  const sendDraft = async () => {
    if (draft.kind !== 'ready') return;
    setBusy(true);
    setError('');
    const form = new FormData();
    form.append('voice', draft.file, draft.file.name);
    try {
      const { unread } = await consoleApi.upload(
        ConsoleSupportSentReply,
        `support/threads/${studentId}/voice`,
        form,
      );
      // Only a successful upload drops the draft. After a failure it stays ready, so the same
      // recording can be sent again without recording it anew.
      discard();
      onSent(unreadText(unread));
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="voice-composer">
      {draft.kind === 'none' && (
        <div className="console-actions">
          {recorder.supported && (
            <button type="button" className="console-button" onClick={() => void start()}>
              <IonIcon icon={mic} aria-hidden="true" />
              تسجيل رسالة صوتية
            </button>
          )}
          <div className="console-field file-pick">
            <label htmlFor={`voice-file-${studentId}`}>أو ارفع ملفا صوتيا</label>
            <input
              id={`voice-file-${studentId}`}
              ref={fileInput}
              type="file"
              accept="audio/*,.ogg,.opus,.mp3,.m4a,.wav,.webm"
              onChange={(e) => {
                const file = e.target.files?.[0];
                if (file) take(file);
              }}
            />
          </div>
        </div>
      )}
      {draft.kind === 'recording' && (
        <div className="console-actions">
          <span className="recording" role="status">
            جار التسجيل <span className="ltr">{clock(elapsed)}</span>
          </span>
          <button type="button" className="console-button danger" onClick={() => void finish()}>
            <IonIcon icon={stop} aria-hidden="true" />
            إيقاف التسجيل
          </button>
        </div>
      )}
      {draft.kind === 'ready' && (
        <>
          <audio controls src={draft.url} aria-label="الرسالة الصوتية قبل الإرسال" />
          <div className="console-actions">
            <button type="button" className="console-button" disabled={busy} onClick={() => void sendDraft()}>
              <IonIcon icon={send} aria-hidden="true" />
              إرسال الرسالة الصوتية
            </button>
            <button type="button" className="console-button secondary" disabled={busy} onClick={discard}>
              <IonIcon icon={trash} aria-hidden="true" />
              حذف
            </button>
          </div>
        </>
      )}
      {!recorder.supported && <p className="hint">التسجيل غير متاح في هذا المتصفح؛ يمكنك رفع ملف صوتي.</p>}
      {error && (
        <p className="console-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
