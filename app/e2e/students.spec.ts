/*
 * Drives two browser journeys over a family's list of students: one adds, switches, deletes and
 * edits, the other fills the account up to its limit. Both sign in with a fresh address, register
 * a first student through the shared form helper and reach the list through the drawer. The
 * helpers search only the route that isn't hidden, because covered screens keep the same labels.
 * Waits for a response begin before the press that causes it, since a quick answer could otherwise
 * be missed. In the first journey the order matters: deleting the first student needs the switch
 * to the second.
 */
import { DEV_CHAIN_SEED, DEV_SIGNATURE_SALT, requestSignature } from '@mivora/contract';
import { expect, test, type Page, type Request } from './test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { lookAt } from './screens';

const SCREENS = process.env.JOURNEY_SCREENS ?? 'test-results/screens/journeys';
mkdirSync(SCREENS, { recursive: true });
const shot = (page: Page, name: string) => lookAt(page, join(SCREENS, `students-${name}.png`));
// Screens under the top one stay in the page, hidden.
const top = (page: Page) => page.locator('.route:not([hidden])');
const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });
/**
 * The text is matched as a substring, so a name looked up here must not be part of another one:
 * with ten cards, الطالب 1 would also find الطالب 10.
 */
const card = (page: Page, name: string) => top(page).locator('.student-face', { hasText: name });

const FIRST = 'سلمى عبد الله';
const SECOND = 'يوسف عبد الله';

/**
 * Ends at the press on save and waits for nothing after it, so each caller checks the outcome
 * itself: the shell's tab, a new card or a refusal.
 */
async function fillStudent(page: Page, name: string, stage: string, grade: string) {
  await field(page, 'اسم الطالب').fill(name);
  await field(page, 'نوع التعليم').selectOption({ label: 'عام' });
  await field(page, 'المحافظة').selectOption({ index: 1 });
  await field(page, 'المرحلة').selectOption({ label: stage });
  await field(page, 'الصف').selectOption({ label: grade });
  await top(page).getByRole('button', { name: 'حفظ البيانات' }).click();
}

async function openDrawerEntry(page: Page, entry: string) {
  await top(page).getByRole('button', { name: 'فتح قائمة التنقل' }).click();
  await top(page).getByRole('navigation', { name: 'القائمة' }).getByRole('button', { name: entry }).click();
}

/** Slides a card open (a drag to the right, as a finger would) and presses one of its actions. */
async function cardAction(page: Page, name: string, action: string, shotName = '') {
  const face = card(page, name);
  // The mouse moves in viewport coordinates, so the card is measured first; the box is null when
  // the card isn't visible, and the drag would have no start.
  const box = await face.boundingBox();
  if (!box) throw new Error(`no card of ${name}`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  // Twenty moves of 10 px, at least 16 ms apart, take the pointer from 40 px to 240 px past the
  // card's left edge, so the page sees a gradual drag and not one jump.
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(box.x + 40 + i * 10, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await expect(face).toHaveAttribute('aria-expanded', 'true');
  if (shotName) {
    // The slide's own transition first.
    await expect(
      top(page).locator('.student-card', { hasText: name }).getByRole('button', { name: action }),
    ).toBeInViewport({ ratio: 1 });
    await page.waitForTimeout(300);
    await shot(page, shotName);
  }
  await top(page).locator('.student-card', { hasText: name }).getByRole('button', { name: action }).click();
}

test('a family adds a second student, switches to it, deletes the first and edits the profile', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Time and process id keep the address apart between runs and parallel workers, so the sign-in
  // leads to the registration form.
  const email = `family-${Date.now()}-${process.pid}@example.org`;

  // A first student, registered as a new user does.
  await page.goto('/');
  await page.getByRole('button', { name: 'الدخول بحساب جوجل' }).click({ timeout: 10_000 });
  await page.getByLabel('البريد الإلكتروني').fill(email);
  await page.getByLabel('الاسم', { exact: true }).fill('ولي الأمر');
  await page.getByRole('button', { name: 'متابعة' }).click();
  await fillStudent(page, FIRST, 'المرحلة الإعدادية', 'الصف الثالث الإعدادي');
  await expect(page.getByRole('tab', { name: 'الاختبارات' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 10_000,
  });

  // A second one through the add-student form.
  await openDrawerEntry(page, 'المستخدمين');
  await expect(card(page, FIRST)).toBeVisible();
  await page.getByRole('button', { name: 'إضافة مستخدم' }).click();
  await expect(page.getByRole('heading', { name: 'إضافة طالب جديد' })).toBeVisible();
  await shot(page, 'add-form');
  const added = page.waitForResponse((r) => r.url().endsWith('/api/v1/add-new-user'));
  await fillStudent(page, SECOND, 'المرحلة الثانوية', 'الصف الأول الثانوي');
  expect((await added).status()).toBe(200);
  await expect(card(page, SECOND)).toBeVisible();
  // The default student is told by the last word of the card's accessible name, hence the anchored
  // pattern; adding a second student leaves the first as default.
  await expect(card(page, FIRST)).toHaveAccessibleName(/الافتراضي$/);
  await expect(card(page, SECOND)).not.toHaveAccessibleName(/الافتراضي$/);
  await shot(page, 'list-two');

  // The second becomes the default: it moves to the top with the default's border.
  await cardAction(page, SECOND, 'الافتراضي');
  await expect(top(page).locator('.student-card').first()).toHaveClass(/student-card-default/);
  await expect(top(page).locator('.student-card').first()).toContainText(SECOND);

  // The switch: a new shell for the second student, signed from the chain's first value.
  // The new shell's requests go out together; the first of them, whichever it is, carries the seed.
  const sent: Request[] = [];
  const record = (r: Request) => {
    if (r.url().includes('/api/v1/')) sent.push(r);
  };
  page.on('request', record);
  // Seeing the ranking request means the new shell has begun to load; recording goes on until
  // then.
  const ranking = page.waitForRequest((r) => r.url().endsWith('/api/v1/get-ranking'));
  const switched = page.waitForResponse((r) => r.url().endsWith('/api/v1/switch-users'));
  await cardAction(page, SECOND, 'التبديل', 'card-open');
  // The next request must carry this uid in its signature and this token in its authorization; the
  // ID code serves the clipboard check further down.
  const { user } = (await (await switched).json()) as {
    user: { uid: string; token: string; id_code: number };
  };
  await ranking;
  page.off('request', record);
  // Takes the request sent right after the switch: with switch-users at index 3, the one at index
  // 4. The switch has been answered by now, so the search finds it; a result of -1 would quietly
  // select index 0.
  const first = sent[sent.findIndex((r) => r.url().endsWith('/api/v1/switch-users')) + 1]!;
  // The signature is computed again here from the seed, the new uid and the salt, so a chain
  // carried on from the previous student's value would fail.
  expect(first.headers()['xd-path']).toBe(requestSignature(DEV_CHAIN_SEED, user.uid, DEV_SIGNATURE_SALT));
  expect(first.headers().authorization).toBe(`Bearer ${user.token}`);
  await expect(top(page).locator('.student-name')).toHaveText(SECOND);
  await expect(top(page).locator('.student-grade')).toHaveText(/الصف الأول الثانوي/);
  await shot(page, 'shell-after-switch');

  // The current student cannot be deleted; the other goes after the warning.
  await openDrawerEntry(page, 'المستخدمين');
  // The switch made this student the current one, so the action that removes the other card below
  // ends in a refusal here.
  await cardAction(page, SECOND, 'حذف');
  await expect(page.getByRole('alertdialog')).toContainText('لا يمكن حذف المستخدم الحالي');
  await shot(page, 'delete-current-refused');
  await page.getByRole('button', { name: 'حسنا' }).click();
  await cardAction(page, FIRST, 'حذف');
  await expect(page.getByRole('alertdialog')).toContainText('سيتم حذف هذا المستخدم نهائيا من التطبيق');
  await shot(page, 'delete-warning');
  const deleted = page.waitForResponse((r) => r.url().endsWith('/api/v1/delete-user'));
  await page.getByRole('button', { name: 'نعم احذف' }).click();
  expect((await deleted).status()).toBe(200);
  await expect(top(page).locator('.student-card')).toHaveCount(1);
  await expect(card(page, FIRST)).toHaveCount(0);
  await shot(page, 'list-one');

  // The profile: a new name, the ID code copied, a cropped avatar.
  await top(page).getByRole('button', { name: 'رجوع' }).click();
  await openDrawerEntry(page, 'الإعدادات');
  await expect(field(page, 'اسم الطالب')).toHaveValue(SECOND);
  await expect(field(page, 'نوع التعليم')).toBeDisabled();
  await expect(top(page).getByText('الصف الأول الثانوي', { exact: true })).toBeVisible();
  await shot(page, 'settings');
  // Typed with two spaces on each side; after the save the field must show the name without them.
  await field(page, 'اسم الطالب').fill('  يوسف أحمد عبد الله  ');
  await page.getByRole('button', { name: 'حفظ البيانات' }).click();
  await expect(page.getByRole('status')).toHaveText('تم حفظ البيانات بنجاح');
  await expect(field(page, 'اسم الطالب')).toHaveValue('يوسف أحمد عبد الله');

  await page.getByRole('button', { name: `ID:${user.id_code}` }).click();
  await expect(page.getByRole('status')).toHaveText('تم نسخ رقم ID إلى الحافظة');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(user.id_code));

  // Builds a 900 by 600 picture in memory with a 300 by 300 square in its middle: (900 - 300) / 2
  // = 300 from the left and (600 - 300) / 2 = 150 from the top.
  const picture = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#1565c0' } })
    .composite([
      {
        input: await sharp({ create: { width: 300, height: 300, channels: 3, background: '#ffb74d' } })
          .png()
          .toBuffer(),
        left: 300,
        top: 150,
      },
    ])
    .jpeg()
    .toBuffer();
  await page.getByRole('button', { name: 'تغيير الصورة' }).click();
  await shot(page, 'picture-source');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'من الاستوديو' }).click();
  await (await chooser).setFiles({ name: 'family.jpg', mimeType: 'image/jpeg', buffer: picture });
  await page.getByRole('radio', { name: 'مربع' }).click();
  await shot(page, 'cropper');
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/v1/save-av-img'));
  await page.getByRole('button', { name: 'تم', exact: true }).click();
  // The answer is a bare JSON string; the settings page and, after going back, the shell must both
  // show a picture whose address ends in it.
  const avatar = (await (await uploaded).json()) as string;
  await expect(top(page).locator('.profile-avatar img')).toHaveAttribute(
    'src',
    new RegExp(`av-img/${avatar}$`),
  );
  await shot(page, 'settings-new-avatar');

  await top(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(top(page).locator('.student-name')).toHaveText('يوسف أحمد عبد الله');
  await expect(top(page).locator('.student-row img')).toHaveAttribute('src', new RegExp(`av-img/${avatar}$`));
  await shot(page, 'shell-new-profile');
});

test('a full family: the add button stays in reach under ten cards, and the eleventh student is refused in words', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.goto('/');
  await page.getByRole('button', { name: 'الدخول بحساب جوجل' }).click({ timeout: 10_000 });
  await page.getByLabel('البريد الإلكتروني').fill(`big-family-${Date.now()}-${process.pid}@example.org`);
  await page.getByLabel('الاسم', { exact: true }).fill('ولي الأمر');
  await page.getByRole('button', { name: 'متابعة' }).click();
  await fillStudent(page, 'الطالب 1', 'المرحلة الإعدادية', 'الصف الأول الإعدادي');
  await expect(page.getByRole('tab', { name: 'الاختبارات' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 10_000,
  });

  await openDrawerEntry(page, 'المستخدمين');
  // A locator is resolved at each use, so this one keeps working after the list has been loaded
  // again.
  const addButton = top(page).getByRole('button', { name: 'إضافة مستخدم' });
  // Nine additions, 2 to 10, on top of the registered student make ten.
  for (let n = 2; n <= 10; n++) {
    await addButton.click();
    await expect(top(page).getByRole('heading', { name: 'إضافة طالب جديد' })).toBeVisible();
    await fillStudent(page, `الطالب ${n}`, 'المرحلة الإعدادية', 'الصف الأول الإعدادي');
    // Back on the list, loaded again with the new card.
    await expect(card(page, `الطالب ${n}`)).toBeVisible({ timeout: 10_000 });
  }
  await expect(top(page).locator('.student-card')).toHaveCount(10);
  // A ratio of 1 asks for the whole button inside the viewport. The click below can't prove that,
  // because Playwright scrolls to a button before pressing it.
  await expect(addButton).toBeInViewport({ ratio: 1 });
  await shot(page, 'list-ten');

  await addButton.click();
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/v1/add-new-user'));
  await fillStudent(page, 'الطالب 11', 'المرحلة الإعدادية', 'الصف الأول الإعدادي');
  expect((await refused).status()).toBe(422);
  // The server's reason on the form, which stays on top with what was typed.
  await expect(top(page).getByRole('alert')).toHaveText('لا يمكن إضافة أكثر من 10 طلاب على نفس الحساب');
  await expect(top(page).getByRole('heading', { name: 'إضافة طالب جديد' })).toBeVisible();
  await expect(field(page, 'اسم الطالب')).toHaveValue('الطالب 11');
  // The limit would refuse a second try just the same, so no retry button may be offered.
  await expect(top(page).getByRole('button', { name: 'إعادة المحاولة' })).toHaveCount(0);
  await shot(page, 'eleventh-refused');
});
