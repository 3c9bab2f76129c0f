/** What the operator reads after a reply or a voice message reached the student. */
export function unreadText(unread: number): string {
  return `تم الإرسال. لدى الطالب ${unread} ${unread === 1 ? 'رسالة غير مقروءة' : 'رسائل غير مقروءة'}.`;
}
