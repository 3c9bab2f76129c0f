/*
 * Shows the reviews tab, where a student narrows the catalogue down to one set and a start number
 * and then opens its questions. The screen creates the cubit, loads the catalogue on opening and
 * picks one of four bodies: failure, loading, an empty notice or the lists. The lists read the
 * cubit's static fields while rendering, and their choices go back through its setters, whose
 * emitted states cause the next render.
 */
import { IonIcon } from '../theme/ion_icon';
import { book, calendar, checkbox, helpCircle, list } from 'ionicons/icons';
import { useEffect, useId } from 'react';
import { useScreenContext } from '../navigation/navigator_view';
import { useCubit, useOwnCubit } from '../state/react';
import { LoadingAnimation } from '../ui/loading';
import { FailureView } from '../practice/failure_view';
import { MyCubit } from './review_cubit';
import '../ui/widgets.css';
import './review.css';

export const NO_REVIEWS_TEXT = 'عفوا لا توجد مراجعات حاليا';
export const FOLLOW_US_TEXT = ' تابعونا على مجموعة الفيسبوك للتعرف على الجديد';

/** A labelled drop-down list; the options' values are their texts. */
function ChoiceList({
  icon,
  label,
  options,
  value,
  onChoose,
}: {
  icon: string;
  label: string;
  options: readonly string[];
  /**
   * Null becomes the empty string, which selects the disabled first line, so a cleared choice
   * shows the label again.
   */
  value: string | null;
  onChoose: (choice: string) => void;
}) {
  // Several lists are on the page at once, so each needs its own id to tie its label to its
  // select.
  const id = useId();
  return (
    <div className="review-choice">
      <label className="review-choice-label" htmlFor={id}>
        <IonIcon icon={icon} aria-hidden="true" />
        {label}
      </label>
      <select
        id={id}
        className="review-choice-list"
        value={value ?? ''}
        onChange={(event) => onChoose(event.target.value)}
      >
        {/* Nothing is chosen until the student picks; this line cannot be picked again. */}
        <option value="" disabled>
          {label}
        </option>
        {options.map((option, i) => (
          <option key={`${i}:${option}`} value={option}>
            {option}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Each list appears once the choice before it is no longer null. Choosing again higher up sets the
 * later choices to null, which takes their lists and the start button away. With a count of "0"
 * the last list has no numbers to pick, so the button cannot appear.
 */
function Choices() {
  const cubit = MyCubit.get();
  const context = useScreenContext();
  const names = (entries: readonly { name: string }[]) => entries.map((e) => e.name);
  return (
    <div className="review-choices">
      <ChoiceList
        icon={checkbox}
        label="المراجعة"
        options={names(MyCubit.reviewTypes)}
        value={MyCubit.selectedReviewType}
        onChoose={(c) => cubit.setReview(c)}
      />
      {MyCubit.selectedReviewType !== null && (
        <ChoiceList
          icon={calendar}
          label="الشهر"
          options={names(MyCubit.reviewMonths)}
          value={MyCubit.selectedMonth}
          onChoose={(c) => cubit.setMonth(c)}
        />
      )}
      {MyCubit.selectedMonth !== null && (
        <ChoiceList
          icon={book}
          label="المادة"
          options={names(MyCubit.subjects)}
          value={MyCubit.selectedSubject}
          onChoose={(c) => cubit.setSubject(c)}
        />
      )}
      {MyCubit.selectedSubject !== null && (
        <ChoiceList
          icon={helpCircle}
          label="السؤال"
          options={names(MyCubit.reviewQuestionTypes)}
          value={MyCubit.selectedQuestionType}
          onChoose={(c) => cubit.setQuestion(c)}
        />
      )}
      {MyCubit.questionCount !== null && (
        <>
          <p className="review-count">{`عدد الأسئلة: [${MyCubit.questionCount}]`}</p>
          <ChoiceList
            icon={list}
            label="بداية من السؤال رقم"
            options={MyCubit.startNumbers.map(String)}
            value={MyCubit.startNumber}
            onChoose={(c) => cubit.setFrom(c)}
          />
        </>
      )}
      {MyCubit.startNumber !== null && (
        <button
          type="button"
          className="wide-button review-start"
          onClick={() => {
            // The values are read at the moment of the click, not from the last render. The null
            // check also narrows the types for the push below, which passes the start number on as
            // text.
            const { startNumber, reviewSetId, selectedReviewType } = MyCubit;
            if (startNumber === null || selectedReviewType === null) return;
            context.navigator.push('reviewQuestions', { startNumber, reviewSetId, reviewTypeName: selectedReviewType });
          }}
        >
          ابدأ
        </button>
      )}
    </div>
  );
}

/** Tab 3: the published review sets, narrowed down by five chained lists. */
export function ReviewScreen() {
  const cubit = useOwnCubit(() => new MyCubit());
  // Choices has no subscription of its own here; this one renders the screen, and the lists with
  // it, when a state is emitted.
  const state = useCubit(cubit);

  useEffect(() => {
    void cubit.getSubjects();
  }, [cubit]);

  // The order of the checks matters. A failed load leaves loaded false, so the error must be
  // tested first or the loading animation would stay. The rows count only once loaded is true,
  // since before that they may be empty or left from an earlier load.
  let body;
  if (state.kind === 'error') body = <FailureView state={state} />;
  else if (!MyCubit.loaded) body = <LoadingAnimation />;
  else if (MyCubit.rows.length === 0)
    body = (
      <p className="review-none">
        {NO_REVIEWS_TEXT}
        <br />
        {FOLLOW_US_TEXT}
      </p>
    );
  else body = <Choices />;
  // The provider hands this screen's cubit to the lists, which fetch it with MyCubit.get().
  return (
    <MyCubit.Provider value={cubit}>
      <section className="review-screen" aria-label="المراجعات">
        {body}
      </section>
    </MyCubit.Provider>
  );
}
