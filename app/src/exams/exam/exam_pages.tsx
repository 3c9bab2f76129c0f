import { useEffect, type ReactNode } from 'react';
import { useScreenContext, type ScreenContext } from '../../navigation/navigator_view';
import { overlays } from '../../overlays/overlay_store';
import { Screenshot } from '../../platform/capture/screenshot';
import { reportQuestion } from '../../ui/report_question';
import { fillAnswer, useScreenMetrics } from '../../questions/graded';
import { fillQuestion } from '../../questions/answerable';
import { MyCubit, screenshotController, type ExamTotal } from './exam_cubit';
import { answeringLook, QuestionCircles, resultLook } from './question_circles';

export const SUBMIT_TITLE = 'انتبه!!';
export const SUBMIT_WARNING = 'لن تتمكن من تعديل الإجابات بعد تسليمها';

/** Asks before the answers are handed in; resolves true for "تسليم". */
function submitDialog(): Promise<boolean> {
  return overlays
    .showDialog<boolean>((close) => (
      <div className="submit-dialog" role="alertdialog" aria-label={SUBMIT_TITLE}>
        <p className="submit-dialog-title">{SUBMIT_TITLE}</p>
        <p className="submit-dialog-text">{SUBMIT_WARNING}</p>
        <div className="dialog-actions submit-dialog-actions">
          <button type="button" className="exam-button" onClick={() => close(true)}>
            تسليم
          </button>
          <button type="button" className="exam-button" onClick={() => close(false)}>
            تراجع
          </button>
        </div>
      </div>
    ))
    .then((answer) => answer === true);
}

function report(context: ScreenContext, cubit: MyCubit): void {
  void reportQuestion(
    context,
    cubit.isResult ? 0 : 1,
    cubit.shownRecord?.report_question_id,
    screenshotController(),
    'exam',
  );
}

/** From the start edge: next, submit while answering, previous, and the report. */
function ExamButtons({ submit }: { submit?: () => void }) {
  const cubit = MyCubit.get();
  const context = useScreenContext();
  return (
    <>
      <button type="button" className="exam-button" onClick={() => cubit.questionMove(1)}>
        التالي
      </button>
      {submit && (
        <button type="button" className="exam-button" onClick={submit}>
          تسليم
        </button>
      )}
      <button type="button" className="exam-button" onClick={() => cubit.questionMove(-1)}>
        السابق
      </button>
      <button type="button" className="exam-button exam-report" onClick={() => report(context, cubit)}>
        إبلاغ
      </button>
    </>
  );
}

/** Instruction line, divider, the question area, the circles and the buttons, inside the capture region. */
function ExamPage({
  top,
  question,
  circles,
  buttons,
}: {
  /** What stands above the instruction line. */
  top?: ReactNode;
  question: ReactNode;
  circles: ReactNode;
  buttons: ReactNode;
}) {
  const cubit = MyCubit.get();
  const record = cubit.shownRecord;
  const caption = cubit.getCaptionID();
  const dir = record?.lang === 'ar' ? 'rtl' : 'ltr';
  return (
    <Screenshot controller={screenshotController()} className="exam-page">
      {top}
      <p className="exam-caption" dir={dir}>
        {caption ?? ''}
      </p>
      <hr className="exam-divider" />
      <div className="exam-question" dir={dir}>
        {question}
      </div>
      {circles}
      <div className="exam-buttons">{buttons}</div>
    </Screenshot>
  );
}

/** The answering page; an answer written into a record redraws the circles and is kept on the device. */
export function fillQuestions() {
  return <AnsweringPage />;
}

function AnsweringPage() {
  const cubit = MyCubit.get();
  const context = useScreenContext();
  const record = cubit.shownRecord;

  // Answers typed in a dialog land in the record when the dialog closes.
  useEffect(() => overlays.subscribe(() => setTimeout(() => cubit.answerChanged(), 0)), [cubit]);

  if (record === undefined) return null;
  const changed = () => setTimeout(() => cubit.answerChanged(), 0);
  return (
    <ExamPage
      question={
        <div onClickCapture={changed} onInput={changed}>
          {fillQuestion(record, record.question_type_id ?? 0)}
        </div>
      }
      circles={<QuestionCircles look={answeringLook} />}
      buttons={
        <ExamButtons
          submit={() => {
            void submitDialog().then((submit) => {
              if (submit) void cubit.submitAnswer(context);
            });
          }}
        />
      }
    />
  );
}

/** The result page: each question graded, the circles green or red. */
export function fillAnswers() {
  return <ResultPage />;
}

/** The exam's total above its questions: the score, its share and the points it added. */
function ResultTotal({ total }: { total: ExamTotal }) {
  return (
    <section className="exam-total" aria-label="نتيجة الاختبار">
      <p className="exam-total-score">
        <span>الدرجة</span>
        <bdi>{`${total.score} من ${total.maxScore}`}</bdi>
      </p>
      <p className="exam-total-percent">
        <span>النسبة</span>
        <bdi>{`${total.percent}%`}</bdi>
      </p>
      <p className="exam-total-points">
        <span>النقاط المكتسبة</span>
        <bdi>{`+${total.score}`}</bdi>
      </p>
    </section>
  );
}

function ResultPage() {
  const cubit = MyCubit.get();
  const metrics = useScreenMetrics();
  const record = cubit.shownRecord;
  if (record === undefined) return null;
  return (
    <ExamPage
      top={cubit.total && <ResultTotal total={cubit.total} />}
      question={fillAnswer(metrics, record, record.question_type_id ?? 0)}
      circles={<QuestionCircles look={resultLook} />}
      buttons={<ExamButtons />}
    />
  );
}
