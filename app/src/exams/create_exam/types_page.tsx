/*
 * Draws a slider for each question type with the exam's total under them. A cubit made for this
 * mount asks for the types, each slider reports its new count through setCount, and the page reads
 * types and total from MyVar once the cubit's state is slider-change.
 */
import { countText, EXAM_MAX_QUESTIONS, NOUNS } from '@mivora/contract';
import { useEffect } from 'react';
import { useCubit, useOwnCubit } from '../../state/react';
import { LoadingAnimation } from '../../ui/loading';
import { FailureView } from '../../practice/failure_view';
import { MyCubit } from './create_exam_cubit';
import { MyVar, type WizardQuestionType } from './my_var';

export const TYPES_TITLE = 'نوع وعدد الأسئلة';
/**
 * Used twice with different limits: the note on this page appears from the cap on, while
 * nextPageProblem refuses only a total above it, so an exam exactly at the cap may go on.
 */
export const QUESTIONS_CAP_TEXT = `الحد الأقصى لأسئلة الاختبار ${countText(EXAM_MAX_QUESTIONS, NOUNS.questions)}`;

export const totalText = (total: number) => `عدد أسئلة الاختبار [${total}]`;

function TypeRow({ cubit, type }: { cubit: MyCubit; type: WizardQuestionType }) {
  // Rounded for the label and the spoken value alone; the slider gets exam_count as it is. A count
  // of 4.6 would read as 5.
  const count = Math.round(type.exam_count);
  return (
    <div className="type-row">
      <span className="type-row-name">{`${type.name_ar} [${count}]`}</span>
      <input
        className="type-slider"
        type="range"
        min={0}
        max={MyCubit.sliderMax(type)}
        step={1}
        value={type.exam_count}
        aria-label={type.name_ar}
        aria-valuetext={String(count)}
        onChange={(event) => cubit.setCount(type, Number(event.target.value))}
      />
    </div>
  );
}

/** Page 2: how many questions of each type; every showing asks the server again. */
export function TypesPage() {
  const cubit = useOwnCubit(() => new MyCubit());
  const state = useCubit(cubit);

  useEffect(() => {
    void cubit.getQuestionTypes();
  }, [cubit]);

  if (state.kind === 'error') return <FailureView state={state} />;
  // The list in MyVar outlives this page, so on a return it can still hold the earlier types;
  // waiting for slider-change as well keeps them hidden until the new cubit has its own.
  if (MyVar.questionTypes.length === 0 || state.kind !== 'slider-change') return <LoadingAnimation />;
  return (
    <div className="wizard-page">
      <section className="types-box" aria-label={TYPES_TITLE}>
        <h2 className="step-title">{TYPES_TITLE}</h2>
        {MyVar.questionTypes.map((type) => (
          <TypeRow key={type.id} cubit={cubit} type={type} />
        ))}
        <p className="types-total">{totalText(MyVar.questionsTotal)}</p>
        {MyVar.questionsTotal >= EXAM_MAX_QUESTIONS && (
          <p className="types-cap" role="status">
            {QUESTIONS_CAP_TEXT}
          </p>
        )}
      </section>
    </div>
  );
}
