import { ApiCall } from '../api_call';
import { eraseStudents } from '../local_db';
import type { ScreenContext } from '../navigation/navigator_view';
import { platform } from '../platform';
import { isRecord } from '../platform/identity/json';
import { SessionState } from '../session';
import { signOutDevice } from '../start/sign_in/sign_out';
import { askToConfirm } from '../ui/confirm_dialog';
import { MySnackBar } from '../ui/my_snack_bar';
import { NO_INTERNET_TEXT } from '../ui/no_internet';

export const EXPORT_TEXT = 'تنزيل بياناتي';
export const DELETE_ACCOUNT_TEXT = 'حذف الحساب';
export const DELETE_FINAL_TEXT = 'نعم، احذف الحساب نهائيا';
export const ARCHIVE_NAME = 'mivora-data.zip';
export const DOWNLOADED_TEXT = 'تم تنزيل ملف بياناتك';
export const EXPORT_FAILED_TEXT = 'تعذر تنزيل البيانات';
export const DELETE_CANCELLED_TEXT = 'لم يتم حذف الحساب';
export const DELETE_FAILED_TEXT = 'تعذر حذف الحساب';
export const DELETED_TEXT = 'تم حذف الحساب';

/** What deleting takes with it, in the holder's words. */
export const DELETED_PARTS = [
  'كل الطلاب المسجلين على الحساب وبياناتهم',
  'رسائلهم إلى الدعم والردود الصوتية',
  'صورهم الشخصية وشهادات التقدير',
  'الاختبارات وإجاباتها ودرجاتها',
  'بلاغات الأسئلة بنصوصها وصورها',
  'أماكنهم في الترتيب',
  'اشتراكات الإشعارات على أجهزتهم',
] as const;

function messageOf(error: unknown, fallback: string): string {
  return isRecord(error) && typeof error.message === 'string' ? error.message : fallback;
}

/** The account's archive, handed to the share sheet or saved as a download where files cannot be shared. */
export async function downloadMyData(context: ScreenContext): Promise<void> {
  try {
    const archive = await ApiCall.download({}, 'export-account');
    if (archive === null) return MySnackBar.show(context, NO_INTERNET_TEXT);
    const bytes = new Uint8Array(await archive.arrayBuffer());
    const outcome = await platform.share.shareFile({ name: ARCHIVE_NAME, type: archive.type, bytes });
    if (outcome === 'downloaded') MySnackBar.show(context, DOWNLOADED_TEXT);
  } catch (error) {
    console.warn('export-account failed', error);
    MySnackBar.show(context, messageOf(error, EXPORT_FAILED_TEXT));
  }
}

/** The uids of the account's students; at least the current one's when the list does not come. */
async function studentsOfTheAccount(): Promise<string[]> {
  const current = SessionState.userUid === null ? [] : [SessionState.userUid];
  try {
    const cards = await ApiCall.postData({}, 'get-users');
    return [...new Set([...current, ...(cards ?? []).map((card) => card.uid)])];
  } catch (error) {
    console.warn('get-users failed', error);
    return current;
  }
}

function confirmWhatGoes(): Promise<boolean> {
  return askToConfirm({
    title: 'حذف الحساب؟',
    body: (
      <>
        <p>سيحذف الحساب نهائيا، ومعه:</p>
        <ul>
          {DELETED_PARTS.map((part) => (
            <li key={part}>{part}</li>
          ))}
        </ul>
        <p>{`لتحتفظ بنسخة منها اختر "${EXPORT_TEXT}" أولا.`}</p>
      </>
    ),
    confirm: 'متابعة',
    deny: 'تراجع',
  });
}

function confirmFinal(): Promise<boolean> {
  return askToConfirm({
    title: 'هل أنت متأكد؟',
    body: (
      <p>
        لا يمكن استرجاع الحساب ولا بياناته بعد الحذف. للتأكد أنك صاحب الحساب ستختار حساب جوجل المسجل به مرة
        أخرى.
      </p>
    ),
    confirm: DELETE_FINAL_TEXT,
    deny: 'تراجع',
    danger: true,
  });
}

/**
 * Two confirmations, then a fresh identity token from the provider's own sign-in (so that an open
 * app on a borrowed phone cannot erase the account), the deletion, and the device signed out.
 */
export async function deleteMyAccount(context: ScreenContext): Promise<void> {
  if (!(await confirmWhatGoes()) || !(await confirmFinal())) return;
  let idToken: string;
  let otherIdentity = false;
  try {
    const before = await platform.identity.currentUser().catch(() => null);
    const holder = await platform.identity.signInWithGoogle();
    if (holder === null) return MySnackBar.show(context, DELETE_CANCELLED_TEXT);
    otherIdentity = holder.uid !== before?.uid;
    idToken = await holder.idToken();
  } catch (error) {
    console.warn('identity sign-in for the deletion failed', error);
    return MySnackBar.show(context, DELETE_FAILED_TEXT);
  }
  // Asked before: once the account is gone, so is the list. The device's rows of these students go too.
  const students = await studentsOfTheAccount();
  try {
    const reply = await ApiCall.postData({ id_token: idToken }, 'delete-account');
    if (reply === null) return MySnackBar.show(context, NO_INTERNET_TEXT);
  } catch (error) {
    console.warn('delete-account failed', error);
    // The provider now holds the account just chosen: forgotten, so that the next start asks
    // instead of signing that one in. This session goes on as it was.
    if (otherIdentity) await platform.identity.signOut().catch(() => undefined);
    // The server says why: another Google account than this one's, most often.
    return MySnackBar.show(context, messageOf(error, DELETE_FAILED_TEXT));
  }
  await eraseStudents(students).catch((error: unknown) => console.warn('local rows not erased', error));
  MySnackBar.show(context, DELETED_TEXT);
  await signOutDevice(context);
}
