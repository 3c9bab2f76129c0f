import { searchFold } from '@mivora/contract';

/** The fields of a body that a student reads: statements and choices. */
const READ_FIELDS = ['question', 'choice', 'choices', 'wrong'] as const;

/**
 * A question as the console's search compares it: its key, then what the student reads, folded as
 * the checker folds (so «احمد» finds «أحمد»). Written beside the body by every writer of one.
 */
export function questionSearchText(key: string, body: unknown): string {
  const texts: string[] = [key];
  if (typeof body === 'object' && body !== null)
    for (const field of READ_FIELDS) {
      const value: unknown = Reflect.get(body, field);
      if (Array.isArray(value)) for (const text of value) if (typeof text === 'string') texts.push(text);
    }
  return searchFold(texts.join(' \n '));
}
