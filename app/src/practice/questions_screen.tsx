import { useEffect } from 'react';
import { useScreenContext, type ScreenContext } from '../navigation/navigator_view';
import { platform } from '../platform';
import { useCubit, useOwnCubit } from '../state/react';
import { offerInstall } from '../ui/install_hint';
import { MyCubit as CreateQuestionCubit } from './create_question_cubit';
import { MyCubit } from './questions_cubit';
import { QuestionRunScreen } from './question_run_view';

export { FINISHED_TEXT, questionNumberText, REPORT_BUTTON_TEXT } from './question_run_view';
export const OTHER_LESSONS_TEXT = 'اختيار دروس أخرى';
/** The questions tab of the shell, to which the screen returns. */
const QUESTIONS_TAB = 2;
/** Questions of this type are laid out for a turned screen. */
const LANDSCAPE_TYPE = 6;

/** Back to portrait, and the shell on its questions tab in place of this screen. */
function leave(context: ScreenContext): void {
  void platform.orientation.request('portrait');
  context.navigator.popToHome(QUESTIONS_TAB);
}

/** The set is used up: the student goes on to choose other lessons of the same subject and type. */
function OtherLessonsButton() {
  const context = useScreenContext();
  return (
    <button
      type="button"
      className="wide-button"
      onClick={() => {
        CreateQuestionCubit.reopenLessonsOf = { subjectId: MyCubit.subjectId, typeId: MyCubit.run.typeId };
        leave(context);
      }}
    >
      {OTHER_LESSONS_TEXT}
    </button>
  );
}

/** One practice set's questions, one at a time: answered, graded at once, and on to the next. */
export function QuestionsScreen({
  practiceSetId,
  questionTypeId,
  instruction = '',
}: {
  practiceSetId: string;
  questionTypeId: number;
  /** The question type's instruction line; empty shows none. */
  instruction?: string;
}) {
  const cubit = useOwnCubit(() => new MyCubit());
  useCubit(cubit);
  const finished = MyCubit.run.finished;
  // A first set done is a good moment to offer installing the web app (once ever).
  useEffect(() => {
    if (finished) void offerInstall();
  }, [finished]);

  useEffect(() => {
    void platform.orientation.request(questionTypeId === LANDSCAPE_TYPE ? 'landscape' : 'portrait');
    MyCubit.instruction = instruction;
    void cubit.getData(practiceSetId, true);
  }, [cubit, practiceSetId, questionTypeId, instruction]);

  return (
    <QuestionRunScreen
      cubit={cubit}
      title="الأسئلة"
      reportSource="question"
      leave={leave}
      instruction={instruction}
      numbered
      worksOffline
      wayOn={<OtherLessonsButton />}
    />
  );
}
