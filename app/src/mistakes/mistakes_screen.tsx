/*
 * Shows the review session by handing a `MistakesCubit` to the shared `QuestionRunScreen`. The
 * cubit loads the items after the first render and supplies the caption and, in the end, the
 * summary that is drawn as the way on.
 */
import { useEffect } from 'react';
import { useScreenContext, type ScreenContext } from '../navigation/navigator_view';
import { useCubit, useOwnCubit } from '../state/react';
import { QuestionRunScreen } from '../practice/question_run_view';
import { MistakesCubit, type SessionSummary } from './session_cubit';
import { BACK_HOME_TEXT, MISTAKES_TITLE, nextDueText, rightText, SUMMARY_LABEL } from './texts';
import '../ui/widgets.css';
import './mistakes.css';

function leave(context: ScreenContext): void {
  context.navigator.popToHome(0);
}

function Summary({ summary }: { summary: SessionSummary | null }) {
  // The hook has to run before the early return: `summary` turns from null to a value between
  // renders, and React needs the same hooks in each.
  const context = useScreenContext();
  if (summary === null) return null;
  // With nothing answered the score line is left out, so a session that had no items shows just
  // when the next one is due.
  return (
    <>
      <div className="mistakes-summary" role="status" aria-label={SUMMARY_LABEL}>
        {summary.answered > 0 && <p>{rightText(summary.right, summary.answered)}</p>}
        <p>{nextDueText(summary.nextDue)}</p>
      </div>
      <button type="button" className="wide-button" onClick={() => leave(context)}>
        {BACK_HOME_TEXT}
      </button>
    </>
  );
}

/** The questions answered wrong that are due today, mixed across subjects. */
export function MistakesScreen() {
  const cubit = useOwnCubit(() => new MistakesCubit());
  // The instruction line follows the item on screen.
  useCubit(cubit);

  // Depends on the cubit alone, so redrawing for a new item does not load the session again.
  useEffect(() => {
    void cubit.load();
  }, [cubit]);

  return (
    <QuestionRunScreen
      cubit={cubit}
      title={MISTAKES_TITLE}
      reportSource="question"
      leave={leave}
      instruction={cubit.caption}
      worksOffline
      wayOn={<Summary summary={cubit.summary} />}
    />
  );
}
