/*
 * Shows the current student's profile with its editable name, ID and avatar, followed by the
 * practice queue's settings and the account section. `SettingsScreen` creates the cubit, provides
 * it to the views below and starts the load. `SettingsBody` follows the cubit's states and picks
 * the loading view, the failure view or the form. The form writes the typed name straight into the
 * cubit and calls it to save or to change the picture, and the resulting states come back through
 * `SettingsBody` as redraws.
 */
import { withPrefix } from '@mivora/contract/names';
import { IonIcon } from '../theme/ion_icon';
import { camera, checkmark, copy } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useScreenContext } from '../navigation/navigator_view';
import { platform } from '../platform';
import { SessionState } from '../session';
import { useCubit, useOwnCubit } from '../state/react';
import { OutlinedSelect } from '../start/register/form_fields';
import { StudentNameField } from '../start/register/register_form';
import { validateStudentName } from '../start/register/register_rules';
import { MySnackBar } from '../ui/my_snack_bar';
import { LoadingAnimation } from '../ui/loading';
import { Avatar } from '../shell/avatar';
import { DrawerScreen } from '../shell/drawer_screen';
import { FailureView } from '../practice/failure_view';
import { AccountSection } from './account_section';
import { QueueSettings } from '../mistakes/queue_settings';
import { KeptLine } from './kept_line';
import { pictureSourceSheet } from './picture_source_sheet';
import { ErrorState, LoadingState, MyCubit } from './settings_cubit';
import './settings.css';

export const COPIED_TEXT = 'تم نسخ رقم ID إلى الحافظة';
export const COPY_FAILED_TEXT = 'غير قادر على النسخ';
export const SAVE_TEXT = 'حفظ البيانات';
/**
 * Used for both the snack bar and the tick, so that the two end together.
 */
const COPIED_MS = 4000;

function ProfileForm() {
  const cubit = MyCubit.get();
  const context = useScreenContext();
  // The cubit's holder notifies nobody when it changes, so the field keeps a copy in React state
  // to redraw on each keystroke.
  const [name, setName] = useState(cubit.nameController.text);
  const [error, setError] = useState<string | null>(null);
  // The copy icon turns into a tick for as long as the snack bar says it was copied.
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    // Leaving the form clears the timer, so it does not fire for a view that is gone.
    return () => clearTimeout(timer);
  }, [copied]);

  // A reply may change the name (the server trims it): the field follows the holder.
  useEffect(() => setName(cubit.nameController.text), [cubit, cubit.nameController.text]);

  const copyId = async () => {
    try {
      // A session without an ID copies an empty text, not the word "null".
      await platform.clipboard.setText(String(SessionState.idCode ?? ''));
      MySnackBar.show(context, COPIED_TEXT, COPIED_MS);
      // Reached only after the clipboard accepted the text; a refusal goes to the catch and the
      // icon stays as it was.
      setCopied(true);
    } catch (failure) {
      console.warn('copy failed', failure);
      MySnackBar.show(context, COPY_FAILED_TEXT);
    }
  };

  const changePicture = async () => {
    const source = await pictureSourceSheet();
    // Undefined means that the sheet was closed without a choice, and nothing changes.
    if (source !== undefined) await cubit.picImage(source, context);
  };

  return (
    <form
      className="profile-form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Checks the cubit's text because that is what `register` sends; `onChange` keeps it equal
        // to the field.
        const found = validateStudentName(cubit.nameController.text);
        setError(found);
        // The error is set even when it is null, which clears an earlier message, but only a valid
        // name is sent, and not while a save is running.
        if (found === null && !cubit.saving) void cubit.register(context);
      }}
    >
      <div className="profile-avatar">
        <Avatar fileName={SessionState.avatarImage} size={140} />
        <button
          type="button"
          className="profile-avatar-change"
          aria-label="تغيير الصورة"
          onClick={() => void changePicture()}
        >
          <IonIcon icon={camera} aria-hidden="true" />
        </button>
      </div>
      <button type="button" className="profile-id" onClick={() => void copyId()}>
        <span dir="ltr">ID:{SessionState.idCode}</span>
        <IonIcon icon={copied ? checkmark : copy} aria-hidden="true" />
      </button>
      <StudentNameField
        value={name}
        error={error}
        onChange={(text) => {
          // Both copies are needed: the cubit's is validated and saved, the local one is what the
          // field shows.
          cubit.nameController.text = text;
          setName(text);
        }}
      />
      <OutlinedSelect
        label="نوع التعليم"
        value={cubit.educationType}
        options={[{ value: cubit.educationType, label: cubit.educationTypeName }]}
        onChange={() => undefined}
        error={null}
        disabled
      />
      <div className="profile-pair">
        <p className="profile-box">{withPrefix('المرحلة', cubit.stageName)}</p>
        <p className="profile-box">{withPrefix('الصف', cubit.gradeName)}</p>
      </div>
      <button
        type="submit"
        className="profile-save"
        aria-label={SAVE_TEXT}
        aria-busy={cubit.saving || undefined}
      >
        {cubit.saving ? <span className="progress-circle on-dark" /> : SAVE_TEXT}
      </button>
    </form>
  );
}

function SettingsBody() {
  const cubit = MyCubit.get();
  const state = useCubit(cubit);
  // This unmounts `ProfileForm`, losing its local state; the name is read back from the cubit when
  // the form returns.
  if (state instanceof LoadingState) return <LoadingAnimation />;
  // Only a failed load carries a retry. Failed saves and uploads fall through to the form, so the
  // typed name can be corrected and sent again.
  if (state instanceof ErrorState && state.retry !== null) {
    const { retry } = state;
    return <FailureView state={{ kind: 'error', failure: state.failure, retry }} />;
  }
  return (
    <>
      <ProfileForm />
      <KeptLine />
    </>
  );
}

/** The current student's profile. */
export function SettingsScreen() {
  // The screen has its own cubit, provided below so that `MyCubit.get()` finds the same one in the
  // body and the form.
  const cubit = useOwnCubit(() => new MyCubit());
  useEffect(() => {
    void cubit.getProfile();
  }, [cubit]);

  return (
    <MyCubit.Provider value={cubit}>
      <DrawerScreen title="الإعدادات">
        {/* Focusable, so that the page scrolls from the keyboard once it is taller than the screen. */}
        <main className="side-screen-body" tabIndex={0}>
          <SettingsBody />
          <QueueSettings />
          {/* Last, and whether or not the profile loaded: the account's data stays the holder's to take and erase. */}
          <AccountSection />
        </main>
      </DrawerScreen>
    </MyCubit.Provider>
  );
}
