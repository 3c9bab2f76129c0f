/*
 * Builds a review set on one page: four selects say what it is for, one column offers questions
 * and the other holds the chosen ones in order. BuilderView creates the BuilderCubit and starts
 * it; Candidates reads the same cubit, so adding a question there updates both columns. The views
 * hold no copy of the set: each control calls the cubit and the page redraws from its state. A set
 * gets its id at the first save, and the publish button appears from then on.
 */
import { useEffect, useId } from 'react';
import { isQuestionTypeId, type ConsoleQuestion } from '@mivora/contract';
import { useCubit, useOwnCubit } from '../../state/react';
import { ProblemList } from '../content/problem_list';
import { useLeaveGuard } from '../shell/leave_guard';
import { routeHref } from '../shell/router';
import { formatTime, Loading, Pager, RemoteView, useConfirm } from '../shell/widgets';
import { BuilderCubit, unsavedSet, type Choice } from './review_sets_cubit';
import { OrderedList } from './ordered_list';
import { PublishedTag, publishQuestion } from './published_tag';

/** A question in one line: its key and the start of its text. */
export function questionLine(question: ConsoleQuestion): string {
  // Returns the text alone; Line draws the key beside it. The parts of the question are joined
  // with a slash to make one line.
  const text = question.record.question.question.join(' / ');
  // The result is at most 120 characters long: a text of 120 stays whole, while one of 121 is cut
  // to 119 plus the ellipsis.
  return text.length > 120 ? `${text.slice(0, 119)}…` : text;
}

/**
 * Direction follows the question's own language, not the page's, so that punctuation in a
 * left-to-right question stays in its place. The key is marked as left-to-right separately.
 */
function Line({ question }: { question: ConsoleQuestion }) {
  return (
    <>
      <span className="question-key ltr">{question.key}</span>{' '}
      <span dir={question.record.lang === 'ar' ? 'rtl' : 'ltr'}>{questionLine(question)}</span>
    </>
  );
}

/**
 * A labelled select over numeric ids, where null means nothing has been chosen yet.
 */
function Select({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: number | null;
  options: { id: number; text: string }[];
  onChange: (id: number) => void;
}) {
  // The page draws four of these, so each needs an id of its own to tie its label to its select.
  const id = useId();
  // null is shown as the empty value, which matches the placeholder. The placeholder is disabled,
  // so a choice can be changed but not taken back. Select values are strings in the DOM, so the
  // picked one is turned into a number before it reaches onChange.
  return (
    <div className="console-field">
      <label htmlFor={id}>{label}</label>
      <select id={id} value={value ?? ''} onChange={(e) => onChange(Number(e.target.value))}>
        <option value="" disabled>
          اختر
        </option>
        {options.map((o) => (
          <option key={o.id} value={o.id}>
            {o.text}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * The questions that can be added, a page at a time. Adding goes through the cubit, which also
 * feeds the ordered list in the other column.
 */
function Candidates({ cubit }: { cubit: BuilderCubit }) {
  const { candidates, chosen } = useCubit(cubit);
  // null is a state apart from loading and from an empty reply: it asks the operator for a subject
  // and a question type, while an empty reply says that the pair has no questions.
  if (candidates === null) return <p className="console-empty">اختر المادة ونوع السؤال لتظهر أسئلتها.</p>;
  // Ids are compared, not objects, because a page read again brings new objects for the same
  // questions. A chosen question keeps its button disabled, so this list cannot add it twice.
  const picked = new Set(chosen.map((q) => q.id));
  // A retry asks for page 1, whichever page was being read when it failed.
  return (
    <RemoteView remote={candidates} retry={() => void cubit.candidatesPage(1)}>
      {(reply) =>
        reply.items.length === 0 ? (
          <p className="console-empty">لا توجد أسئلة من هذا النوع في المادة.</p>
        ) : (
          <>
            <ul className="console-rows" aria-label="الأسئلة المتاحة">
              {reply.items.map((q) => (
                <li key={q.id} className="pick-row">
                  <span className="pick-text">
                    <Line question={q} />
                    {q.disabled && <span className="blocked-tag">موقوف</span>}
                  </span>
                  <button
                    type="button"
                    className="console-button secondary"
                    // A stopped question cannot be part of a set.
                    disabled={picked.has(q.id) || q.disabled}
                    aria-label={`إضافة ${q.key}`}
                    onClick={() => cubit.add(q)}
                  >
                    {picked.has(q.id) ? 'مضاف' : 'إضافة'}
                  </button>
                </li>
              ))}
            </ul>
            <Pager
              page={reply.page}
              per={reply.per}
              total={reply.total}
              onPage={(p) => void cubit.candidatesPage(p)}
            />
          </>
        )
      }
    </RemoteView>
  );
}

/** Makes a review set, or changes one: what it is for, which questions, in which order; then publishes it. */
export function BuilderView({ setId }: { setId: number | null }) {
  // setId is null for a new set. From here on the page goes by state.id, because the prop stays
  // null even after the set has been saved.
  const cubit = useOwnCubit(() => new BuilderCubit(setId));
  const state = useCubit(cubit);
  // `void` keeps the promise from being returned to React as if it were the effect's cleanup.
  useEffect(() => void cubit.start(), [cubit]);
  // A new set, once saved, is that set: the address names it without drawing the page again.
  useEffect(() => {
    // replaceState fires no hashchange event, so the builder keeps its cubit and its state. It
    // also adds no history entry. If a new set is saved as 12, the address then names 12, and
    // reloading the browser page opens that set instead of an empty builder.
    if (setId === null && state.id !== null)
      history.replaceState(null, '', routeHref('review-sets', state.id));
  }, [setId, state.id]);
  const { lists, choice, busy } = state;
  const [dialog, ask] = useConfirm();
  // Worked out again at each render from the current state, so the guard follows every edit and
  // save. Its dialog, like the one from useConfirm, has to be rendered below.
  const leaveDialog = useLeaveGuard(unsavedSet(state));
  // Each select sends just its own field, such as the month alone, and leaves it to the cubit to
  // combine that with the rest of the choice.
  const choose = (change: Partial<Choice>) => void cubit.choose(change);
  // cubit.order is handed to OrderedList as a bare function, so it has to work without being
  // called on the cubit. Saving waits for cubit.ready as well as for busy to clear. Publishing and
  // unpublishing both ask first, and each passes the opposite of the current published state.
  return (
    <>
      <a className="back-link" href={routeHref('review-sets')}>
        العودة إلى المراجعات
      </a>
      <section className="console-card" aria-labelledby="builder-title">
        <h2 id="builder-title">
          {state.id === null ? 'مراجعة جديدة' : `المراجعة رقم ${state.id}`}
          {state.id !== null && <PublishedTag published={state.published} />}
        </h2>
        {state.edited !== null && (
          <p className="edited-by">{`آخر تعديل: ${state.edited.by}، ${formatTime(state.edited.at)}`}</p>
        )}
        {lists.kind === 'loading' && <Loading />}
        {lists.kind === 'failed' && <ProblemList problem={{ error: lists.message }} />}
        {lists.kind === 'ready' && (
          <div className="choice-fields">
            <Select
              label="المادة"
              value={choice.subject}
              options={lists.value.subjects.map((s) => ({ id: s.id, text: `${s.name} (${s.grade_name})` }))}
              onChange={(subject) => choose({ subject })}
            />
            <Select
              label="نوع السؤال"
              value={choice.type}
              // Only the types the app can draw have questions.
              options={lists.value.options.question_types
                .filter((t) => isQuestionTypeId(t.id))
                .map((t) => ({ id: t.id, text: t.name }))}
              onChange={(type) => choose({ type })}
            />
            <Select
              label="الشهر"
              value={choice.month}
              options={lists.value.options.months.map((m) => ({ id: m.id, text: m.month_name }))}
              onChange={(month) => choose({ month })}
            />
            <Select
              label="نوع المراجعة"
              value={choice.reviewType}
              options={lists.value.options.review_types.map((r) => ({ id: r.id, text: r.review_type_name }))}
              onChange={(reviewType) => choose({ reviewType })}
            />
          </div>
        )}
      </section>
      <div className="builder-columns">
        <section className="console-card" aria-labelledby="candidates-title">
          <h3 id="candidates-title">الأسئلة المتاحة</h3>
          <Candidates cubit={cubit} />
        </section>
        <section className="console-card" aria-labelledby="chosen-title">
          <h3 id="chosen-title">{`أسئلة المراجعة بالترتيب (${state.chosen.length})`}</h3>
          <OrderedList
            items={state.chosen}
            label="أسئلة المراجعة"
            describe={(q) => <Line question={q} />}
            onChange={cubit.order}
          />
          <div className="console-actions">
            <button
              type="button"
              className="console-button"
              disabled={busy || !cubit.ready}
              onClick={() => void cubit.save()}
            >
              حفظ المراجعة
            </button>
            {state.id !== null && (
              <button
                type="button"
                className="console-button secondary"
                disabled={busy}
                onClick={() =>
                  ask(publishQuestion(!state.published), () => void cubit.publish(!state.published))
                }
              >
                {state.published ? 'إلغاء النشر' : 'نشر المراجعة'}
              </button>
            )}
          </div>
          {dialog}
          {leaveDialog}
          <p className="console-done" role="status" hidden={state.done === null}>
            {state.done}
          </p>
          {state.problem !== null && (
            <ProblemList problem={state.problem} onReload={() => void cubit.reload()} />
          )}
        </section>
      </div>
    </>
  );
}
