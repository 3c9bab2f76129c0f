import { useEffect } from 'react';
import { useScreenContext, type ScreenContext } from '../../navigation/navigator_view';
import { LottieView } from '../../platform/animation';
import { useCubit, useOwnCubit } from '../../state/react';
import { FailureView } from '../../practice/failure_view';
import { MyCubit } from './create_exam_cubit';
import { MyVar } from './my_var';

export const CREATING_TEXT = 'جاري إنشاء الاختبار';
export const NO_QUESTIONS_TEXT = 'لم يتم تحديد أي أسئلة';
export const CREATED_TEXT = 'تم إنشاء الاختبار بنجاح!!';
export const START_NOW_TEXT = 'ابدأ الاختبار الآن';
export const START_LATER_TEXT = 'ابدأ الاختبار لاحقا';
export const BACK_TEXT = 'السابق';

/** What every page of the wizard is given: the move to the page before it. */
export interface PageProps {
  back: () => void;
}
const EXAMS_TAB = 1;

function startLater(context: ScreenContext): void {
  context.navigator.popToHome(EXAMS_TAB);
}

function Created() {
  const context = useScreenContext();
  return (
    <div className="wizard-page wizard-centre">
      <p className="wizard-done">{CREATED_TEXT}</p>
      <div className="step-buttons">
        <button
          type="button"
          className="wide-button"
          onClick={() =>
            context.navigator.replace('exam', { uid: MyVar.createdExamUid, status: false })
          }
        >
          {START_NOW_TEXT}
        </button>
        <button type="button" className="wide-button" onClick={() => startLater(context)}>
          {START_LATER_TEXT}
        </button>
      </div>
    </div>
  );
}

/** The way back to the counts from an exam that was not created. */
function BackButton({ back }: PageProps) {
  return (
    <button type="button" className="wide-button" onClick={back}>
      {BACK_TEXT}
    </button>
  );
}

/**
 * Page 3: creates the exam as soon as it is shown; then the way on is one of its two buttons.
 * An exam the server refuses shows its reason, and the way back to the counts.
 */
export function CreatePage({ back }: PageProps) {
  const cubit = useOwnCubit(() => new MyCubit());
  const state = useCubit(cubit);

  useEffect(() => {
    void cubit.saveData();
  }, [cubit]);

  if (state.kind === 'refused') {
    return (
      <div className="wizard-page wizard-centre" role="alert">
        <p className="wizard-oops">عفوا!!</p>
        <p className="step-note">{state.reason}</p>
        <BackButton back={back} />
      </div>
    );
  }
  if (state.kind === 'error') {
    return (
      <div className="wizard-page wizard-centre">
        <FailureView state={state} />
        <BackButton back={back} />
      </div>
    );
  }
  if (MyVar.createdExamUid !== '') return <Created />;
  if (MyVar.questionsTotal === 0) {
    return (
      <div className="wizard-page wizard-centre" role="alert">
        <p className="wizard-oops">عفوا!!</p>
        <p className="step-note">{NO_QUESTIONS_TEXT}</p>
      </div>
    );
  }
  return (
    <div className="wizard-page wizard-centre">
      <p className="wizard-creating">{CREATING_TEXT}</p>
      <LottieView src="assets/json/create-exam.json" size={400} />
    </div>
  );
}
