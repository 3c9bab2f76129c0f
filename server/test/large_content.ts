/** The grade of the generated subject; a seeded grade name. */
export const LARGE_CONTENT_GRADE = { id: 7, name: 'الصف الأول الإعدادي' } as const;

const QUESTIONS_PER_LESSON = 1000;
const LESSONS_PER_UNIT = 10;

function question(n: number) {
  const text = `السؤال رقم ${n}: اقرأ العبارة التالية جيدا ثم أجب عما يليها`;
  const key = `big-q${n}`;
  switch (n % 3) {
    case 0:
      return { key, type: 1, body: { question: [text], answer: [[n % 2]] } };
    case 1:
      return {
        key,
        type: 2,
        body: { question: [`${text} !`], choice: ['الأول', 'الثاني', 'الثالث'], answer: [[2]] },
      };
    default:
      return { key, type: 3, body: { question: [text], answer: [['الإجابة', 'إجابة']] } };
  }
}

/**
 * A curriculum file of `questions` valid questions in one subject, a thousand to a lesson. `tag`
 * goes into every name, so that importing it again with another tag changes every row.
 */
export function largeContent(questions: number, tag = ''): unknown {
  const lessons = Math.ceil(questions / QUESTIONS_PER_LESSON);
  const units = Math.ceil(lessons / LESSONS_PER_UNIT);
  return {
    months: [{ key: 'big-sep', month_name: `سبتمبر${tag}` }],
    subjects: [
      {
        key: 'big-subject',
        grade: LARGE_CONTENT_GRADE.name,
        name: `العلوم${tag}`,
        img: 'science',
        lang: 'ar',
        units: Array.from({ length: units }, (_, u) => ({
          key: `big-u${u}`,
          unit_name: `الوحدة ${u + 1}${tag}`,
          lessons: Array.from(
            { length: Math.min(LESSONS_PER_UNIT, lessons - u * LESSONS_PER_UNIT) },
            (_, l) => {
              const lesson = u * LESSONS_PER_UNIT + l;
              const first = lesson * QUESTIONS_PER_LESSON;
              return {
                key: `big-l${lesson}`,
                lesson_name: `الدرس ${lesson + 1}${tag}`,
                month: 'big-sep',
                questions: Array.from({ length: Math.min(QUESTIONS_PER_LESSON, questions - first) }, (_, q) =>
                  question(first + q),
                ),
              };
            },
          ),
        })),
      },
    ],
  };
}
