/*
 * Edits four app-wide settings: the required version, the notice before sign-in, the group
 * invitation and the privacy text. Each form holds the drafts of its own fields and gives the
 * shared section component functions that build the value, refuse it or describe it. The section
 * runs the save in a fixed order: refusal check, confirmation dialog, then a post of that one key
 * with the version it was read at. The reply brings the version for the next save, so a section
 * can be saved repeatedly without reading the page again. Only a reload from a problem message or
 * a failed read fetches all the settings afresh.
 */
import { Fragment, useState, type FormEvent, type ReactNode } from 'react';
import {
  ConsoleSettings,
  DEFAULT_PRIVACY_TEXT,
  PRIVACY_TEXT_MAX,
  readPolicyText,
  SAFE_LINK_RULE,
  isSafeExternalLink,
  type ConsoleError,
  type ConsoleGroupInvitation,
  type ConsoleSaveSettingsRequest,
  type ConsoleSettingEdit,
  type ConsoleSettingsSection,
  type Notice,
} from '@mivora/contract';
import { consoleApi } from '../api';
import { ProblemList } from '../content/problem_list';
import { problemOf } from '../content/settle';
import { useLeaveGuard } from '../shell/leave_guard';
import { CheckField, ConfirmDialog, formatTime, RemoteView, TextField, useRemote } from '../shell/widgets';
import './settings.css';

/** The settings the app reads at every start: the version it must have, the notice, the group invitation. */
export function SettingsPage() {
  const [settings, reload] = useRemote(() => consoleApi.get(ConsoleSettings, 'settings'), 'settings');
  // The key covers the edits of all four sections, so when a reload brings a change in any of
  // them, all four forms mount again and unsaved drafts go with the old ones. A save does not call
  // `reload`, so it leaves the other sections' drafts alone.
  return (
    <RemoteView remote={settings} retry={reload}>
      {(current) => (
        // Drawn anew from what was read again, so that the forms show the other operator's change.
        <Fragment key={JSON.stringify(current.edits)}>
          <VersionForm current={current.app_version} edit={current.edits.app_version} onReload={reload} />
          <NoticeForm current={current.notice} edit={current.edits.notice} onReload={reload} />
          <InvitationForm
            current={current.group_invitation}
            edit={current.edits.group_invitation}
            onReload={reload}
          />
          <PrivacyForm current={current.privacy_text} edit={current.edits.privacy_text} onReload={reload} />
        </Fragment>
      )}
    </RemoteView>
  );
}

/**
 * Leaves out `versions`, which `save` adds itself; a form supplies only its own value.
 */
type SectionValue = Omit<ConsoleSaveSettingsRequest, 'versions'>;

interface SectionProps {
  /** The stored key this section saves. */
  section: ConsoleSettingsSection;
  /** The stored key's version and last editor, as read. */
  edit: ConsoleSettingEdit;
  onReload: () => void;
}
/**
 * Each form fixes its own `section`, so the page passes only the edit and the reload.
 */
type FormProps = Omit<SectionProps, 'section'>;

/**
 * One section of the settings with its own save button; only its own key is sent, with the
 * version read. What it changes reaches every student, so the save asks first.
 */
function Section({
  section,
  edit: read,
  onReload,
  title,
  build,
  confirm,
  refuse,
  children,
}: SectionProps & {
  title: string;
  build: () => SectionValue;
  /** What saving will do, said before it is done. */
  confirm: () => { title: string; text: string };
  /** Why the values cannot be saved, if they cannot. */
  refuse?: () => string | null;
  children: ReactNode;
}) {
  const id = `settings-${section}`;
  // Starts from what was read, then follows each save's reply. With 4 read and 5 in the reply, the
  // next save sends 5; the `read` prop would still say 4.
  const [edit, setEdit] = useState(read);
  // The dialog's words as they were when the form was submitted; null keeps the dialog closed.
  const [asking, setAsking] = useState<{ title: string; text: string } | null>(null);
  // Changed since read or saved: leaving asks first.
  const [touched, setTouched] = useState(false);
  const leaveDialog = useLeaveGuard(touched);
  // Only the failed state carries a problem, so it must be checked before `problem` is read.
  const [state, setState] = useState<
    { kind: 'idle' | 'busy' | 'saved' } | { kind: 'failed'; problem: ConsoleError }
  >({ kind: 'idle' });
  // Runs from the dialog's confirm button, not from the form's submit.
  const save = async () => {
    setState({ kind: 'busy' });
    try {
      // The value is built now, from the fields as they stand, and `versions` names this section
      // alone, as in `{ notice: 4 }`.
      const saved = await consoleApi.post(ConsoleSettings, 'settings', {
        ...build(),
        versions: { [section]: edit.version },
      });
      setEdit(saved.edits[section]);
      setState({ kind: 'saved' });
      // Reached only on success. After a failure the section still counts as changed, and leaving
      // the page keeps asking.
      setTouched(false);
    } catch (failure) {
      setState({ kind: 'failed', problem: problemOf(failure) });
    } finally {
      // Closes the dialog after a failure too, so that the problem listed in the form can be seen.
      setAsking(null);
    }
  };
  // Saves nothing itself: it either shows a refusal or opens the dialog.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // `refuse` is optional; without it, as in the version form, the result is null and the save
    // may go on.
    const refused = refuse?.() ?? null;
    // Wrapped like a server error, so the same problem list shows both kinds.
    if (refused !== null) return setState({ kind: 'failed', problem: { error: refused } });
    setAsking(confirm());
  };
  // React's change events bubble, so this one handler notices an edit in any field among the
  // children, and the forms need not report it.
  return (
    <form
      className="console-card settings-section"
      aria-labelledby={id}
      onSubmit={submit}
      // An edit after a save is not saved yet.
      onChange={() => {
        setTouched(true);
        // Only "saved" gives way to an edit. A failure stays readable while the operator corrects
        // the values, until the next confirmed save sets "busy".
        if (state.kind === 'saved') setState({ kind: 'idle' });
      }}
    >
      <h2 id={id}>{title}</h2>
      {edit.at !== null && (
        <p className="edited-by">
          {`آخر تعديل: ${edit.by ?? 'أمر الإعدادات على الخادم'}، ${formatTime(edit.at)}`}
        </p>
      )}
      {children}
      {state.kind === 'failed' && <ProblemList problem={state.problem} onReload={onReload} />}
      <div className="console-actions">
        <button type="submit" className="console-button" disabled={state.kind === 'busy'}>
          حفظ
        </button>
        <span role="status" className="saved">
          {state.kind === 'saved' ? 'تم الحفظ.' : ''}
        </span>
      </div>
      <ConfirmDialog
        open={asking !== null}
        title={asking?.title ?? ''}
        text={asking?.text ?? ''}
        confirm="نعم، احفظ"
        busy={state.kind === 'busy'}
        onConfirm={() => void save()}
        onCancel={() => setAsking(null)}
      />
      {leaveDialog}
    </form>
  );
}

function VersionForm({ current, ...section }: FormProps & { current: string }) {
  const [version, setVersion] = useState(current);
  // The value sent and the dialog's text both trim the version, so " 2.4.0 " is saved as "2.4.0"
  // and the operator confirms exactly that.
  return (
    <Section
      {...section}
      section="app_version"
      title="إصدار التطبيق"
      build={() => ({ app_version: version.trim() })}
      confirm={() => ({
        title: 'حفظ الإصدار المطلوب؟',
        text: `كل تطبيق بإصدار غير ${version.trim()} سيفتح على شاشة التحديث، ولن يكمل الطالب حتى يحدّثه.`,
      })}
    >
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

function NoticeForm({ current, ...section }: FormProps & { current: Notice | null }) {
  // A stored null means that no notice is shown; the fields below then start empty.
  const [shown, setShown] = useState(current !== null);
  const [msg, setMsg] = useState(current?.msg ?? '');
  const [withLink, setWithLink] = useState(current?.is_msg_url === 1);
  const [url, setUrl] = useState(current?.msg_url ?? '');
  const [linkText, setLinkText] = useState(current?.msg_url_txt ?? '');
  // Hiding the notice sends null in place of the whole object. Without a link the flag is 0 and
  // both link fields go out empty, whatever was typed; the typed text stays in the state and
  // returns when the box is ticked again. `is_bt` has no field here, so it is carried over from
  // the notice as read, or is 0 when there was none.
  const build = (): SectionValue => ({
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
  // The link is checked only when it would be sent, so a bad address behind an unticked box does
  // not block the save. The unticked fields are not rendered either, so their `required` does not
  // apply.
  return (
    <Section
      {...section}
      section="notice"
      title="التنبيه قبل الدخول"
      build={build}
      refuse={() => (shown && withLink && !isSafeExternalLink(url) ? SAFE_LINK_RULE : null)}
      confirm={() =>
        shown
          ? { title: 'حفظ التنبيه؟', text: 'سيظهر هذا التنبيه لكل الطلاب عند فتح التطبيق.' }
          : { title: 'إخفاء التنبيه؟', text: 'لن يظهر أي تنبيه للطلاب عند فتح التطبيق.' }
      }
    >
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

function InvitationForm({ current, ...section }: FormProps & { current: ConsoleGroupInvitation }) {
  const [enabled, setEnabled] = useState(current.enabled);
  const [text, setText] = useState(current.text);
  const [url, setUrl] = useState(current.url);
  // Text and link are sent and checked even when the invitation is off. Switching it off thus
  // keeps both for later, but still needs a filled text and an acceptable link.
  return (
    <Section
      {...section}
      section="group_invitation"
      title="دعوة الانضمام للمجموعة"
      build={() => ({ group_invitation: { enabled, text: text.trim(), url: url.trim() } })}
      refuse={() => (isSafeExternalLink(url) ? null : SAFE_LINK_RULE)}
      confirm={() =>
        enabled
          ? { title: 'حفظ الدعوة؟', text: 'ستظهر هذه الدعوة لكل الطلاب بعد الدخول.' }
          : { title: 'إيقاف الدعوة؟', text: 'لن تظهر الدعوة للطلاب بعد الدخول.' }
      }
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

/** The privacy text and terms the app shows; unchecked "the app's own", the text below replaces it. */
function PrivacyForm({ current, ...section }: FormProps & { current: string | null }) {
  // A stored null stands for the text shipped with the app.
  const [shipped, setShipped] = useState(current === null);
  // With nothing stored, the shipped text is the starting point, so unticking the box opens it for
  // editing instead of an empty field.
  const [text, setText] = useState(current ?? DEFAULT_PRIVACY_TEXT);
  return (
    <Section
      {...section}
      section="privacy_text"
      title="الخصوصية وشروط الاستخدام"
      build={() => ({ privacy_text: shipped ? null : text.trim() })}
      refuse={() => {
        // The app's own text is sent as null, so there is nothing to parse.
        if (shipped) return null;
        // Parses the trimmed text, the same string that `build` sends, so the check and the save
        // cannot differ.
        const read = readPolicyText(text.trim());
        return 'problem' in read ? read.problem : null;
      }}
      confirm={() =>
        shipped
          ? { title: 'العودة إلى نص التطبيق؟', text: 'سيعرض التطبيق نص الخصوصية والشروط المرفق به.' }
          : { title: 'حفظ نص الخصوصية؟', text: 'سيظهر هذا النص لكل الطلاب في صفحة الخصوصية وشروط الاستخدام.' }
      }
    >
      <CheckField checked={shipped} onChange={setShipped}>
        نص التطبيق الأصلي
      </CheckField>
      {!shipped && (
        <TextField
          id="privacy-text"
          label="النص"
          multiline
          required
          maxLength={PRIVACY_TEXT_MAX}
          hint='سطر يبدأ بـ "# " عنوان جزء، و"## " عنوان فقرة، و"- " نقطة؛ وكل سطر آخر فقرة.'
          value={text}
          onChange={setText}
        />
      )}
    </Section>
  );
}
