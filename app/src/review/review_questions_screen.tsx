import { withPrefix } from '@mivora/contract/names';
import { useEffect } from 'react';
import type { ScreenContext } from '../navigation/navigator_view';
import { platform } from '../platform';
import { useOwnCubit } from '../state/react';
import { QuestionRunScreen } from '../practice/question_run_view';
import { MyCubit } from './review_questions_cubit';

/** The reviews tab of the shell, to which the screen returns. */
const REVIEWS_TAB = 3;

function leave(context: ScreenContext): void {
  void platform.orientation.request('portrait');
  context.navigator.popToHome(REVIEWS_TAB);
}

/** One review set's questions from the chosen number on, graded at once like practice. */
export function ReviewQuestionsScreen({
  startNumber,
  reviewSetId,
  reviewTypeName,
}: {
  startNumber: string;
  reviewSetId: number;
  reviewTypeName: string;
}) {
  const cubit = useOwnCubit(() => new MyCubit());

  useEffect(() => {
    void cubit.getData(startNumber, reviewSetId, true);
  }, [cubit, startNumber, reviewSetId]);

  return (
    <QuestionRunScreen cubit={cubit} title={withPrefix('مراجعة', reviewTypeName)} reportSource="review" leave={leave} />
  );
}
