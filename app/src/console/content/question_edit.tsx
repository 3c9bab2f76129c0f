/*
 * Draws the editor of one question: its place and stop button, the form, and the student's view
 * beside it. The state lives in the cubit: the form hands each changed body to it, and the draft
 * comes back down to both the form and the preview. A refused save returns the same way, its
 * faults split between the form's fields and a list above. The cubit has to load before there is
 * anything to edit.
 */
import { Component, useEffect, type ReactNode } from 'react';
import { storedBody, type ConsoleQuestion, type QuestionRecord } from '@mivora/contract';
import { useCubit, useOwnCubit } from '../../state/react';
import { GradedQuestion } from '../reports/graded_question';
import { QuestionPlace, STOP_QUESTION } from '../reports/report_detail';
import { useLeaveGuard } from '../shell/leave_guard';
import { routeHref } from '../shell/router';
import { formatTime, RemoteView, useConfirm } from '../shell/widgets';
import { ProblemList } from './problem_list';
import { QuestionEditCubit, unsaved, type QuestionEditState } from './question_edit_cubit';
import { bodyToSave, FORM_FIELDS, QuestionForm, type Body } from './question_form';

/** A body the views cannot draw yet (a list still empty): the preview waits for the fields. */
class PreviewBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  /**
   * Stays true for the life of this instance; only a new mount tries the children again.
   */
  override state = { failed: false };
  /**
   * React calls this when a child throws while rendering, and draws again with the result merged
   * into the state.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? (
      <p className="console-empty">تظهر المعاينة حين تكتمل الحقول.</p>
    ) : (
      this.props.children
    );
  }
}

/** The draft drawn by the app's own graded view, as a student sees it with every accepted answer. */
function Preview({ question, draft }: { question: ConsoleQuestion; draft: Body }) {
  // Cut by `bodyToSave` first, so the preview shows what a save would send: with three answer
  // lists and two blanks left, only the first two lists are drawn.
  const body = storedBody(question.question_type_id, bodyToSave(question.question_type_id, draft));
  // The form keeps the shape of a body of its type; what it lacks the boundary catches.
  const record = { ...question.record, question: body } as QuestionRecord;
  // The boundary is keyed by the body's JSON, so any edit that changes the body mounts a new one
  // and a failed drawing gets another try.
  return (
    <section className="console-card question-preview" aria-labelledby="preview-title">
      <h2 id="preview-title">كما يراه الطالب بعد التصحيح</h2>
      <PreviewBoundary key={JSON.stringify(body)}>
        <GradedQuestion record={record} />
      </PreviewBoundary>
    </section>
  );
}

function Editor({
  cubit,
  state,
  question,
}: {
  cubit: QuestionEditCubit;
  state: QuestionEditState;
  question: ConsoleQuestion;
}) {
  const [dialog, ask] = useConfirm();
  // Compared with the stored body rather than flagged on change: a statement altered and typed
  // back counts as saved again. It gates save, undo and the leave guard together.
  const dirty = unsaved(state);
  const leaveDialog = useLeaveGuard(dirty);
  const draft = state.draft ?? {};
  const problems = state.problem?.errors ?? [];
  // Faults of places the form has no field for are listed with the refusal.
  const elsewhere = problems.filter((p) => !FORM_FIELDS.some((f) => p.path.startsWith(`body.${f}`)));
  // Stopping asks first, since it takes the question from students; restarting runs at once.
  const toggle = () =>
    question.disabled
      ? void cubit.setDisabled(false)
      : ask(STOP_QUESTION, () => void cubit.setDisabled(true));
  // The form is keyed by `round` because its line fields hold their own text: without a new mount
  // after an undo or a save they would go on showing what was typed before.
  return (
    <>
      <div className="console-card">
        <QuestionPlace question={question} />
        {question.corrected_by !== null && question.corrected_at !== null && (
          <p className="console-hint">
            صحّحه <bdi>{question.corrected_by}</bdi>
            {`، ${formatTime(question.corrected_at)}. إن أعيد استيراد ملفه بقي التصحيح ما لم يطلب الاستيراد استبداله.`}
          </p>
        )}
        <div className="console-actions">
          <button
            type="button"
            className={`console-button${question.disabled ? ' secondary' : ' danger'}`}
            disabled={state.busy}
            onClick={toggle}
          >
            {question.disabled ? 'إعادة السؤال للطلاب' : 'إيقاف السؤال'}
          </button>
        </div>
      </div>
      <p className="console-done" role="status" hidden={state.done === ''}>
        {state.done}
      </p>
      {state.problem !== null && (
        <ProblemList problem={{ ...state.problem, errors: elsewhere }} onReload={() => void cubit.load()} />
      )}
      <div className="question-edit">
        <section className="console-card" aria-labelledby="form-title">
          <h2 id="form-title">تعديل السؤال</h2>
          <form
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load a page, losing the
              // draft.
              event.preventDefault();
              void cubit.save();
            }}
          >
            <QuestionForm
              key={state.round}
              type={question.question_type_id}
              body={draft}
              problems={problems}
              onChange={cubit.change}
            />
            <div className="console-actions">
              <button type="submit" className="console-button" disabled={state.busy || !dirty}>
                حفظ التصحيح
              </button>
              <button
                type="button"
                className="console-button secondary"
                disabled={state.busy || !dirty}
                onClick={cubit.undo}
              >
                التراجع عن التعديلات
              </button>
              {dirty && <span className="console-hint">تعديلات لم تحفظ</span>}
            </div>
          </form>
        </section>
        <Preview question={question} draft={draft} />
      </div>
      {dialog}
      {leaveDialog}
    </>
  );
}

/** One question of the curriculum, corrected in a form of its type beside the student's view of it. */
export function QuestionEdit({ id }: { id: number }) {
  // `ContentPage` keys this component by id, so another question gets a new mount with its own
  // cubit, not the previous draft.
  const cubit = useOwnCubit(() => new QuestionEditCubit(id));
  const state = useCubit(cubit);
  // `void` drops the promise; React would otherwise take the returned value for a cleanup
  // function.
  useEffect(() => void cubit.load(), [cubit]);
  return (
    <>
      <a className="back-link" href={routeHref('content')}>
        العودة إلى المحتوى
      </a>
      <RemoteView remote={state.question} retry={() => void cubit.load()}>
        {(question) => <Editor cubit={cubit} state={state} question={question} />}
      </RemoteView>
    </>
  );
}
