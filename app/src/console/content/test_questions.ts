// A question of every type the console's form edits, for its view tests and journeys alike.
import { QUESTION_TYPE as T } from '@mivora/contract';
import { oneLessonSubject } from './test_curriculum';

/** A good body of every type the form edits. */
export const BODIES: [string, number, Record<string, unknown>][] = [
  ['true/false', T.trueFalse, { question: ['الماء يغلي عند مئة درجة'], answer: [[1]] }],
  ['multiple choice', T.multipleChoice, { question: ['اختر !'], choice: ['أ', 'ب', 'ج'], answer: [[2]] }],
  ['short answer', T.shortAnswer, { question: ['ما عاصمة مصر؟'], answer: [['القاهرة', 'القاهره']] }],
  ['blanks in place', T.inlineBlanks, { question: ['! و !'], answer: [['الليل'], ['النهار']] }],
  [
    'labelled figure',
    T.labelledFigure,
    { question: ['! الخلية', '! الخلوي'], answer: [['نواة'], ['غشاء']], img: 'animal-cell.png' },
  ],
  [
    'word bank',
    T.wordBank,
    { question: ['! و !'], choices: ['الشمس', 'القمر', 'النجم'], answer: [[0], [2]] },
  ],
  ['self-checked', T.selfChecked, { question: ['اشرح دورة الماء'], answer: [['تبخر ثم تكاثف ثم مطر']] }],
  [
    'marked word',
    T.correctMarkedWord,
    { question: ['ذهب ! مبكرا'], wrong: ['الولدان'], answer: [['الولد']] },
  ],
  ['gap before a word', T.gapBeforeWord, { question: ['! المدرسة'], wrong: ['المدرسة'], answer: [['إلى']] }],
  ['ordering', T.ordering, { question: ['المدرسة', 'إلى', 'ذهبت'], answer: [['ذهبت إلى المدرسة']] }],
  ['complete the sentence', T.completeSentence, { question: ['الشمس !'], answer: [['مشرقة']] }],
  ['pick a tile', T.pickTile, { question: ['أ', 'ب', 'ج'], answer: [[1]] }],
];

/** One lesson holding a question of each of `BODIES`, keyed `TAG-tTYPE`; every name carries the tag. */
export function everyType(tag: string) {
  return {
    subjects: [
      oneLessonSubject(
        tag,
        BODIES.map(([, type, body]) => ({ key: `${tag}-t${type}`, type, body })),
      ),
    ],
  };
}
