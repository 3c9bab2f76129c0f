import type { QuestionRecord } from '@mivora/contract';
import { IonIcon } from '../theme/ion_icon';
import { volumeHigh, volumeMute } from 'ionicons/icons';
import { useCallback, useState, type ReactNode } from 'react';
import { useBackHandler, useScreenContext, type ScreenContext } from '../navigation/navigator_view';
import { Screenshot, ScreenshotController } from '../platform/capture/screenshot';
import { useCubit } from '../state/react';
import { reportQuestion, type ReportSource } from '../ui/report_question';
import { ConnectivityView } from '../ui/connectivity_view';
import { LoadingAnimation } from '../ui/loading';
import { noInternet } from '../ui/no_internet';
import { TitleBar } from '../ui/title_bar';
import { fillAnswer, useScreenMetrics } from '../questions/graded';
import { fillQuestion } from '../questions/answerable';
import { FailureView } from './failure_view';
import { QuestionRunCubit } from './question_run';
import '../shell/app_bar.css';
import './question.css';

export const FINISHED_TEXT = 'انتهت الأسئلة';
export const REPORT_BUTTON_TEXT = 'الإبلاغ عن سؤال خاطئ';

function ScoreBar() {
  const { run } = QuestionRunCubit.get();
  return (
    <div className="score-bar" aria-label="النتيجة">
      <span className="score-true">{`صحيح: ${run.trueCount}`}</span>
      <span className="score-percent">{`% ${run.percent}`}</span>
      <span className="score-false">{`خطأ: ${run.falseCount}`}</span>
    </div>
  );
}

/** Where the question on screen stands in its batch, e.g. "السؤال 3 من 10". */
export function questionNumberText(index: number, count: number): string {
  return `السؤال ${index + 1} من ${count}`;
}

/** The run is used up: its text, and whatever way on the screen offers. */
function Finished({ wayOn }: { wayOn?: ReactNode }) {
  return (
    <div className="question-finished-step">
      <p className="question-finished">{FINISHED_TEXT}</p>
      {wayOn}
    </div>
  );
}

function QuestionArea({
  controller,
  instruction,
  numbered,
}: {
  controller: ScreenshotController;
  instruction: string;
  numbered: boolean;
}) {
  const metrics = useScreenMetrics();
  const { run } = QuestionRunCubit.get();
  const question = run.question;
  if (run.finished || question === null) return null;
  const dir = question.lang === 'ar' ? 'rtl' : 'ltr';
  return (
    <div className="question-scroll">
      <Screenshot controller={controller} className="question-capture">
        {numbered && (
          <p className="question-number">{questionNumberText(run.questionIndex, run.rec.length)}</p>
        )}
        {instruction !== '' && (
          <p className="question-instruction" dir={dir}>
            {instruction}
          </p>
        )}
        <div className="question-column" dir={dir}>
          {run.answering ? fillQuestion(question, run.typeId) : fillAnswer(metrics, question, run.typeId)}
        </div>
      </Screenshot>
    </div>
  );
}

function BottomBar({
  controller,
  reportSource,
}: {
  controller: ScreenshotController;
  reportSource: ReportSource;
}) {
  const cubit = QuestionRunCubit.get();
  const { run, sound } = cubit;
  const context = useScreenContext();
  return (
    <div className="practice-bottom-bar">
      <button
        type="button"
        className="sound-button"
        aria-label="الصوت"
        aria-pressed={sound.on}
        onClick={() => cubit.changeSoundStatus()}
      >
        <IonIcon icon={sound.on ? volumeHigh : volumeMute} aria-hidden="true" />
      </button>
      <button type="button" className="submit-button" onClick={() => void cubit.submit()}>
        {run.answering ? 'تسليم' : 'التالى'}
      </button>
      <button
        type="button"
        className="report-button"
        onClick={() =>
          void reportQuestion(
            context,
            run.answering ? 1 : 0,
            run.question?.report_question_id,
            controller,
            reportSource,
          )
        }
      >
        {REPORT_BUTTON_TEXT}
      </button>
    </div>
  );
}

interface RunOptions {
  reportSource: ReportSource;
  /** The question type's instruction line; empty shows none. */
  instruction?: string;
  /** Shows where the question stands in its batch; a run that starts at a chosen number does not. */
  numbered?: boolean;
  /** What the finished step offers under its text. */
  wayOn?: ReactNode;
}

function RunBody({
  controller,
  reportSource,
  instruction = '',
  numbered = false,
  wayOn,
}: RunOptions & { controller: ScreenshotController }) {
  const cubit = QuestionRunCubit.get();
  const state = useCubit(cubit);
  if (state.kind === 'error') return <FailureView state={state} />;
  if (state.kind !== 'success') return <LoadingAnimation />;
  const { run } = cubit;
  const finished = run.finished || run.question === null;
  return (
    <>
      <ScoreBar />
      {finished ? (
        <Finished wayOn={wayOn} />
      ) : (
        <QuestionArea controller={controller} instruction={instruction} numbered={numbered} />
      )}
      {!finished && <BottomBar controller={controller} reportSource={reportSource} />}
    </>
  );
}

/**
 * A screen that serves questions one at a time: score bar, question area and bottom bar under
 * its title. Back, by the platform or the title bar's button, runs `leave`.
 */
export function QuestionRunScreen({
  cubit,
  title,
  leave,
  ...options
}: RunOptions & {
  cubit: QuestionRunCubit<QuestionRecord>;
  title: ReactNode;
  leave: (context: ScreenContext) => void;
}) {
  const context = useScreenContext();
  const [controller] = useState(() => new ScreenshotController());
  useBackHandler(
    useCallback(() => {
      leave(context);
      return true;
    }, [context, leave]),
  );
  return (
    <QuestionRunCubit.Provider value={cubit}>
      <div className="practice-screen">
        <TitleBar onBack={() => leave(context)}>
          <h1 className="title-bar-title">{title}</h1>
        </TitleBar>
        <main className="practice-body">
          <ConnectivityView
            builder={(online) => (online ? <RunBody controller={controller} {...options} /> : noInternet())}
          />
        </main>
      </div>
    </QuestionRunCubit.Provider>
  );
}
