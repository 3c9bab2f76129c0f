import { useCallback, useEffect } from 'react';
import { useBackHandler, useScreenContext, type ScreenContext } from '../../navigation/navigator_view';
import { platform } from '../../platform';
import { useCubit, useOwnCubit } from '../../state/react';
import { OfflineMark } from '../../ui/offline_mark';
import { LoadingAnimation } from '../../ui/loading';
import { TitleBar } from '../../ui/title_bar';
import { FailureView } from '../../practice/failure_view';
import { MyCubit } from './exam_cubit';
import { fillAnswers, fillQuestions } from './exam_pages';
import '../../practice/question.css';
import './exam.css';

const EXAMS_TAB = 1;

/** Portrait again; an exam opened as a result goes back where it came from, any other to the exams tab. */
function leave(context: ScreenContext, status: boolean, cubit: MyCubit): void {
  cubit.keepAnswers();
  void platform.orientation.request('portrait');
  if (status) context.navigator.pop();
  else context.navigator.popToHome(EXAMS_TAB);
}

function ExamBody() {
  const cubit = MyCubit.get();
  const state = useCubit(cubit);
  if (state.kind === 'error') return <FailureView state={state} />;
  if (state.kind === 'loading' || state.kind === 'initial') return <LoadingAnimation />;
  return cubit.isResult ? fillAnswers() : fillQuestions();
}

function Title() {
  const cubit = MyCubit.get();
  useCubit(cubit);
  return <h1 className="title-bar-title">{cubit.isResult ? 'النتيجة' : 'الاختبار'}</h1>;
}

/** One exam: answered question by question and submitted, or shown as its result. */
export function QuestionScreen({ uid, status }: { uid: string; status: boolean }) {
  const context = useScreenContext();
  const cubit = useOwnCubit(() => new MyCubit());

  useEffect(() => {
    void cubit.getData(uid, status);
  }, [cubit, uid, status]);

  // Leaving the page in the browser keeps what was answered.
  useEffect(() => {
    const keep = () => {
      if (document.visibilityState === 'hidden') cubit.keepAnswers();
    };
    document.addEventListener('visibilitychange', keep);
    return () => document.removeEventListener('visibilitychange', keep);
  }, [cubit]);

  useBackHandler(
    useCallback(() => {
      leave(context, status, cubit);
      return true;
    }, [context, status, cubit]),
  );

  return (
    <MyCubit.Provider value={cubit}>
      <div className="exam-screen">
        <TitleBar onBack={() => leave(context, status, cubit)}>
          <Title />
          <OfflineMark />
        </TitleBar>
        <main className="exam-body">
          {/* An untaken exam's questions are kept on the device: it is sat without a network too. */}
          <ExamBody />
        </main>
      </div>
    </MyCubit.Provider>
  );
}
