import { countText, NOUNS } from '@mivora/contract';

export const MISTAKES_TITLE = 'أخطائي';
export const BACK_HOME_TEXT = 'العودة للرئيسية';
export const SUMMARY_LABEL = 'ملخص المراجعة';

/** The home card's line: how many questions wait today. */
export function dueTodayText(count: number): string {
  return `${countText(count, NOUNS.questions)} للمراجعة اليوم`;
}

export function rightText(right: number, answered: number): string {
  return `أجبت إجابة صحيحة عن ${right} من ${answered}`;
}

const sameDay = (a: Date, b: Date) => a.toDateString() === b.toDateString();

/** When the next question comes back, in Arabic: the time when it is today, else the day. */
export function nextDueText(due: Date | null, now = new Date()): string {
  if (due === null) return 'لا أسئلة أخرى تنتظرك';
  const time = new Intl.DateTimeFormat('ar-EG-u-nu-latn', { hour: 'numeric', minute: '2-digit' }).format(due);
  if (sameDay(due, now)) return `المراجعة القادمة: اليوم ${time}`;
  const day = new Intl.DateTimeFormat('ar-EG-u-nu-latn', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
  }).format(due);
  return `المراجعة القادمة: ${day}`;
}
