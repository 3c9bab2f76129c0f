/*
 * Exercises the settings form in a browser: the name rule, changing the avatar and copying the ID.
 * Each test makes its own family, swaps in a fake picker or clipboard where the case needs one,
 * and drives the screen by its labels. The avatar tests compare `SessionState.avatarImage` before
 * and after, since a cancelled or failed change must leave it alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiCall } from '../api_call';
import { installPlatform, platform } from '../platform';
import { SessionState } from '../session';
import { clearOverlays, renderOnNavigator } from '../shell/shell_test_kit';
import { family } from '../students/family_test_kit';
import { UNUSABLE_PICTURE_TEXT } from './settings_cubit';
import { SettingsScreen } from './settings_screen';

/**
 * Kept from before the fakes, so that `afterEach` can restore them.
 */
const { imagePicker, clipboard } = platform;
afterEach(() => {
  clearOverlays();
  installPlatform({ imagePicker, clipboard });
});

/** A small JPEG drawn in the page, as a gallery would hand one over. */
async function photo(): Promise<File> {
  // Drawn and encoded for real, because the cropper has to be able to decode it.
  const canvas = new OffscreenCanvas(60, 40);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.fillStyle = '#1565c0';
  context.fillRect(0, 0, 60, 40);
  return new File([await canvas.convertToBlob({ type: 'image/jpeg' })], 'photo.jpg', { type: 'image/jpeg' });
}

/**
 * Asks the server instead of the form, so it shows what was stored and not what was typed.
 */
const storedName = async () => (await ApiCall.postData({}, 'get-settings'))?.data.name;

describe('the settings screen', () => {
  it('shows the education type 1 as "تجريبي [لغات]" and refuses a 4-letter name without sending it', async () => {
    await family('1');
    const { screen } = await renderOnNavigator(<SettingsScreen />);
    const type = screen.getByLabelText('نوع التعليم', { exact: true });
    // The education type is shown but cannot be changed here.
    await expect.element(type).toBeDisabled();
    await expect.element(type).toHaveDisplayValue('تجريبي [لغات]');
    // Names that begin with their prefix word are not doubled ("الصف الصف …").
    await expect.element(screen.getByText(/^الصف /)).toHaveTextContent(/^الصف (?!الصف)/);
    // Four letters, one short of the five that the rule asks for.
    await screen.getByLabelText('اسم الطالب', { exact: true }).fill('أحمد');
    await screen.getByRole('button', { name: 'حفظ البيانات' }).click();
    await expect.element(screen.getByText('يجب أن يكون اسم الطالب 5 أحرف على الأقل')).toBeVisible();
    expect(await storedName()).toBe('الطالبة الأولى');
  });

  // The last column tells whether the case reaches the cropper. A null pick stops in `picImage`
  // before it, while a real photo opens it and "إلغاء" has to be pressed there.
  it.each([
    ['the picker is cancelled', () => Promise.resolve(null), false],
    ['the cropper is cancelled', photo, true],
  ])('keeps the avatar and the form when %s', async (_case, pick, crops) => {
    await family();
    const before = SessionState.avatarImage;
    installPlatform({ imagePicker: { pickImage: pick } });
    const { screen } = await renderOnNavigator(<SettingsScreen />);
    await screen.getByRole('button', { name: 'تغيير الصورة' }).click();
    await screen.getByRole('menuitem', { name: 'من الاستوديو' }).click();
    if (crops) await screen.getByRole('button', { name: 'إلغاء' }).click();
    // The form is replaced by the loading view during cropping, so finding the name again shows
    // that it came back.
    await expect.element(screen.getByLabelText('اسم الطالب', { exact: true })).toHaveValue('الطالبة الأولى');
    expect(SessionState.avatarImage).toBe(before);
  });

  it('says that a broken picture cannot be used, and keeps the avatar', async () => {
    await family();
    const before = SessionState.avatarImage;
    // The name and type claim a JPEG but the bytes are plain text, so the picture is refused for
    // its content.
    const broken = new File([new TextEncoder().encode('not a picture at all')], 'broken.jpg', { type: 'image/jpeg' });
    installPlatform({ imagePicker: { pickImage: () => Promise.resolve(broken) } });
    const { screen } = await renderOnNavigator(<SettingsScreen />);
    await screen.getByRole('button', { name: 'تغيير الصورة' }).click();
    await screen.getByRole('menuitem', { name: 'من الاستوديو' }).click();
    await expect.element(screen.getByRole('status')).toHaveTextContent(UNUSABLE_PICTURE_TEXT);
    // The crop view must not be left open behind the message.
    expect(screen.getByRole('group', { name: 'قص الصورة' }).query()).toBeNull();
    await expect.element(screen.getByLabelText('اسم الطالب', { exact: true })).toHaveValue('الطالبة الأولى');
    expect(SessionState.avatarImage).toBe(before);
  });

  it('says "غير قادر على النسخ" when the clipboard refuses', async () => {
    await family();
    // A rejected promise takes `copyId` into its catch, which shows the failure text.
    installPlatform({ clipboard: { setText: () => Promise.reject(new Error('denied')) } });
    const { screen } = await renderOnNavigator(<SettingsScreen />);
    await screen.getByRole('button', { name: `ID:${SessionState.idCode}` }).click();
    await expect.element(screen.getByRole('status')).toHaveTextContent('غير قادر على النسخ');
  });
});
