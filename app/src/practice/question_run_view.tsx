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
import { OfflineMark } from '../ui/offline_mark';
import { TitleBar } from '../ui/title_bar';
import { fillAnswer, useScreenMetrics } from '../questions/graded';
import { fillQuestion } from '../questions/answerable';
import { MySnackBar } from '../ui/my_snack_bar';
import { missingAnswerText } from '../questions/correcting_questions/unanswered';
import { FailureView } from './failure_view';
import { QuestionRunCubit } from './question_run';
import { SetSummary } from './set_summary';
import '../shell/app_bar.css';
import './question.css';

export const FINISHED_TEXT = 'انتهت الأسئلة';
export const JUDGED_RIGHT_TEXT = 'أجبت صحيحا';
export const JUDGED_WRONG_TEXT = 'لم أُجب صحيحا';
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

/**
 * The number of the question on screen since the set was opened, e.g. "السؤال 13": the server
 * serves a set in batches until it runs out, so there is no total to count towards.
 */
export function questionNumberText(served: number): string {
  return `السؤال ${served}`;
}

/** The run is used up: its text, what the sitting came to, and whatever way on the screen offers. */
function Finished({ wayOn }: { wayOn?: ReactNode }) {
  return (
    <div className="question-finished-step">
      <p className="question-finished">{FINISHED_TEXT}</p>
      <SetSummary />
      {wayOn}
    </div>
  );
}

/** The open question's model answer is shown: the student says how their own answer went. */
function SelfJudgement() {
  const cubit = QuestionRunCubit.get();
  return (
    <div className="self-judgement" role="group" aria-label="قيّم إجابتك">
      <button type="button" className="judge-button judge-right" onClick={() => void cubit.judge(true)}>
        {JUDGED_RIGHT_TEXT}
      </button>
      <button type="button" className="judge-button judge-wrong" onClick={() => void cubit.judge(false)}>
        {JUDGED_WRONG_TEXT}
      </button>
    </div>
  );
}

/** A graded question's frame: a short nod or shake by its verdict (none for reduced motion). */
function verdictClass(question: QuestionRecord, judging: boolean): string {
  if (judging) return 'question-column';
  return `question-column ${question.question.is_true === true ? 'verdict-right' : 'verdict-wrong'}`;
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
        {numbered && <p className="question-number">{questionNumberText(run.served)}</p>}
        {instruction !== '' && (
          <p className="question-instruction" dir={dir}>
            {instruction}
          </p>
        )}
        {run.answering ? (
          <div className="question-column" dir={dir}>
            {fillQuestion(question, run.typeId)}
          </div>
        ) : (
          // Keyed by the verdict, so that a judged open question plays its own.
          <div
            key={String(question.question.is_true)}
            className={verdictClass(question, run.awaitingJudgement)}
            dir={dir}
          >
            {fillAnswer(metrics, question, run.typeId)}
            {run.awaitingJudgement && <SelfJudgement />}
          </div>
        )}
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
      <button
        type="button"
        className="submit-button"
        onClick={() => {
          // Nothing given: say so and grade nothing.
          const missing =
            run.answering && run.question
              ? missingAnswerText(run.question, run.question.question_type_id ?? run.typeId)
              : null;
          if (missing !== null) return MySnackBar.show(context, missing);
          // An answer given: the warning about none no longer holds.
          MySnackBar.hide(context);
          void cubit.submit();
        }}
      >
        {run.answering ? 'تسليم' : 'التالي'}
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
  /** The run goes on without a network (from what the device kept), marked in the title bar. */
  worksOffline?: boolean;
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
  worksOffline = false,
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
          {worksOffline && <OfflineMark />}
        </TitleBar>
        <main className="practice-body">
          {worksOffline ? (
            <RunBody controller={controller} {...options} />
          ) : (
            <ConnectivityView
              builder={(online) => (online ? <RunBody controller={controller} {...options} /> : noInternet())}
            />
          )}
        </main>
      </div>
    </QuestionRunCubit.Provider>
  );
}
