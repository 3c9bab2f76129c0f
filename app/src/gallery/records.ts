/*
 * Holds a table of sample questions and the means to answer and grade them without a screen.
 * `makeRecord` builds an unanswered record, and `typed`, `placed` and `ordered` return functions
 * that later write a right or a wrong answer into such a record in place. `gradedSample` joins the
 * steps: look up the sample, make a new record, answer it, pass it to `correcting`. The indexes
 * given to the answer functions refer to the lists in the same entry, so reordering a list means
 * changing its key and both answers too.
 */
import {
  QUESTION_TYPE as T,
  type AnswerValue,
  type QuestionBody,
  type QuestionRecord,
  type QuestionTypeId,
} from '@mivora/contract';
import { correcting } from '../questions/correcting_questions/correcting';
import { pickTile } from '../questions/answerable/picked_tile';
import { tapWordBankBlank } from '../questions/answerable/question_g';
import { tapOrderingSlot } from '../questions/answerable/question_l';

/** Sample questions of every type, for the gallery and for the tests that draw real records. */
export interface Sample {
  /**
   * Must be unique: `sample` returns the first match, and the gallery uses it as React key and
   * element id.
   */
  key: string;
  typeId: QuestionTypeId;
  title: string;
  /** A new record, as the server sends it. */
  fresh: () => QuestionRecord;
  /** Writes a right or a wrong answer into the record, as the student's taps would. */
  answer: (record: QuestionRecord, how: 'right' | 'wrong') => void;
}

/**
 * `question` and `answer` are required because the length of `answer` sizes the other arrays; the
 * remaining fields have defaults or apply to some types only.
 */
type BodyInput = Pick<QuestionBody, 'question' | 'answer'> & Partial<QuestionBody>;

/** A record as the server sends it: one null answer and one false result per blank. */
export function makeRecord(
  typeId: QuestionTypeId,
  body: BodyInput,
  extra: Partial<Omit<QuestionRecord, 'question'>> = {},
): QuestionRecord {
  // Counts the outer list, one entry per blank, not the accepted spellings inside it: `[['went']]`
  // and `[['a', 'b']]` both give 1, while three inner lists give 3.
  const blanks = body.answer.length;
  // The order of the spreads decides what wins. `extra` replaces the defaults above it, such as
  // `lang`, and `body` comes last inside `question`, so a sample could also set its own
  // `user_answer` or `max_score`.
  return {
    id: 1,
    question_type_id: typeId,
    lang: 'ar',
    accurate_correction: 0,
    report_question_id: 100 + typeId,
    ...extra,
    question: {
      user_answer: Array.from({ length: blanks }, () => null),
      is_true_answer: Array.from({ length: blanks }, () => false),
      is_true: false,
      score: 0,
      max_score: blanks,
      ...body,
    },
  };
}

/** Answers typed or tapped, written into `user_answer` by position. */
function typed(right: AnswerValue[], wrong: AnswerValue[]): Sample['answer'] {
  // The returned function only reads the two lists, so it can be applied to several records. It
  // assigns by index into the existing `user_answer` array.
  return (record, how) => {
    (how === 'right' ? right : wrong).forEach((value, i) => {
      record.question.user_answer[i] = value;
    });
  };
}

/** Word-bank placements through the view's own taps: blank k gets choice `words[k]`. */
function placed(right: (number | null)[], wrong: (number | null)[]): Sample['answer'] {
  return (record, how) => {
    (how === 'right' ? right : wrong).forEach((choice, k) => {
      // A null leaves blank k as it was, which is how a sample gives an incomplete answer.
      if (choice === null) return;
      // The pick has to come first: the tap names only the blank, and the choice it places is the
      // one picked before.
      pickTile(record, choice);
      tapWordBankBlank(record, k);
    });
  };
}

/** Ordering through the view's own taps: slot b gets piece `pieces[b]`. */
function ordered(right: (number | null)[], wrong: (number | null)[]): Sample['answer'] {
  return (record, how) => {
    (how === 'right' ? right : wrong).forEach((piece, b) => {
      // A null leaves slot b empty, and the pieces after it still go to their own slots.
      if (piece === null) return;
      pickTile(record, piece);
      tapOrderingSlot(record, b);
    });
  };
}

/**
 * `fresh` is a function in these entries so that each call builds new arrays; with one shared
 * record, the answer of one stage would show up in the others.
 */
export const samples: Sample[] = [
  {
    key: 'a-ar',
    typeId: T.trueFalse,
    title: 'صواب أو خطأ',
    fresh: () =>
      makeRecord(T.trueFalse, {
        question: ['يغلي الماء النقي عند درجة حرارة 100 درجة مئوية عند مستوى سطح البحر.'],
        answer: [[1]],
      }),
    answer: typed([1], [0]),
  },
  {
    key: 'a-en',
    typeId: T.trueFalse,
    title: 'True or false (English)',
    fresh: () =>
      makeRecord(T.trueFalse, { question: ['The sun rises in the west.'], answer: [[0]] }, { lang: 'en' }),
    answer: typed([0], [1]),
  },
  {
    key: 'b-ar',
    typeId: T.multipleChoice,
    title: 'اختيار من متعدد (مراجعة)',
    // Multiple choice counts from 1: the key 2 is `القاهرة`. The null entry keeps its number, so
    // the wrong answer 4 is `أسوان`.
    fresh: () =>
      makeRecord(
        T.multipleChoice,
        {
          question: ['عاصمة جمهورية مصر العربية هي !'],
          choice: ['الإسكندرية', 'القاهرة', null, 'أسوان'],
          answer: [[2]],
        },
        { type: 'review', id: 12 },
      ),
    answer: typed([2], [4]),
  },
  {
    key: 'b-en',
    typeId: T.multipleChoice,
    title: 'Multiple choice (English)',
    fresh: () =>
      makeRecord(
        T.multipleChoice,
        {
          question: ['The plural of "child" is !.'],
          choice: ['childs', 'children', 'childes'],
          answer: [[2]],
        },
        { lang: 'en' },
      ),
    answer: typed([2], [1]),
  },
  {
    key: 'c-ar',
    typeId: T.shortAnswer,
    title: 'إجابة قصيرة',
    // One blank with two accepted spellings; the right answer uses the second, so grading has to
    // look beyond the first.
    fresh: () =>
      makeRecord(T.shortAnswer, { question: ['ما مضاد كلمة «الشجاعة»؟'], answer: [['الجبن', 'جبن']] }),
    answer: typed(['جبن'], ['الخوف']),
  },
  {
    key: 'c-en',
    typeId: T.shortAnswer,
    title: 'Short answer (English)',
    // The right answer `Went` differs from the key in its capital letter and must still grade
    // right.
    fresh: () =>
      makeRecord(
        T.shortAnswer,
        { question: ['What is the past tense of "go"?'], answer: [['went']] },
        { lang: 'en' },
      ),
    answer: typed(['Went'], ['goed']),
  },
  {
    key: 'd-ar',
    typeId: T.inlineBlanks,
    title: 'أكمل الفراغات',
    // Three `!` marks match three answer lists, in reading order. The right answers `البصره` and
    // `على` vary the last letter of the key and still have to pass. In the wrong set the third
    // answer is correct, which shows that one good blank does not make the question right.
    fresh: () =>
      makeRecord(T.inlineBlanks, {
        question: ['أول من وضع علم النحو هو ! الدؤلي، وقد عاش في مدينة ! في عهد الخليفة ! بن أبي طالب.'],
        answer: [['أبو الأسود'], ['البصرة'], ['علي']],
      }),
    answer: typed(['أبو الأسود', 'البصره', 'على'], ['سيبويه', '', 'علي']),
  },
  {
    key: 'd-en',
    typeId: T.inlineBlanks,
    title: 'Fill in the blanks (English)',
    // The third key is the number 0 while the student's answer is the text `0`, so this sample
    // covers the comparison across types, and a key that is falsy.
    fresh: () =>
      makeRecord(
        T.inlineBlanks,
        {
          question: ['Water is made of ! and !, and it freezes at ! degrees Celsius.'],
          answer: [['hydrogen'], ['oxygen'], [0]],
        },
        { lang: 'en' },
      ),
    answer: typed(['hydrogen', 'Oxygen', '0'], ['helium', 'oxygen', '']),
  },
  {
    key: 'e-ar',
    typeId: T.labelledFigure,
    title: 'شكل مرقم',
    // The right answers include outer spaces, a final `ه` for `ة`, and `ساق` without its article;
    // they must all pass. The wrong set mixes a wrong word, an empty text and one correct label.
    fresh: () =>
      makeRecord(T.labelledFigure, {
        img: 'plant.svg',
        question: [
          'الجزء رقم (1) يسمى !',
          'الجزء رقم (2) يسمى ! وفيه تصنع النبات غذاءها.',
          'الجزء رقم (3) يسمى !',
          'الجزء رقم (4) يسمى ! ويمتص الماء من التربة.',
        ],
        answer: [['الزهرة'], ['الورقة'], ['الساق'], ['الجذر']],
      }),
    answer: typed(['  الزهرة ', 'الورقه', 'ساق', 'الجذر'], ['الثمرة', '', 'الساق', '  الفرع ']),
  },
  {
    key: 'g-ar',
    typeId: T.wordBank,
    title: 'بنك الكلمات (مراجعة)',
    // Word-bank keys count from 0: 1 is `الرياض`. Blanks are numbered across the lines, so the
    // second line holds blanks 1 and 2. The wrong set places one right word, two wrong ones and
    // leaves the last blank empty.
    fresh: () =>
      makeRecord(
        T.wordBank,
        {
          question: [
            '! هي عاصمة المملكة العربية السعودية.',
            'يجري نهر ! في قارة أفريقيا ويصب في البحر !.',
            'تقع مدينة ! على نهر بردى.',
          ],
          choices: ['النيل', 'الرياض', 'المتوسط', 'الأحمر', 'دمشق', 'الفرات'],
          answer: [[1], [0], [2], [4]],
        },
        { type: 'review', id: 7 },
      ),
    answer: placed([1, 0, 2, 4], [1, 5, 3, null]),
  },
  {
    key: 'g-en',
    typeId: T.wordBank,
    title: 'Word bank (English)',
    fresh: () =>
      makeRecord(
        T.wordBank,
        {
          question: ['Bees make ! from the nectar of !.'],
          choices: ['milk', 'honey', 'flowers', 'stones'],
          answer: [[1], [2]],
        },
        { lang: 'en' },
      ),
    answer: placed([1, 2], [0, 2]),
  },
  {
    key: 'h-ar',
    typeId: T.selfChecked,
    title: 'سؤال مفتوح',
    fresh: () =>
      makeRecord(T.selfChecked, {
        question: ['اكتب ثلاث فوائد للقراءة في حياة الإنسان.'],
        answer: [['توسع المدارك، وتزيد الحصيلة اللغوية، وتنمي مهارة التفكير.']],
      }),
    // Writes nothing for either outcome, so both graded records start from the same unanswered
    // state. The grading test leaves this type out for that reason.
    answer: () => undefined,
  },
  {
    key: 'i-ar',
    typeId: T.correctMarkedWord,
    title: 'صوّب الكلمة الملونة',
    fresh: () =>
      makeRecord(T.correctMarkedWord, {
        question: ['كان الجو حارًا في الصيف، لكنه كان ! في الشتاء فلبسنا المعاطف.'],
        wrong: ['حارًا'],
        answer: [['باردا', 'باردًا']],
      }),
    answer: typed(['باردًا'], ['معتدلًا']),
  },
  {
    key: 'i-en',
    typeId: T.correctMarkedWord,
    title: 'Correct the marked word (English)',
    fresh: () =>
      makeRecord(
        T.correctMarkedWord,
        { question: ['She ! to school every day.'], wrong: ['GO'], answer: [['goes']] },
        { lang: 'en' },
      ),
    answer: typed(['goes'], ['going']),
  },
  {
    key: 'k-ar',
    typeId: T.gapBeforeWord,
    title: 'أكمل قبل الكلمة',
    fresh: () =>
      makeRecord(T.gapBeforeWord, {
        question: ['يحافظ المسلم على الصلاة ! وقتها.'],
        wrong: ['في'],
        answer: [['دائما', 'دائمًا']],
      }),
    answer: typed(['دائمًا'], ['أحيانًا']),
  },
  {
    key: 'k-en',
    typeId: T.gapBeforeWord,
    title: 'Gap before the word (English)',
    // The `!` stands where `sun` belongs, and the answer goes in front of that word: `the sun
    // rises in the east`. `The` also has to pass despite its capital.
    fresh: () =>
      makeRecord(
        T.gapBeforeWord,
        { question: ['! rises in the east.'], wrong: ['sun'], answer: [['the']] },
        { lang: 'en' },
      ),
    answer: typed(['The'], ['a']),
  },
  {
    key: 'l-ar',
    typeId: T.ordering,
    title: 'رتّب الكلمات',
    // The key is one whole sentence, so `blanks` is 1 and `max_score` is 1 although there are five
    // slots; `user_answer_arr` needs its own null per piece. The pieces 3, 1, 2, 0, 4 after
    // `start_with` spell the key.
    fresh: () =>
      makeRecord(T.ordering, {
        question: ['المدرسة', 'الطالب', 'إلى', 'ذهب', 'مبكرًا'],
        start_with: 'في الصباح',
        user_answer_arr: [null, null, null, null, null],
        answer: [['في الصباح ذهب الطالب إلى المدرسة مبكرًا']],
      }),
    answer: ordered([3, 1, 2, 0, 4], [1, 3, null, 0, 4]),
  },
  {
    key: 'l-en',
    typeId: T.ordering,
    title: 'Put in order (English)',
    // Without a `start_with`, the pieces alone form the key: 3, 2, 1, 0 gives `Ali goes to
    // school`, and 3, 1, 2, 0 gives `Ali to goes school`.
    fresh: () =>
      makeRecord(
        T.ordering,
        {
          question: ['school', 'to', 'goes', 'Ali'],
          start_with: null,
          user_answer_arr: [null, null, null, null],
          answer: [['Ali goes to school']],
        },
        { lang: 'en' },
      ),
    answer: ordered([3, 2, 1, 0], [3, 1, 2, 0]),
  },
  {
    key: 'm-ar',
    typeId: T.completeSentence,
    title: 'أكمل الجملة',
    fresh: () =>
      makeRecord(T.completeSentence, {
        question: ['يُعدّ ! أطول نهر في العالم.'],
        answer: [['النيل', 'نهر النيل']],
      }),
    answer: typed(['نهر النيل'], ['الأمازون']),
  },
  {
    key: 'm-en',
    typeId: T.completeSentence,
    title: 'Complete the sentence (English)',
    fresh: () =>
      makeRecord(
        T.completeSentence,
        { question: ['The capital of France is !.'], answer: [['Paris']] },
        { lang: 'en' },
      ),
    answer: typed(['paris'], ['Lyon']),
  },
  {
    key: 'n-ar',
    typeId: T.pickTile,
    title: 'اختر البطاقة',
    fresh: () =>
      makeRecord(T.pickTile, {
        question: ['المريخ', 'الزهرة', 'عطارد', 'المشتري', 'زحل', 'الأرض'],
        answer: [[3]],
      }),
    answer: typed([3], [4]),
  },
  {
    key: 'n-en',
    typeId: T.pickTile,
    title: 'Pick a tile (English)',
    // Tiles count from 0, unlike multiple choice: 2 is `car`, the one that is not an animal.
    fresh: () =>
      makeRecord(
        T.pickTile,
        { question: ['cat', 'dog', 'car', 'cow', 'horse'], answer: [[2]] },
        { lang: 'en' },
      ),
    answer: typed([2], [0]),
  },
];

export function sample(key: string): Sample {
  // An unknown key throws here, so a mistyped one fails with its name and not later on undefined.
  const found = samples.find((s) => s.key === key);
  if (!found) throw new Error(`no sample ${key}`);
  return found;
}

/** A sample answered right or wrong, then graded silently. */
export function gradedSample(key: string, how: 'right' | 'wrong'): QuestionRecord {
  // Each call works on its own record, so grading the same key right and then wrong does not mix
  // answers. The answer must be written before `correcting` runs, since that reads it.
  const s = sample(key);
  const record = s.fresh();
  s.answer(record, how);
  return correcting(record, false);
}
