/**
 * The forms a noun takes after a number. `one` and `two` stand alone, without the number (a dual
 * after a preposition takes its genitive: «أكثر من طالبين»); the others follow the number.
 */
export interface CountForms {
  /** 1: «سؤال واحد» */
  one: string;
  /** 2: «سؤالان» */
  two: string;
  /** after 3 to 10 (also 103 to 110, …): «أسئلة» */
  few: string;
  /** after 11 to 99 (also 111 to 199, …): «سؤالا» */
  many: string;
  /** after 0, 100 to 102, 1000, and the rest: «سؤال» */
  other: string;
}

const rules = new Intl.PluralRules('ar');

/**
 * A count as Arabic writes it: «سؤال واحد», «سؤالان», «3 أسئلة», «11 سؤالا», «100 سؤال», «103 أسئلة».
 * The number is shown as `shown` (by default its Western digits, as every number on our screens).
 */
export function countText(count: number, forms: CountForms, shown = String(count)): string {
  const form = rules.select(count);
  if (form === 'one' || form === 'two') return forms[form];
  return `${shown} ${forms[form === 'zero' ? 'other' : form]}`;
}

const LETTERS: CountForms = { one: 'حرف واحد', two: 'حرفان', few: 'أحرف', many: 'حرفا', other: 'حرف' };

/** The nouns that both sides count. */
export const NOUNS = {
  questions: { one: 'سؤال واحد', two: 'سؤالان', few: 'أسئلة', many: 'سؤالا', other: 'سؤال' },
  points: { one: 'نقطة واحدة', two: 'نقطتان', few: 'نقاط', many: 'نقطة', other: 'نقطة' },
  students: { one: 'طالب واحد', two: 'طالبان', few: 'طلاب', many: 'طالبا', other: 'طالب' },
  letters: LETTERS,
  /** After a preposition («أطول من», «إلى») the dual is genitive. */
  lettersAfterPreposition: { ...LETTERS, two: 'حرفين' },
} satisfies Record<string, CountForms>;
