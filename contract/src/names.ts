/**
 * The one rule for every name a person types (a student's name, a local display name): what is
 * stored is NFC and trimmed; control characters (NUL, new lines), format characters (zero-width
 * marks, direction overrides such as U+202E) and unpaired surrogates are refused, and so is a
 * name without a single letter. Each field keeps its own length limits, counted on the result.
 */
export const NAME_MESSAGES = {
  badCharacter: 'الاسم يحتوي على رموز غير مسموح بها',
  noLetter: 'يجب أن يحتوي الاسم على حروف',
} as const;

export type NameCheck = { ok: true; name: string } | { ok: false; message: string };

// \p{Cs} matches only unpaired surrogates: a valid pair is read as one code point.
const FORBIDDEN = /[\p{Cc}\p{Cf}\p{Cs}]/u;
const LETTER = /\p{L}/u;

export function normaliseName(raw: string): NameCheck {
  if (FORBIDDEN.test(raw)) return { ok: false, message: NAME_MESSAGES.badCharacter };
  const name = raw.normalize('NFC').trim();
  if (!LETTER.test(name)) return { ok: false, message: NAME_MESSAGES.noLetter };
  return { ok: true, name };
}

const firstWord = (text: string) => (text.trim().split(/\s+/u)[0] ?? '').replace(/^ال/u, '');

/**
 * A label made of a prefix word and a name, without doubling the word when the name already
 * begins with it, with or without the article: "الصف" and "الصف الأول الإعدادي" give the name
 * alone, "مراجعة" and "المراجعة النهائية" too; "مراجعة" and "الشهر" give "مراجعة الشهر".
 */
export function withPrefix(prefix: string, name: string): string {
  const trimmed = name.trim();
  return firstWord(trimmed) === firstWord(prefix) ? trimmed : `${prefix} ${trimmed}`;
}
