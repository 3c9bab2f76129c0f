import { IonIcon } from '../../../theme/ion_icon';
import { arrowForward, volumeHigh, volumeMute } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useBackHandler, useScreenContext, type ScreenContext } from '../../../navigation/navigator_view';
import { platform } from '../../../platform';
import { Screenshot, ScreenshotController } from '../../../platform/capture/screenshot';
import { useCubit, useOwnCubit } from '../../../state/react';
import { reportQuestion } from '../../my_widgets/report_question';
import { ConnectivityView } from '../../widgets/connectivity_view';
import { LoadingAnimation } from '../../widgets/loading';
import { noInternet } from '../../widgets/no_internet';
import { HomeLayout } from '../home_layout';
import { fillAnswer, useScreenMetrics } from '../question_components/answers';
import { fillQuestion } from '../question_components/questions';
import { FailureView } from './failure_view';
import { isSoundOn, MyCubit } from './questions_cubit';
import '../app_bar.css';
import './question.css';

export const FINISHED_TEXT = 'انتهت الآسئلة';
export const REPORT_BUTTON_TEXT = 'الإبلاغ عن سؤال خاطئ';
/** The questions tab of the shell, to which the screen returns. */
const QUESTIONS_TAB = 2;
/** Questions of this type are laid out for a turned screen. */
const LANDSCAPE_TYPE = 6;

/** Back to portrait, and the shell on its questions tab in place of this screen. */
function leave(context: ScreenContext): void {
  void platform.orientation.request('portrait');
  context.navigator.replace(<HomeLayout startTab={QUESTIONS_TAB} />);
}

function ScoreBar() {
  return (
    <div className="score-bar" aria-label="النتيجة">
      <span className="score-true">{`صحيح: ${MyCubit.trueCount}`}</span>
      <span className="score-percent">{`% ${MyCubit.percent}`}</span>
      <span className="score-false">{`خطأ: ${MyCubit.falseCount}`}</span>
    </div>
  );
}

function QuestionArea({ controller }: { controller: ScreenshotController }) {
  const metrics = useScreenMetrics();
  const question = MyCubit.question;
  return (
    <div className="question-scroll">
      <Screenshot controller={controller} className="question-capture">
        {MyCubit.finished || question === null ? (
          <p className="question-finished">{FINISHED_TEXT}</p>
        ) : (
          <div className="question-column" dir={question.lang === 'ar' ? 'rtl' : 'ltr'}>
            {MyCubit.answering
              ? fillQuestion(question, MyCubit.typeId)
              : fillAnswer(metrics, question, MyCubit.typeId)}
          </div>
        )}
      </Screenshot>
    </div>
  );
}

function BottomBar({ controller }: { controller: ScreenshotController }) {
  const cubit = MyCubit.get();
  const context = useScreenContext();
  const soundOn = isSoundOn();
  return (
    <div className="practice-bottom-bar">
      <button
        type="button"
        className="sound-button"
        aria-label="الصوت"
        aria-pressed={soundOn}
        onClick={() => cubit.changeSoundStatus()}
      >
        <IonIcon icon={soundOn ? volumeHigh : volumeMute} aria-hidden="true" />
      </button>
      <button type="button" className="submit-button" onClick={() => void cubit.submit()}>
        {MyCubit.answering ? 'تسليم' : 'التالى'}
      </button>
      <button
        type="button"
        className="report-button"
        onClick={() =>
          void reportQuestion(
            context,
            MyCubit.answering ? 1 : 0,
            MyCubit.question?.report_question_id,
            controller,
            'question',
          )
        }
      >
        {REPORT_BUTTON_TEXT}
      </button>
    </div>
  );
}

function PracticeBody({ controller }: { controller: ScreenshotController }) {
  const state = useCubit(MyCubit.get());
  if (state.kind === 'error') return <FailureView state={state} />;
  if (state.kind !== 'success') return <LoadingAnimation />;
  return (
    <>
      <ScoreBar />
      <QuestionArea controller={controller} />
      {!MyCubit.finished && <BottomBar controller={controller} />}
    </>
  );
}

/** One practice set's questions, one at a time: answered, graded at once, and on to the next. */
export function QuestionsScreen({ practiceSetId, questionTypeId }: { practiceSetId: string; questionTypeId: number }) {
  const context = useScreenContext();
  const cubit = useOwnCubit(() => new MyCubit());
  const [controller] = useState(() => new ScreenshotController());

  useEffect(() => {
    void platform.orientation.request(questionTypeId === LANDSCAPE_TYPE ? 'landscape' : 'portrait');
    void cubit.getData(practiceSetId, true);
  }, [cubit, practiceSetId, questionTypeId]);

  useBackHandler(
    useCallback(() => {
      leave(context);
      return true;
    }, [context]),
  );

  return (
    <MyCubit.Provider value={cubit}>
      <div className="practice-screen">
        <header className="title-bar">
          <button type="button" className="app-bar-icon-button" aria-label="رجوع" onClick={() => leave(context)}>
            {/* In right-to-left the way back points to the right. */}
            <IonIcon icon={arrowForward} aria-hidden="true" />
          </button>
          <h1 className="title-bar-title">الاسئلة</h1>
        </header>
        <main className="practice-body">
          <ConnectivityView builder={(online) => (online ? <PracticeBody controller={controller} /> : noInternet())} />
        </main>
      </div>
    </MyCubit.Provider>
  );
}
