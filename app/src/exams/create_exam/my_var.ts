import type { ExamQuestionType, Month, Subject } from '@mivora/contract';
import type { LessonId, UnitRecord } from '../../ui/lessons_list';

/** A type of the `get-question-types` reply, with the positions written in just before creation. */
export interface WizardQuestionType extends ExamQuestionType {
  old_rec?: number;
  new_rec?: number;
}

/** The longest exam name the wizard takes. */
export const EXAM_NAME_MAX_LENGTH = 25;

/** The wizard's variables that `newExam` puts back. */
function startValues() {
  return {
    examName: 'اختبار جديد',
    /** The student has typed a name: choosing a subject no longer names the exam. */
    examNameTyped: false,
    subjects: [] as Subject[],
    subjectId: 0,
    lessons: [] as UnitRecord[],
    months: [] as Month[],
    lessonArr: [] as LessonId[],
    questionTypes: [] as WizardQuestionType[],
    questionsTotal: 0,
    newQuestion: 100,
    createdExamUid: '',
    swipeForwardLocked: true,
    swipeBackLocked: true,
    subjectsLoaded: false,
    monthLabel: 'عرض الكل',
  };
}

/** The exam-creation wizard's variables; they live for the whole run. */
export const MyVar = {
  ...startValues(),
  // These two outlive a new exam on purpose.
  lessonsRtl: false,
  returningFromTypes: false,

  /** Starts a new exam: every variable with a start value gets it back. */
  newExam(): void {
    Object.assign(MyVar, startValues());
  },
};
