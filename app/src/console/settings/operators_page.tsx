/*
 * Lists the operators of the console and lets an admin add one, change a role, set a password, end
 * sessions, or stop and restore an account. Each of these goes through the `act` function that the
 * page component passes down: it posts the change, shows one message above the list, and reads the
 * list again on success. It answers with true or false, which the forms use to decide whether to
 * clear what was typed. The card of the signed-in operator has no controls.
 */
import { useState, type FormEvent } from 'react';
import {
  ConsoleOperatorsReply,
  countText,
  NOUNS,
  OPERATOR_PASSWORD_MIN,
  OPERATOR_ROLES,
  type ConsoleOperatorRow,
  type OperatorRole,
} from '@mivora/contract';
import { consoleApi } from '../api';
import { ROLE_NAMES, session } from '../session';
import { errorText, formatTime, RemoteView, TextField, useConfirm, useRemote } from '../shell/widgets';
import './settings.css';

type Operators = ConsoleOperatorRow[];
/** Runs a change that answers with the new list; its refusal, in the server's words. */
type Act = (path: string, body: unknown, done: string) => Promise<boolean>;

function RoleSelect({
  id,
  value,
  onChange,
}: {
  /**
   * Must match the `htmlFor` of the caller's label, so the cards put the row's id in it, as in
   * `role-7`.
   */
  id: string;
  value: OperatorRole;
  onChange: (role: OperatorRole) => void;
}) {
  // The options come from OPERATOR_ROLES alone, which is what makes the cast of the selected value
  // hold.
  return (
    <select id={id} value={value} onChange={(e) => onChange(e.target.value as OperatorRole)}>
      {OPERATOR_ROLES.map((role) => (
        <option key={role} value={role}>
          {ROLE_NAMES[role]}
        </option>
      ))}
    </select>
  );
}

/** A new operator with a first password, which they change at their first sign-in. */
function AddForm({ act }: { act: Act }) {
  const [username, setUsername] = useState('');
  // Not reset after an addition, so several operators with the same role can be added in a row.
  const [role, setRole] = useState<OperatorRole>('support');
  const [password, setPassword] = useState('');
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Normalised before sending, so " Support.1 " is stored and announced as "support.1". The hint
    // below allows only small letters.
    const name = username.trim().toLowerCase();
    // `act` answers false on a failure instead of throwing, so no catch is needed here, and the
    // fields keep their text for another try.
    if (await act('operators', { username: name, role, password }, `تمت إضافة ${name}.`)) {
      setUsername('');
      setPassword('');
    }
  };
  return (
    <form
      className="console-card operator-add"
      aria-labelledby="operator-add-title"
      onSubmit={(e) => void submit(e)}
    >
      <h2 id="operator-add-title">إضافة مشغل</h2>
      <TextField
        id="operator-username"
        label="اسم المستخدم"
        dir="ltr"
        autoCapitalize="none"
        spellCheck={false}
        required
        maxLength={32}
        value={username}
        onChange={setUsername}
        hint="من 3 إلى 32 حرفا: حروف إنجليزية صغيرة وأرقام و . _ -"
      />
      <div className="console-field">
        <label htmlFor="operator-role">الدور</label>
        <RoleSelect id="operator-role" value={role} onChange={setRole} />
      </div>
      <TextField
        id="operator-password"
        label="كلمة المرور الأولى"
        dir="ltr"
        autoComplete="new-password"
        required
        value={password}
        onChange={setPassword}
        hint={`${countText(OPERATOR_PASSWORD_MIN, NOUNS.letters)} على الأقل. سيُطلب من المشغل تغييرها عند أول دخول.`}
      />
      <button type="submit" className="console-button">
        إضافة
      </button>
    </form>
  );
}

/** One operator with what an admin may do to the account; their own account only shows. */
function OperatorCard({ row, act, self }: { row: ConsoleOperatorRow; act: Act; self: boolean }) {
  // A draft of the role; the button stays disabled while it equals the stored one. The card's key
  // contains the role, so a stored change mounts a new card whose draft starts from the new value.
  // After a refused change the draft stays as chosen.
  const [role, setRole] = useState(row.role);
  // Setting a password alters nothing in the card's key, so the card is not drawn anew for it; the
  // field is therefore cleared by hand once `act` answers true. A change of role or of the
  // disabled state does remount the card, and drops a password still being typed.
  const [password, setPassword] = useState('');
  const [dialog, ask] = useConfirm();
  // The base of the card's requests: for id 7, `operators/7` takes the role and the disabled flag,
  // while `operators/7/password` and `operators/7/sign-out` do the rest.
  const path = `operators/${row.id}`;
  // Only stopping an account asks first; the other actions, restoring it included, run at once.
  const stop = () =>
    ask(
      {
        title: `إيقاف حساب ${row.username}؟`,
        text: 'تنتهي جلساته الآن، ولن يستطيع الدخول حتى يعاد تفعيل حسابه.',
        confirm: 'إيقاف الحساب',
        danger: true,
      },
      () => void act(path, { disabled: true }, `تم إيقاف حساب ${row.username}.`),
    );
  return (
    <li className="console-card operator-card" aria-labelledby={`operator-${row.id}`}>
      <h3 id={`operator-${row.id}`}>
        <span className="ltr">{row.username}</span>{' '}
        <span className="console-role">({ROLE_NAMES[row.role]})</span>
        {row.disabled && <span className="blocked-tag">موقوف</span>}
      </h3>
      <p className="row-meta">
        {`أضيف ${formatTime(row.created_at)} · آخر دخول ${row.last_sign_in_at ? formatTime(row.last_sign_in_at) : 'لم يدخل بعد'} · جلسات مفتوحة: ${row.sessions}`}
        {row.must_change_password && ' · لم يغيّر كلمة المرور الأولى'}
      </p>
      {self ? (
        <p className="hint">هذا حسابك: تغيّر كلمة مرورك من صفحة «حسابي».</p>
      ) : (
        <div className="operator-actions">
          <div className="console-field inline">
            <label htmlFor={`role-${row.id}`}>الدور</label>
            <RoleSelect id={`role-${row.id}`} value={role} onChange={setRole} />
            <button
              type="button"
              className="console-button secondary"
              disabled={role === row.role}
              onClick={() => void act(path, { role }, `صار دور ${row.username}: ${ROLE_NAMES[role]}.`)}
            >
              تغيير الدور
            </button>
          </div>
          <div className="console-field inline">
            <label htmlFor={`password-${row.id}`}>كلمة مرور جديدة</label>
            <input
              id={`password-${row.id}`}
              dir="ltr"
              autoComplete="new-password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
            <button
              type="button"
              className="console-button secondary"
              disabled={password.length < OPERATOR_PASSWORD_MIN}
              onClick={() =>
                void act(
                  `${path}/password`,
                  { password },
                  `تم تعيين كلمة مرور جديدة لـ ${row.username}.`,
                ).then((ok) => ok && setPassword(''))
              }
            >
              تعيين كلمة المرور
            </button>
          </div>
          <div className="console-actions">
            <button
              type="button"
              className="console-button secondary"
              disabled={row.sessions === 0}
              onClick={() => void act(`${path}/sign-out`, {}, `انتهت جلسات ${row.username}.`)}
            >
              إنهاء جلساته
            </button>
            {row.disabled ? (
              <button
                type="button"
                className="console-button secondary"
                onClick={() => void act(path, { disabled: false }, `تم تفعيل حساب ${row.username}.`)}
              >
                تفعيل الحساب
              </button>
            ) : (
              <button type="button" className="console-button danger" onClick={stop}>
                إيقاف الحساب
              </button>
            )}
          </div>
          {dialog}
        </div>
      )}
    </li>
  );
}

/** Who may sign in to the console, and what an admin does about it. */
export function OperatorsPage() {
  const [operators, reload] = useRemote(
    () => consoleApi.get(ConsoleOperatorsReply, 'operators'),
    'operators',
  );
  // Holds a success or an error, not both, so a new result replaces the old one.
  const [note, setNote] = useState<{ done: string } | { error: string } | null>(null);
  const me = session.state.kind === 'signed-in' ? session.state.operator.id : 0;
  // The single way to the server for the form and the cards. It catches a failed request and
  // resolves to false, so callers can use `void` or `then` without handling an error.
  const act: Act = async (path, body, done) => {
    // Cleared before the request, so an earlier message is not taken for the result of this one.
    setNote(null);
    try {
      await consoleApi.post(ConsoleOperatorsReply, path, body);
      setNote({ done });
      // The list on screen comes from this new read, not from the reply to the post. It runs only
      // on success; after a failure the rows stay as they were.
      reload();
      return true;
    } catch (failure) {
      setNote({ error: errorText(failure) });
      return false;
    }
  };
  // The status paragraph stays in the page and is hidden when there is no success to tell; the
  // alert is added only when there is an error.
  return (
    <>
      <p className="console-done" role="status" hidden={note === null || !('done' in note)}>
        {note !== null && 'done' in note ? note.done : ''}
      </p>
      {note !== null && 'error' in note && (
        <p className="console-error" role="alert">
          {note.error}
        </p>
      )}
      <AddForm act={act} />
      <RemoteView remote={operators} retry={reload}>
        {(rows: Operators) => (
          <ul className="operator-list" aria-label="المشغلون">
            {rows.map((row) => (
              // Drawn anew after each change, so that its fields show what is stored.
              <OperatorCard
                key={`${row.id}-${row.role}-${row.disabled}`}
                row={row}
                act={act}
                self={row.id === me}
              />
            ))}
          </ul>
        )}
      </RemoteView>
    </>
  );
}
