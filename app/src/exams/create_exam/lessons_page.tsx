/*
 * Draws the wizard's lesson list, with a month picker above it when there are months. A cubit made
 * for this mount asks for the lessons, and its state says which view to show; the lessons, months
 * and marks themselves are read from MyVar. Changed marks go back through setLessonArr, and
 * nextPageProblem looks at MyVar.lessonArr before the wizard may go on.
 */
import { useEffect } from 'react';
import { useCubit, useOwnCubit } from '../../state/react';
import { Lessonslist } from '../../ui/lessons_list';
import { LoadingAnimation } from '../../ui/loading';
import { FailureView } from '../../practice/failure_view';
import { ALL_MONTHS_LABEL, MyCubit } from './create_exam_cubit';
import { MyVar } from './my_var';

export const LESSONS_TITLE = 'اختر الدروس التي تريد الاختبار فيها';

function MonthList({ cubit }: { cubit: MyCubit }) {
  // The all-months label becomes the empty value, which matches the disabled first option: the
  // select shows that label, but it cannot be picked again once a month is chosen.
  const chosen = MyVar.monthLabel === ALL_MONTHS_LABEL ? '' : MyVar.monthLabel;
  return (
    <select
      className="month-list"
      aria-label="الشهر"
      value={chosen}
      onChange={(event) => cubit.filterLessons(event.target.value)}
    >
      <option value="" disabled>
        {ALL_MONTHS_LABEL}
      </option>
      {MyVar.months.map((month) => (
        <option key={month.id} value={month.month_name}>
          {month.month_name}
        </option>
      ))}
    </select>
  );
}

/** Page 1: the lessons the exam is drawn from. */
export function LessonsPage() {
  const cubit = useOwnCubit(() => new MyCubit());
  const state = useCubit(cubit);

  useEffect(() => {
    void cubit.getLessons();
  }, [cubit]);

  if (state.kind === 'error') return <FailureView state={state} />;
  if (state.kind !== 'success-lessons') return <LoadingAnimation />;
  return (
    <div className="wizard-page">
      {MyVar.months.length > 0 && <MonthList cubit={cubit} />}
      <h2 className="step-title">{LESSONS_TITLE}</h2>
      {/* A month choice empties the marks: the list is drawn anew from them. */}
      <Lessonslist
        key={MyVar.monthLabel}
        rtl={MyVar.lessonsRtl}
        lessonArr={MyVar.lessonArr}
        lessons={MyVar.lessons}
        onChange={(lessonArr) => cubit.setLessonArr(lessonArr)}
      />
    </div>
  );
}
