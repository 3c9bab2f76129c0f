/*
 * Tests the catalogue's chained choices and the removal of duplicates without a server. Seven
 * hand-made rows are put straight into the cubit's static fields, which stand in for a loaded
 * catalogue, and the tests then call the setters in the order a student would choose. Because
 * those fields are shared by all instances, a new cubit does not clear earlier choices; each
 * chained test therefore begins with setReview, which resets everything after it.
 */
import type { ReviewSetRow } from '@mivora/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { MyCubit, RemoveDuplicates } from './review_cubit';

const MONTHLY = 'مراجعة الشهر';
const HALF = 'مراجعة نصف العام';
/**
 * The given fields are spread last, so they win over the defaults; a row without set_title is
 * listed under its name_ar.
 */
const row = (id: number, fields: Partial<ReviewSetRow>): ReviewSetRow => ({
  id,
  review_type_name: MONTHLY,
  month_name: 'أكتوبر',
  subject_name: 'العلوم',
  name_ar: 'صح أم خطأ',
  question_type_id: 1,
  question_count: 5,
  ...fields,
});

/**
 * Rows 1 and 2 share type, month and subject; rows 3 and 4 are two sets of one question type (the
 * server titles them apart); row 5 has the same name with another type id.
 */
const FIRST_SET = 'صح أم خطأ (المجموعة 1)';
const SECOND_SET = 'صح أم خطأ (المجموعة 2)';
const ROWS = [
  row(1, {}),
  row(2, { name_ar: 'اختيار من متعدد', question_type_id: 2 }),
  row(3, { month_name: 'نوفمبر', question_count: 3, set_number: 1, set_title: FIRST_SET }),
  row(4, { month_name: 'نوفمبر', question_count: 7, set_number: 2, set_title: SECOND_SET }),
  row(5, { month_name: 'نوفمبر', question_type_id: 9, set_number: 1, set_title: 'صح أم خطأ' }),
  row(6, { subject_name: 'الرياضيات' }),
  row(7, { review_type_name: HALF, month_name: 'يناير' }),
];

let cubit: MyCubit;
beforeEach(() => {
  cubit = new MyCubit();
  MyCubit.rows = ROWS;
  // Built the way getSubjects builds it, since that method is not run here.
  MyCubit.reviewTypes = RemoveDuplicates(ROWS.map((r) => ({ name: r.review_type_name })));
});

const names = (entries: { name: string }[]) => entries.map((e) => e.name);

describe('RemoveDuplicates', () => {
  it.each([
    ['equal entries', [{ name: 'أ' }, { name: 'ب' }, { name: 'أ' }], [{ name: 'أ' }, { name: 'ب' }]],
    [
      'the same name with other ids',
      [
        { id: 1, name: 'أ' },
        { id: 2, name: 'أ' },
      ],
      [
        { id: 1, name: 'أ' },
        { id: 2, name: 'أ' },
      ],
    ],
    [
      'the same keys in another order',
      [
        { id: 1, name: 'أ' },
        { name: 'أ', id: 1 },
      ],
      [
        { id: 1, name: 'أ' },
        { name: 'أ', id: 1 },
      ],
    ],
    ['nothing', [], []],
  ])('keeps the first of %s, in order', (_what, entries: object[], kept: object[]) => {
    // Entries are compared by their JSON text, so another id or another order of keys makes an
    // entry distinct.
    expect(RemoveDuplicates(entries)).toEqual(kept);
  });
});

describe('the chained choices', () => {
  // The monthly type leaves rows 1 to 6, October leaves 1, 2 and 6, and science leaves 1 and 2.
  // The last choice matches row 2, whose five questions give the start numbers 1 to 5.
  it('give each name once and narrow every list to the choices before it', () => {
    expect(names(MyCubit.reviewTypes)).toEqual([MONTHLY, HALF]);
    cubit.setReview(MONTHLY);
    expect(names(MyCubit.reviewMonths)).toEqual(['أكتوبر', 'نوفمبر']);
    cubit.setMonth('أكتوبر');
    expect(names(MyCubit.subjects)).toEqual(['العلوم', 'الرياضيات']);
    cubit.setSubject('العلوم');
    expect(MyCubit.reviewQuestionTypes).toEqual([
      { id: 1, name: 'صح أم خطأ' },
      { id: 2, name: 'اختيار من متعدد' },
    ]);
    cubit.setQuestion('اختيار من متعدد');
    expect([MyCubit.questionCount, MyCubit.reviewSetId, MyCubit.startNumbers]).toEqual([
      '5',
      2,
      [1, 2, 3, 4, 5],
    ]);
  });

  // November and science leave rows 3, 4 and 5. The plain title of row 5 also fits row 1, but row
  // 1 is an October row, so the earlier choices keep it out.
  it('lists every set by its own title, and each title gives its own set, count and start numbers', () => {
    cubit.setReview(MONTHLY);
    cubit.setMonth('نوفمبر');
    cubit.setSubject('العلوم');
    expect(MyCubit.reviewQuestionTypes).toEqual([
      { id: 3, name: FIRST_SET },
      { id: 4, name: SECOND_SET },
      { id: 5, name: 'صح أم خطأ' },
    ]);
    cubit.setQuestion(FIRST_SET);
    expect([MyCubit.questionCount, MyCubit.reviewSetId, MyCubit.startNumbers]).toEqual(['3', 3, [1, 2, 3]]);
    cubit.setQuestion(SECOND_SET);
    expect([MyCubit.questionCount, MyCubit.reviewSetId]).toEqual(['7', 4]);
    cubit.setQuestion('صح أم خطأ');
    expect([MyCubit.questionCount, MyCubit.reviewSetId]).toEqual(['5', 5]);
  });

  // Row 7 passes the first three choices but has another title, so the count stays at the "0" set
  // before the search.
  it('a question type that matches no set gives the count "0" and no start numbers', () => {
    cubit.setReview(HALF);
    cubit.setMonth('يناير');
    cubit.setSubject('العلوم');
    cubit.setQuestion('أكمل الفراغات');
    expect([MyCubit.questionCount, MyCubit.startNumbers]).toEqual(['0', []]);
  });

  // The third entry holds the month and subject expected after the new choice: the list chosen
  // again shows its new value, and those after it are null.
  it.each([
    ['review type', (c: MyCubit) => c.setReview(HALF), { selectedMonth: null, selectedSubject: null }],
    ['month', (c: MyCubit) => c.setMonth('نوفمبر'), { selectedMonth: 'نوفمبر', selectedSubject: null }],
    [
      'subject',
      (c: MyCubit) => c.setSubject('الرياضيات'),
      { selectedMonth: 'أكتوبر', selectedSubject: 'الرياضيات' },
    ],
  ])('choosing the %s again clears the later choices, count and start number', (_list, choose, kept) => {
    cubit.setReview(MONTHLY);
    cubit.setMonth('أكتوبر');
    cubit.setSubject('العلوم');
    cubit.setQuestion('صح أم خطأ');
    // By now every choice is filled in, with count "5" and start number "3", so a value that is
    // not cleared shows up below.
    cubit.setFrom('3');
    choose(cubit);
    expect({
      selectedMonth: MyCubit.selectedMonth,
      selectedSubject: MyCubit.selectedSubject,
      selectedQuestionType: MyCubit.selectedQuestionType,
      questionCount: MyCubit.questionCount,
      startNumber: MyCubit.startNumber,
      startNumbers: MyCubit.startNumbers,
    }).toEqual({
      ...kept,
      selectedQuestionType: null,
      questionCount: null,
      startNumber: null,
      startNumbers: [],
    });
  });
});
