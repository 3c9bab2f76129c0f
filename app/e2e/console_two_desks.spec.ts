/*
 * Sets two support operators on the same student message to see that one answer wins. Both open
 * the thread before either replies, the first reply goes out, and the second is refused with the
 * name of the one who was quicker. The second desk then writes a follow-up from the student's
 * record, and the student's app is checked for what arrived: the first reply and the follow-up,
 * but not the refused text.
 */
import { join } from 'node:path';
import { servers } from '../../playwright.config';
import { CONSOLE_SCREENS, lookAtBoth, newOperator, openPage } from './console_kit';
import { lookAt } from './screens';
import { expect, test, type Page } from './test';
import { signInAndRegister, writeToSupport } from './student';

const PASSWORD = 'two desks pass phrase 4';
const STUDENT = 'أحمد الشناوي';
/** As an operator types it: a bare alef, a final alef maqsura. */
const TYPED = 'احمد الشناوى';
const MESSAGE = 'كيف أغيّر صفي الدراسي؟';
const FIRST = 'من الإعدادات ثم الصف الدراسي';
const SECOND = 'راسلنا برقمك وسنغيّره لك';
const FOLLOW_UP = 'هل نجح تغيير الصف؟ أخبرنا إن بقيت مشكلة';

test.use({ baseURL: servers.console });

/**
 * Opens the student's thread by way of the search, with the name typed in a spelling that differs
 * from the registered one in its first and last letters. The search must treat both spellings as
 * the same, since the link is then sought by the registered name.
 */
async function openThread(operator: Page): Promise<void> {
  await openPage(operator, 'رسائل الدعم');
  await operator.getByLabel('ابحث باسم الطالب أو رقمه').fill(TYPED);
  await operator.getByLabel('ابحث باسم الطالب أو رقمه').press('Enter');
  // Waits until the list has narrowed to one conversation, so the click does not land in a list
  // about to be redrawn.
  await expect(operator.getByRole('list', { name: 'المحادثات' }).getByRole('link')).toHaveCount(1);
  await operator.getByRole('link', { name: new RegExp(STUDENT) }).click();
  // The message must be on the page before this returns: the refusal tested below depends on both
  // desks having read the thread unanswered.
  await expect(operator.getByRole('list', { name: 'الرسائل' })).toContainText(MESSAGE);
}

test('two support operators answer the same message: one reply is sent, the other is told who answered; a follow-up reaches the student', async ({
  page: student,
  browser,
}) => {
  test.setTimeout(120_000);
  await signInAndRegister(student, STUDENT);
  await writeToSupport(student, MESSAGE);

  const desk1 = await newOperator(browser, 'console', 'desk.one', 'support', PASSWORD);
  const desk2 = await newOperator(browser, 'console', 'desk.two', 'support', PASSWORD);
  // Neither desk may reply before both of these calls are done. With the second one later, that
  // desk would see an answered message and there would be no clash to test.
  await openThread(desk1.operator);
  await openThread(desk2.operator);

  await desk1.operator.getByLabel('الرد على الرسالة').fill(FIRST);
  await desk1.operator.getByRole('button', { name: 'إرسال الرد' }).click();
  // The thread names the operator who answered; waiting for it also makes sure the first reply is
  // stored before the second desk sends.
  await expect(desk1.operator.getByRole('list', { name: 'الرسائل' })).toContainText('الدعم (desk.one)');

  // The second desk read the thread before the first reply: its reply is refused, not sent over it.
  await desk2.operator.getByLabel('الرد على الرسالة').fill(SECOND);
  await desk2.operator.getByRole('button', { name: 'إرسال الرد' }).click();
  await expect(desk2.operator.getByRole('alert')).toContainText('سبقك desk.one بالرد');
  await lookAtBoth(desk2.operator, 'support-reply-taken');
  await desk2.operator.getByRole('button', { name: 'إعادة التحميل' }).click();
  // Looked up at each use, so the same locator still works after the desk has left for the
  // student's record and come back to a thread.
  const thread = desk2.operator.getByRole('list', { name: 'الرسائل' });
  await expect(thread).toContainText(FIRST);
  // The refused reply must not show up beside the one that was sent.
  await expect(thread).not.toContainText(SECOND);

  // A follow-up of support's own under the answered message, from the student's record.
  await openPage(desk2.operator, 'الطلاب');
  await desk2.operator.getByLabel('رقم الطالب أو اسمه').fill(TYPED);
  await desk2.operator.getByLabel('رقم الطالب أو اسمه').press('Enter');
  await desk2.operator
    .getByRole('link', { name: new RegExp(STUDENT) })
    .first()
    .click();
  await desk2.operator.getByRole('link', { name: 'مراسلة الطالب' }).click();
  await desk2.operator.getByLabel('نص الرسالة').fill(FOLLOW_UP);
  await lookAtBoth(desk2.operator, 'support-follow-up');
  await desk2.operator.getByRole('button', { name: 'إرسال الرسالة' }).click();
  await expect(desk2.operator.getByRole('status').filter({ hasText: 'تم الإرسال' })).toBeVisible();
  await expect(thread).toContainText(FOLLOW_UP);
  await expect(thread).toContainText('الدعم (desk.two)');

  // The student reads both: the reply under the question, the follow-up as a message from support.
  await student.getByRole('button', { name: 'فتح قائمة التنقل' }).click();
  await student.getByRole('button', { name: 'تواصل معنا' }).click();
  // The app lists messages by header. The follow-up is told apart by its title from support, while
  // the answered question is found below by the student's own words.
  const followUp = student
    .locator('.message-header')
    .filter({ hasText: 'رسالة من فريق الدعم', visible: true });
  await followUp.click();
  await expect(student.getByText(FOLLOW_UP)).toBeVisible();
  await expect(student.getByText('من فريق الدعم:')).toBeVisible();
  await lookAt(student, join(CONSOLE_SCREENS, 'student-follow-up.png'));
  // The first reply sits under the student's question, so that header has to be opened to read it.
  await student.locator('.message-header').filter({ hasText: MESSAGE, visible: true }).click();
  await expect(student.getByText(FIRST)).toBeVisible();
  // Checked on the student's side as well: the refused reply reached nobody.
  await expect(student.getByText(SECOND)).toHaveCount(0);
  await desk1.context.close();
  await desk2.context.close();
});
