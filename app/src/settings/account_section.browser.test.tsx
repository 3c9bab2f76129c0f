/*
 * Drives the settings screen in a browser through deleting the account and downloading its data,
 * with the identity provider and the share sheet replaced by fakes. The tests start from
 * `settingsOfAFamily`, which resets the session, makes a family of students and waits for the
 * loaded form. The deletion tests then install a provider that counts its sign-ins and sign-outs,
 * click through the dialogs, and compare the screen, `SessionState`, those counts and the server's
 * own answer about the account. Session and platform are shared by all the tests, so each one
 * resets or restores what it replaces.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiCall } from '../api_call';
import { createExamPositions, findExamPositions } from '../local_db';
import { installPlatform, platform } from '../platform';
import type { Identity, IdentityUser } from '../platform/identity';
import { localSignIn } from '../platform/identity/local_sign_in';
import type { SharedFile } from '../platform/share';
import { forgetStudent, SessionState } from '../session';
import { clearOverlays, renderOnNavigator, setOnline } from '../shell/shell_test_kit';
import { family } from '../students/family_test_kit';
import { SettingsScreen } from './settings_screen';

/**
 * Captured at load, before any test installs a fake, so that `afterEach` has the originals to put
 * back.
 */
const { identity, share, connectivity } = platform;
afterEach(() => {
  clearOverlays();
  installPlatform({ identity, share, connectivity });
});

type Holder = Awaited<ReturnType<typeof family>>['holder'];

/**
 * The provider, signed in as the holder; its sign-in, run again for the deletion, hands over the
 * chosen account (which it then holds), or null when the chooser was closed.
 */
async function identityChoosing(holder: Holder, chosen: Holder | null) {
  // The closures below change this same object, so a test that holds it sees the counts as they
  // stand after its clicks.
  const calls = { signIns: 0, signOuts: 0 };
  // Signs the account in on each call, so the user handed over carries the token of that very
  // sign-in.
  const user = async (account: Holder): Promise<IdentityUser> => {
    const session = await localSignIn(SessionState.apiBaseUrl)(account);
    return { ...session, photoUrl: null, idToken: () => Promise.resolve(session.idToken) };
  };
  let current: IdentityUser | null = await user(holder);
  installPlatform({
    identity: {
      currentUser: () => Promise.resolve(current),
      async signInWithGoogle() {
        calls.signIns += 1;
        // A closed chooser leaves `current` as it was. Another account replaces it, so its uid
        // differs from the one `deleteMyAccount` read beforehand, and that difference is what
        // makes a refused deletion sign the provider out.
        if (chosen !== null) current = await user(chosen);
        return chosen === null ? null : current;
      },
      signOut() {
        calls.signOuts += 1;
        current = null;
        return Promise.resolve();
      },
    } satisfies Identity,
  });
  return calls;
}

/** Whether the identity still has an account: a new sign-in of it is asked to register when not. */
async function hasAccount(holder: Holder): Promise<boolean> {
  const { uid, idToken } = await localSignIn(SessionState.apiBaseUrl)(holder);
  const reply = await ApiCall.postData(
    {
      id: uid,
      displayName: null,
      photoUrl: null,
      email: null,
      firebase_messaging_token: null,
      app_ver: '1.0.0',
      id_token: idToken,
    },
    'login-google-account',
  );
  // A missing reply, a reply without `register` and `register: false` all count as no account.
  return reply !== null && 'register' in reply && reply.register !== false;
}

async function settingsOfAFamily() {
  setOnline(true);
  // A fresh run: the test before may have left another student's chain.
  forgetStudent();
  const made = await family();
  const { screen, navigator } = await renderOnNavigator(<SettingsScreen />);
  // The name appears only once the profile has loaded, so the tests begin on a finished form.
  await expect.element(screen.getByLabelText('اسم الطالب', { exact: true })).toHaveValue('الطالبة الأولى');
  return { ...made, screen, navigator };
}

describe('deleting the account from settings', () => {
  it('says what goes, and either step\'s "تراجع" leaves everything without asking for the account', async () => {
    const { screen, holder } = await settingsOfAFamily();
    // Installing the fake after the render is early enough: `deleteMyAccount` reads
    // `platform.identity` when it runs, not when the screen is drawn.
    const calls = await identityChoosing(holder, holder);
    const dialog = screen.getByRole('alertdialog');

    await screen.getByRole('button', { name: 'حذف الحساب' }).click();
    await expect.element(dialog.getByRole('heading', { name: 'حذف الحساب؟' })).toBeVisible();
    for (const part of [
      'رسائلهم إلى الدعم والردود الصوتية',
      'أماكنهم في الترتيب',
      'اشتراكات الإشعارات على أجهزتهم',
    ])
      await expect.element(dialog.getByText(part)).toBeVisible();
    // The harmless choice has the focus.
    await expect.element(dialog.getByRole('button', { name: 'تراجع' })).toHaveFocus();
    await dialog.getByRole('button', { name: 'تراجع' }).click();
    await expect.element(dialog).not.toBeInTheDocument();

    await screen.getByRole('button', { name: 'حذف الحساب' }).click();
    await dialog.getByRole('button', { name: 'متابعة' }).click();
    await expect.element(dialog.getByRole('heading', { name: 'هل أنت متأكد؟' })).toBeVisible();
    await dialog.getByRole('button', { name: 'تراجع' }).click();
    await expect.element(dialog).not.toBeInTheDocument();

    // Zero sign-ins show that both refusals returned before the provider was asked for anything.
    expect(calls.signIns).toBe(0);
    expect(await hasAccount(holder)).toBe(true);
  });

  it("deletes with a fresh token of the holder, erases the students' rows on the device and shows sign-in", async () => {
    const { screen, holder, first, second } = await settingsOfAFamily();
    const calls = await identityChoosing(holder, holder);
    /** Whether the device holds exam positions of this student. */
    const positionsOf = async (uid: string) => {
      // The exam position calls take no student and use the session's, so asking about a student
      // means switching the session to it.
      SessionState.userUid = uid;
      return (await findExamPositions(3, 1)) !== null;
    };
    // The third uid belongs to no student of this account. Its rows must outlive the deletion,
    // which shows that the erasing goes by student and does not empty the whole table.
    const uids = [first.uid, second.uid, 'a-student-of-another-account'];
    for (const uid of uids) {
      SessionState.userUid = uid;
      await createExamPositions(3, 1);
    }
    // The loop left the session on the foreign uid. Without this line `studentsOfTheAccount` would
    // add that uid to the list, and its rows would be erased too.
    SessionState.userUid = first.uid;
    await screen.getByRole('button', { name: 'حذف الحساب' }).click();
    await screen.getByRole('button', { name: 'متابعة' }).click();
    await screen.getByRole('button', { name: 'نعم، احذف الحساب نهائيا' }).click();

    await expect.element(screen.getByRole('button', { name: 'الدخول بحساب جوجل' })).toBeVisible();
    // `deleteMyAccount` itself signs the provider out only after a refusal, so the one sign-out
    // counted here comes from `signOutDevice`.
    expect(calls).toEqual({ signIns: 1, signOuts: 1 });
    expect(SessionState.token).toBeNull();
    expect(SessionState.userUid).toBeNull();
    expect(await hasAccount(holder)).toBe(false);
    // One after another: each reads the session's student.
    const kept = [];
    for (const uid of uids) kept.push(await positionsOf(uid));
    expect(kept).toEqual([false, false, true]);
    // The old token opens nothing any more.
    SessionState.token = first.token;
    await expect(ApiCall.postData({}, 'get-settings')).rejects.toBeDefined();
  });

  // Each row holds the case's name, the account chosen, the text expected (null stands for the
  // server's own message) and the number of provider sign-outs. A closed chooser returns before
  // anything is sent, hence 0.
  it.each([
    ['the chooser is closed', null, 'لم يتم حذف الحساب', 0],
    // The provider forgets the other account: the next start asks rather than signing it in.
    ['another Google account is chosen', { email: 'someone-else@example.org', displayName: 'آخر' }, null, 1],
  ])('keeps the account and the session when %s', async (_case, other, said, signOuts) => {
    const { screen, holder, first } = await settingsOfAFamily();
    const calls = await identityChoosing(holder, other);
    await screen.getByRole('button', { name: 'حذف الحساب' }).click();
    await screen.getByRole('button', { name: 'متابعة' }).click();
    await screen.getByRole('button', { name: 'نعم، احذف الحساب نهائيا' }).click();

    // The server's own reason when it refused.
    await expect
      .element(screen.getByRole('status'))
      .toHaveTextContent(said ?? 'الحساب المسجل به لا يملك هذا الطالب');
    expect(calls.signOuts).toBe(signOuts);
    expect(SessionState.token).toBe(first.token);
    await expect.element(screen.getByLabelText('اسم الطالب', { exact: true })).toBeVisible();
    // `hasAccount` signs the holder in by itself, so it works even where the fake provider has
    // just forgotten its user.
    expect(await hasAccount(holder)).toBe(true);
  });
});

describe('"تنزيل بياناتي" in settings', () => {
  it("hands the account's archive to the share sheet, and says so when it was saved as a download", async () => {
    const { screen } = await settingsOfAFamily();
    const shared: SharedFile[] = [];
    installPlatform({
      share: {
        shareFile(file) {
          shared.push(file);
          // 'downloaded' is the one outcome that `downloadMyData` announces, so the status text
          // below depends on it.
          return Promise.resolve('downloaded');
        },
      },
    });
    await screen.getByRole('button', { name: 'تنزيل بياناتي' }).click();
    await expect.element(screen.getByRole('status')).toHaveTextContent('تم تنزيل ملف بياناتك');
    expect(shared.map(({ name, type }) => ({ name, type }))).toEqual([
      { name: 'mivora-data.zip', type: 'application/zip' },
    ]);
    // A zip: its local file header, and the students' JSON named inside.
    const bytes = shared[0]!.bytes;
    expect([...bytes.slice(0, 4)]).toEqual([0x50, 0x4b, 3, 4]);
    // A zip stores its entry names uncompressed, so the name can be found in the raw bytes. The
    // decoder replaces invalid sequences instead of throwing, which lets it run over binary data.
    expect(new TextDecoder().decode(bytes)).toContain('data.json');
  });
});
