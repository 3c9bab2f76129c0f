/*
 * Asks for a local account in a dialog: the user picks one used before or types an email address
 * and a name. Both ways end in the same close callback, which carries the chosen account, while
 * cancelling calls it with nothing. Typed values are checked and trimmed on submit; a known
 * account is passed on as it was given.
 */
import { useId, useState, type FormEvent } from 'react';
import { overlays } from '../../overlays/overlay_store';
import type { LocalAccount } from './local';
import './account_chooser.css';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_NAME = 60;

function AccountForm({ onChoose }: { onChoose: (account: LocalAccount) => void }) {
  // Prefixes the field and error ids, so labels and aria-describedby stay matched to this form
  // instance.
  const id = useId();
  const [email, setEmail] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [errors, setErrors] = useState<{ email?: string; displayName?: string }>({});

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Both fields are checked in one pass, so two mistakes show together; undefined marks a valid
    // field.
    const next = {
      email: EMAIL_PATTERN.test(email.trim()) ? undefined : 'أدخل بريدًا إلكترونيًا صحيحًا',
      displayName: displayName.trim() === '' ? 'أدخل الاسم' : undefined,
    };
    // Replaces the whole object, which clears the message of a field corrected since the last
    // submit.
    setErrors(next);
    // Tests next, not errors: the state set above is visible only from the next render.
    if (!next.email && !next.displayName) onChoose({ email: email.trim(), displayName: displayName.trim() });
  };

  // noValidate turns off the browser's own checks, which would otherwise block submit before these
  // messages could appear.
  return (
    <form className="chooser-form" onSubmit={submit} noValidate>
      <label htmlFor={`${id}-email`}>البريد الإلكتروني</label>
      <input
        id={`${id}-email`}
        type="email"
        dir="ltr"
        autoComplete="email"
        value={email}
        aria-invalid={errors.email ? true : undefined}
        aria-describedby={errors.email ? `${id}-email-error` : undefined}
        onChange={(e) => setEmail(e.target.value)}
      />
      {errors.email && (
        <p id={`${id}-email-error`} className="chooser-error">
          {errors.email}
        </p>
      )}
      <label htmlFor={`${id}-name`}>الاسم</label>
      <input
        id={`${id}-name`}
        autoComplete="name"
        maxLength={MAX_NAME}
        value={displayName}
        aria-invalid={errors.displayName ? true : undefined}
        aria-describedby={errors.displayName ? `${id}-name-error` : undefined}
        onChange={(e) => setDisplayName(e.target.value)}
      />
      {errors.displayName && (
        <p id={`${id}-name-error`} className="chooser-error">
          {errors.displayName}
        </p>
      )}
      <button type="submit" className="chooser-confirm">
        متابعة
      </button>
    </form>
  );
}

/**
 * Emails are the list keys, so known must not repeat one; keep in the local identity drops the
 * older entry.
 */
function AccountChooser({ known, close }: { known: readonly LocalAccount[]; close: (account?: LocalAccount) => void }) {
  return (
    <section className="account-chooser" aria-labelledby="account-chooser-title">
      <h2 id="account-chooser-title">اختر حسابًا</h2>
      <p className="chooser-subtitle">للمتابعة إلى تطبيق ميفورا</p>
      {known.length > 0 && (
        <ul className="chooser-accounts" aria-label="الحسابات المستخدمة من قبل">
          {known.map((account) => (
            <li key={account.email}>
              <button type="button" className="chooser-account" onClick={() => close(account)}>
                <span className="chooser-initial" aria-hidden="true">
                  {account.displayName.trim().charAt(0) || account.email.charAt(0)}
                </span>
                <span className="chooser-names">
                  <span className="chooser-name">{account.displayName}</span>
                  <bdi className="chooser-email">{account.email}</bdi>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <p className="chooser-other">{known.length > 0 ? 'أو استخدم حسابًا آخر' : 'أدخل بيانات حسابك'}</p>
      <AccountForm onChoose={close} />
      <div className="chooser-actions">
        <button type="button" className="chooser-cancel" onClick={() => close()}>
          إلغاء
        </button>
      </div>
    </section>
  );
}

/** The stand-in for Google's account chooser; resolves null when it is closed. */
export async function showAccountChooser(known: readonly LocalAccount[]): Promise<LocalAccount | null> {
  const chosen = await overlays.showDialog<LocalAccount>((close) => <AccountChooser known={known} close={close} />, {
    className: 'account-chooser-dialog',
  });
  // Cancel leaves undefined here; as null it makes signInWithGoogle return before it signs in or
  // stores anything.
  return chosen ?? null;
}
