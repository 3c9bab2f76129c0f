import { countText, type CountForms } from '@mivora/contract';

const UNREAD: CountForms = {
  one: 'رسالة غير مقروءة',
  two: 'رسالتان غير مقروءتين',
  few: 'رسائل غير مقروءة',
  many: 'رسالة غير مقروءة',
  other: 'رسالة غير مقروءة',
};

/** What the operator reads after a reply or a voice message reached the student. */
export function unreadText(unread: number): string {
  return `تم الإرسال. لدى الطالب ${countText(unread, UNREAD)}.`;
}
