/*
 * Edits the app's settings in three separate forms, each saved on its own. The page loads the
 * current settings once and hands each form its part as starting values; from then on the form
 * keeps its own copy. A form supplies its fields and a `build` function to the shared section,
 * which does the posting and shows whether the save is running, done or failed.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import {
  ConsoleSettings,
  type ConsoleGroupInvitation,
  type Notice,
  type ConsoleSaveSettingsRequest,
} from '@mivora/contract';
import { consoleApi } from '../api';
import { CheckField, errorText, RemoteView, TextField, useRemote } from '../shell/widgets';
import './settings.css';

/** The settings the app reads at every start: the version it must have, the notice, the group invitation. */
export function SettingsPage() {
  const [settings, reload] = useRemote(() => consoleApi.get(ConsoleSettings, 'settings'), 'settings');
  // The forms mount only when the settings are there, which matters because `useState` reads
  // `current` on the first render alone; later changes to that prop would not reach the fields.
  return (
    <RemoteView remote={settings} retry={reload}>
      {(current) => (
        <>
          <VersionForm current={current.app_version} />
          <NoticeForm current={current.notice} />
          <InvitationForm current={current.group_invitation} />
        </>
      )}
    </RemoteView>
  );
}

/** One section of the settings with its own save button; only its own key is sent. */
function Section({
  id,
  title,
  build,
  children,
}: {
  id: string;
  title: string;
  /**
   * Called at the moment of submitting, so it reads the field values of the latest render.
   */
  build: () => ConsoleSaveSettingsRequest;
  children: ReactNode;
}) {
  // Only a failure carries a message, so the type keeps an error text from lingering beside a
  // saved state.
  const [state, setState] = useState<
    { kind: 'idle' | 'busy' | 'saved' } | { kind: 'failed'; message: string }
  >({ kind: 'idle' });
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setState({ kind: 'busy' });
    try {
      // The reply is not used: the fields keep what was typed, even where `build` trimmed it for
      // sending.
      await consoleApi.post(ConsoleSettings, 'settings', build());
      setState({ kind: 'saved' });
    } catch (failure) {
      setState({ kind: 'failed', message: errorText(failure) });
    }
  };
  return (
    <form
      className="console-card settings-section"
      aria-labelledby={id}
      onSubmit={(e) => void submit(e)}
      // An edit after a save is not saved yet.
      onChange={() => state.kind === 'saved' && setState({ kind: 'idle' })}
    >
      <h2 id={id}>{title}</h2>
      {children}
      {state.kind === 'failed' && (
        <p className="console-error" role="alert">
          {state.message}
        </p>
      )}
      <div className="console-actions">
        <button type="submit" className="console-button" disabled={state.kind === 'busy'}>
          حفظ
        </button>
        <span role="status" className="saved">
          {state.kind === 'saved' ? 'تم الحفظ.' : ''}
        </span>
      </div>
    </form>
  );
}

/**
 * Surrounding spaces are cut on sending, so ` 2.1 ` is saved as `2.1`.
 */
function VersionForm({ current }: { current: string }) {
  const [version, setVersion] = useState(current);
  return (
    <Section id="settings-version" title="إصدار التطبيق" build={() => ({ app_version: version.trim() })}>
      <TextField
        id="app-version"
        label="الإصدار المطلوب"
        dir="ltr"
        required
        maxLength={40}
        value={version}
        onChange={setVersion}
        hint="يُطلب من كل تطبيق بإصدار آخر أن يحدّث نفسه."
      />
    </Section>
  );
}

/**
 * A null notice means none is shown. Unticking the first box hides the fields but keeps their
 * values in state, so ticking it again before leaving brings the text back.
 */
function NoticeForm({ current }: { current: Notice | null }) {
  const [shown, setShown] = useState(current !== null);
  const [msg, setMsg] = useState(current?.msg ?? '');
  // The contract marks a link with the number 1; with no notice the comparison gives false.
  const [withLink, setWithLink] = useState(current?.is_msg_url === 1);
  const [url, setUrl] = useState(current?.msg_url ?? '');
  const [linkText, setLinkText] = useState(current?.msg_url_txt ?? '');
  // Unticked, the whole notice is sent as null. With text but no link it sends `is_msg_url` 0 and
  // blank link fields, even if a URL was typed earlier. `is_bt` has no field here, so the loaded
  // value is passed on unchanged, or 0 when there was no notice.
  const build = (): ConsoleSaveSettingsRequest => ({
    notice: shown
      ? {
          msg: msg.trim(),
          is_msg_url: withLink ? 1 : 0,
          msg_url: withLink ? url.trim() : '',
          msg_url_txt: withLink ? linkText.trim() : '',
          is_bt: current?.is_bt ?? 0,
        }
      : null,
  });
  return (
    <Section id="settings-notice" title="التنبيه قبل الدخول" build={build}>
      <CheckField checked={shown} onChange={setShown}>
        عرض تنبيه للطلاب قبل الدخول
      </CheckField>
      {shown && (
        <>
          <TextField
            id="notice-text"
            label="نص التنبيه"
            multiline
            required
            maxLength={1000}
            value={msg}
            onChange={setMsg}
          />
          <CheckField checked={withLink} onChange={setWithLink}>
            مع رابط
          </CheckField>
          {withLink && (
            <>
              <TextField
                id="notice-url"
                label="الرابط"
                type="url"
                dir="ltr"
                required
                value={url}
                onChange={setUrl}
              />
              <TextField
                id="notice-link-text"
                label="نص الرابط"
                required
                value={linkText}
                onChange={setLinkText}
              />
            </>
          )}
        </>
      )}
    </Section>
  );
}

/**
 * Unlike the notice, a switched-off invitation is still sent in full: only `enabled` turns false,
 * and the text and link are stored with it, ready for switching on again. That is why the fields
 * stay visible and required whatever the box says.
 */
function InvitationForm({ current }: { current: ConsoleGroupInvitation }) {
  const [enabled, setEnabled] = useState(current.enabled);
  const [text, setText] = useState(current.text);
  const [url, setUrl] = useState(current.url);
  return (
    <Section
      id="settings-invitation"
      title="دعوة الانضمام للمجموعة"
      build={() => ({ group_invitation: { enabled, text: text.trim(), url: url.trim() } })}
    >
      <CheckField checked={enabled} onChange={setEnabled}>
        دعوة الطلاب للانضمام بعد الدخول
      </CheckField>
      <TextField
        id="invitation-text"
        label="نص الدعوة"
        multiline
        required
        maxLength={500}
        value={text}
        onChange={setText}
      />
      <TextField
        id="invitation-url"
        label="رابط المجموعة"
        type="url"
        dir="ltr"
        required
        maxLength={500}
        value={url}
        onChange={setUrl}
      />
    </Section>
  );
}
