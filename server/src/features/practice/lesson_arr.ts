/** Most lessons one practice set may choose. */
export const MAX_LESSONS = 200;
const MAX_ID = 2_147_483_647;

// The whole text must be a list of positive integers, so nothing else ever reaches a query.
const SPACE = '[ \\t\\r\\n]*';
const ID = '[1-9][0-9]{0,9}';
const LESSON_ARR = new RegExp(
  `^\\[${SPACE}${ID}(?:${SPACE},${SPACE}${ID}){0,${MAX_LESSONS - 1}}${SPACE}\\]$`,
);

/** The lesson ids of a stored choice such as "[12, 15, 31]", or null when the text is anything else. */
export function parseLessonArr(text: string): number[] | null {
  if (!LESSON_ARR.test(text)) return null;
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return null;
  const ids: number[] = [];
  for (const value of parsed) {
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_ID) return null;
    ids.push(value);
  }
  return ids;
}
