// A curriculum file of a test's own, for the console's view tests and journeys alike.

export const GRADE_NAME = 'الصف الأول الإعدادي';

/** The text of statement `n` of the file tagged `tag`; statement n is true when n is odd. */
export const statementOf = (tag: string, n: number) => `العبارة ${n} من درس ${tag}`;

/** A subject of the demo's first preparatory grade with one unit holding one lesson of `questions`; names carry the tag. */
export function oneLessonSubject<Q>(tag: string, questions: Q[]) {
  return {
    key: `s-${tag}`,
    grade: GRADE_NAME,
    name: `مادة ${tag}`,
    img: 'science',
    lang: 'ar',
    units: [
      {
        key: `u-${tag}`,
        unit_name: `وحدة ${tag}`,
        lessons: [{ key: `l-${tag}`, lesson_name: `درس ${tag}`, questions }],
      },
    ],
  };
}

/**
 * One subject of the demo's first preparatory grade with one unit and one lesson of `count`
 * true/false statements, and a month and a review type of its own; every name carries the tag.
 */
export function curriculum(tag: string, count: number) {
  return {
    months: [{ key: `m-${tag}`, month_name: `شهر ${tag}` }],
    review_types: [{ key: `r-${tag}`, review_type_name: `مراجعة ${tag}` }],
    subjects: [
      oneLessonSubject(
        tag,
        Array.from({ length: count }, (_, i) => ({
          key: `${tag}-q${i + 1}`,
          type: 1,
          body: { question: [statementOf(tag, i + 1)], answer: [[(i + 1) % 2]] },
        })),
      ),
    ],
  };
}
