import { useEffect } from 'react';
import type { ScreenContext } from '../../../navigation/navigator_view';
import { platform } from '../../../platform';
import { useOwnCubit } from '../../../state/react';
import { HomeLayout } from '../home_layout';
import { MyCubit } from './questions_cubit';
import { QuestionRunScreen } from './question_run_view';

export { FINISHED_TEXT, REPORT_BUTTON_TEXT } from './question_run_view';
/** The questions tab of the shell, to which the screen returns. */
const QUESTIONS_TAB = 2;
/** Questions of this type are laid out for a turned screen. */
const LANDSCAPE_TYPE = 6;

/** Back to portrait, and the shell on its questions tab in place of this screen. */
function leave(context: ScreenContext): void {
  void platform.orientation.request('portrait');
  context.navigator.replace(<HomeLayout startTab={QUESTIONS_TAB} />);
}

/** One practice set's questions, one at a time: answered, graded at once, and on to the next. */
export function QuestionsScreen({
  practiceSetId,
  questionTypeId,
}: {
  practiceSetId: string;
  questionTypeId: number;
}) {
  const cubit = useOwnCubit(() => new MyCubit());

  useEffect(() => {
    void platform.orientation.request(questionTypeId === LANDSCAPE_TYPE ? 'landscape' : 'portrait');
    void cubit.getData(practiceSetId, true);
  }, [cubit, practiceSetId, questionTypeId]);

  return <QuestionRunScreen cubit={cubit} title="الاسئلة" reportSource="question" leave={leave} />;
}
