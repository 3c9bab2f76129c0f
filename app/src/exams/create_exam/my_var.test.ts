/*
 * Checks that newExam resets the shared MyVar object and leaves lessonsRtl and returningFromTypes
 * as they were. Both tests write to the same module-level object, so each first sets up the values
 * it relies on.
 */
import { describe, expect, it } from 'vitest';
import { MyVar } from './my_var';

describe('MyVar.newExam', () => {
  it('puts the wizard variables back to their start values and keeps the two that outlive an exam', () => {
    // Each value differs from its start value, so a field the reset misses shows up in the
    // comparison.
    Object.assign(MyVar, {
      examName: 'اختبار الوحدة',
      examNameTyped: true,
      subjects: [{ id: 7, img: 'math', name: 'الرياضيات', lang: 'ar' }],
      subjectId: 7,
      lessons: [{ unit_name: 'الوحدة الأولى', lessons: [] }],
      months: [{ id: 1, month_name: 'مارس' }],
      questionTypes: [{ id: 1, name_ar: 'صح أم خطأ', exam_count: 5, max_count: 9 }],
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
    // The method is split off so that toEqual compares data alone.
    const { newExam: _newExam, ...values } = MyVar;
    expect(values).toEqual({
      examName: 'اختبار جديد',
      examNameTyped: false,
      subjects: [],
      subjectId: 0,
      lessons: [],
      months: [],
      lessonArr: [],
      questionTypes: [],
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
    // push changes the array in place: were one array shared between resets, the 5 would still be
    // there.
    MyVar.lessonArr.push(5);
    MyVar.newExam();
    expect(MyVar.lessonArr).toEqual([]);
  });
});
