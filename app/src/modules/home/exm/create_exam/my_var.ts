/** The wizard's variables that `newExam` puts back; the record lists join them with the wizard. */
function startValues() {
  return {
    examName: 'اختبار جديد',
    subjectId: 0,
    lessonArr: [] as number[],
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
