import { chatbubbles, clipboard, home, scan } from 'ionicons/icons';

export interface ShellTab {
  /** Label of the bottom bar and of the drawer. */
  label: string;
  /** Bottom-bar icon. */
  icon: string;
}

/** The shell's tabs in index order: 0 home, 1 exams, 2 questions, 3 reviews. */
export const TABS: readonly ShellTab[] = [
  { label: 'الرئيسية', icon: home },
  { label: 'الاختبارات', icon: clipboard },
  { label: 'الأسئلة', icon: chatbubbles },
  { label: 'المراجعات', icon: scan },
];

export const CREATE_EXAM_TEXT = 'إنشاء اختبار';
export const EXIT_AGAIN_TEXT = 'اضغط مرة أخرى للخروج من التطبيق';
export const REPLY_ENTRY_TEXT = ' رد على رسالة ';
/** A second back press within this time leaves the app. */
export const EXIT_WINDOW_MS = 2000;

/** The unread count as the badge reads it: anything but a whole number counts as 0. */
export function unreadCount(text: string): number {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export const CREATE_EXAM_OFFLINE_TEXT = 'إنشاء اختبار جديد يحتاج إلى الاتصال بالإنترنت';
