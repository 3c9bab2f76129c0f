/*
 * Checks that `newExam` resets the wizard's shared variables, spares the two meant to survive, and
 * never reuses a lesson list.
 */
import { describe, expect, it } from 'vitest';
import { MyVar } from './my_var';

describe('MyVar.newExam', () => {
  it('puts the wizard variables back to their start values and keeps the two that outlive an exam', () => {
    Object.assign(MyVar, {
      examName: 'اختبار الوحدة',
      subjectId: 7,
      lessonArr: [3, 4],
      questionsTotal: 12,
      newQuestion: 0,
      createdExamUid: 'e-1',
      swipeForwardLocked: false,
      swipeBackLocked: false,
      subjectsLoaded: true,
      monthLabel: 'مارس',
      lessonsRtl: true,
      returningFromTypes: true,
    });
    MyVar.newExam();
    // The method is taken out so that only plain values are compared; a variable added to `MyVar`
    // fails this test until it is listed.
    const { newExam: _newExam, ...values } = MyVar;
    expect(values).toEqual({
      examName: 'اختبار جديد',
      subjectId: 0,
      lessonArr: [],
      questionsTotal: 0,
      newQuestion: 100,
      createdExamUid: '',
      swipeForwardLocked: true,
      swipeBackLocked: true,
      subjectsLoaded: false,
      monthLabel: 'عرض الكل',
      lessonsRtl: true,
      returningFromTypes: true,
    });
  });

  it('gives each new exam its own lesson list', () => {
    MyVar.newExam();
    // Changes the list in place: a start array shared between exams would still hold the 5.
    MyVar.lessonArr.push(5);
    MyVar.newExam();
    expect(MyVar.lessonArr).toEqual([]);
  });
});
