/*
 * Builds a practice set one step at a time: subject, type, lessons, then either a ready button or
 * a choice between continuing and starting again. The steps read the static fields of MyCubit and
 * call its methods, and CreateQuestionScreen draws the step whose index is MyCubit.step once the
 * state is 'success'. The cubit must be started after mounting, which the screen does in an
 * effect. The last two steps leave through openPractice, which hands the set over to the practice
 * screen.
 */
import type { PracticeQuestionType, Subject } from '@mivora/contract';
import { arrowForward } from 'ionicons/icons';
import { useEffect } from 'react';
import { useScreenContext } from '../navigation/navigator_view';
import { useCubit, useOwnCubit } from '../state/react';
import { IonIcon } from '../theme/ion_icon';
import { Lessonslist } from '../ui/lessons_list';
import { LoadingAnimation } from '../ui/loading';
import { MyCubit } from './create_question_cubit';
import { FailureView } from './failure_view';
import './question.css';

export const NO_SUBJECTS_TEXT =
  'عفوا لا توجد مواد في الوقت الحالي وجاري إعداد المواد بآلاف الأسئلة بالنظام الجديد تابعونا على مجموعة الفيسبوك للتعرف على الجديد';
export const EXISTING_SET_TEXT =
  'لقد أنشأت أسئلة لهذه المادة مسبقا ولم تقم بحلها كلها هل تريد استكمالها أم البدء من جديد';
export const ALL_LESSONS_TEXT = 'عرض كل الدروس';
/** The type tiles that can be tapped; 0 greys on grey, anything else greys on white. */
const AVAILABLE = 1;
const UNAVAILABLE_GREY = 0;

export const STEP_BACK_TEXT = 'رجوع';

/**
 * The chosen look comes from comparing ids with MyCubit.subjectId, so the subject picked earlier
 * is still marked after stepping back. The picture has an empty alt because the button already has
 * a name.
 */
function SubjectTile({ subject }: { subject: Subject }) {
  const cubit = MyCubit.get();
  const chosen = subject.id === MyCubit.subjectId;
  return (
    <button
      type="button"
      className={chosen ? 'pick-tile pick-tile-chosen' : 'pick-tile'}
      aria-pressed={chosen}
      // A subject sent without a name is still told apart by its picture's name.
      aria-label={subject.name === undefined ? subject.img : undefined}
      onClick={() => void cubit.setSubject(subject.id)}
    >
      <img className="pick-tile-picture" src={`assets/subjects/${subject.img}.png`} alt="" />
      {subject.name !== undefined && <span className="pick-tile-name">{subject.name}</span>}
    </button>
  );
}

function TypeTile({ type }: { type: PracticeQuestionType }) {
  const cubit = MyCubit.get();
  // Only status 1 can be tapped. Status 0 gets both off classes, and another value such as 2 gets
  // 'pick-tile-off' alone.
  const available = type.status === AVAILABLE;
  // A type that is not available is never drawn as chosen, even if its id equals the stored one.
  const chosen = available && type.id === MyCubit.questionTypeId;
  const className = available
    ? chosen
      ? 'pick-tile pick-tile-chosen'
      : 'pick-tile'
    : type.status === UNAVAILABLE_GREY
      ? 'pick-tile pick-tile-off pick-tile-off-grey'
      : 'pick-tile pick-tile-off';
  return (
    <button
      type="button"
      className={className}
      aria-pressed={available ? chosen : undefined}
      disabled={!available}
      onClick={available ? () => void cubit.setQuestionTypes(type.id) : undefined}
    >
      <img className="pick-tile-picture" src={`assets/questions/q_${type.id}.png`} alt="" />
      <span className="pick-tile-name">{type.name}</span>
    </button>
  );
}

/**
 * With no subjects the note takes the grid's place, so this step then has nothing to tap.
 */
function SubjectStep() {
  return (
    <>
      <h2 className="step-title">اختر المادة</h2>
      {MyCubit.subjects.length === 0 ? (
        <p className="step-note">{NO_SUBJECTS_TEXT}</p>
      ) : (
        <div className="pick-grid">
          {MyCubit.subjects.map((subject) => (
            <SubjectTile key={subject.id} subject={subject} />
          ))}
        </div>
      )}
    </>
  );
}

/**
 * Types without questions are listed too; TypeTile disables them instead of hiding them.
 */
function TypeStep() {
  return (
    <>
      <h2 className="step-title">اختر نوع السؤال</h2>
      <div className="pick-grid">
        {MyCubit.questionTypes.map((type) => (
          <TypeTile key={type.id} type={type} />
        ))}
      </div>
    </>
  );
}

/**
 * The month list appears only if there are months. Lessonslist reports each change of the marks to
 * the cubit, and the next button leaves it to the cubit to accept or refuse an empty choice.
 */
function LessonsStep() {
  const cubit = MyCubit.get();
  const context = useScreenContext();
  return (
    <div className="lessons-step">
      {MyCubit.months.length > 0 && (
        <select
          className="month-list"
          aria-label="الشهر"
          value={MyCubit.monthId === null ? '' : String(MyCubit.monthId)}
          onChange={(event) => {
            // An option's value is text, so a null month is written as ''. Choosing the month with
            // id 3 calls filterLessons('3'), and choosing '' calls showAllLessons.
            const value = event.target.value;
            if (value === '') cubit.showAllLessons();
            else cubit.filterLessons(value);
          }}
        >
          <option value="">{ALL_LESSONS_TEXT}</option>
          {MyCubit.months.map((month) => (
            <option key={month.id} value={String(month.id)}>
              {month.month_name}
            </option>
          ))}
        </select>
      )}
      <h2 className="step-title">اختر الدروس</h2>
      <div className="lessons-scroll">
        {/* A new month draws the list anew from the emptied choice. */}
        <Lessonslist
          key={MyCubit.monthId ?? 'all'}
          rtl={MyCubit.lessonsRtl}
          lessonArr={MyCubit.lessonArr}
          lessons={MyCubit.shownLessons}
          onChange={(lessonArr) => cubit.setLessonArr(lessonArr)}
        />
      </div>
      <div className="lessons-next">
        <button type="button" className="wide-button next-button" onClick={() => void cubit.next(context)}>
          التالي
        </button>
      </div>
    </div>
  );
}

/**
 * The practice screen takes the shell's place, so that no shell showing this screen's old step
 * stays below it: leaving it opens a new shell, and back never returns to a step already left.
 */
function openPractice(context: ReturnType<typeof useScreenContext>): void {
  // The practice needs the type's description as its instruction line; a type that is not found,
  // or has no description, gives an empty line.
  const type = MyCubit.questionTypes.find((each) => each.id === MyCubit.questionTypeId);
  context.navigator.replace('practice', {
    practiceSetId: MyCubit.practiceSetId,
    questionTypeId: MyCubit.questionTypeId,
    instruction: type?.description ?? '',
  });
}

/**
 * Continuing opens the stored set as it stands. Starting again keeps the same set id but goes
 * through the cubit, which clears the progress and leads back to the lessons.
 */
function ExistingSetStep() {
  const cubit = MyCubit.get();
  const context = useScreenContext();
  return (
    <div className="step-centre">
      <p className="step-note">{EXISTING_SET_TEXT}</p>
      <div className="step-buttons">
        <button type="button" className="wide-button" onClick={() => openPractice(context)}>
          استكمال الأسئلة
        </button>
        <button
          type="button"
          className="wide-button"
          onClick={() => void cubit.startAgain(MyCubit.practiceSetId)}
        >
          البدء من جديد
        </button>
      </div>
    </div>
  );
}

/**
 * Reached once the lesson choice has been stored, so openPractice can pass the set's id alone
 * without the lessons.
 */
function ReadyStep() {
  const context = useScreenContext();
  return (
    <div className="step-centre">
      <button type="button" className="wide-button start-button" onClick={() => openPractice(context)}>
        ابدأ الآن
      </button>
    </div>
  );
}

/**
 * The order is a contract with MyCubit.step: 0 subject, 1 type, 2 lessons, 3 existing set, 4
 * ready. Moving an entry means changing the numbers the cubit uses.
 */
const STEPS = [SubjectStep, TypeStep, LessonsStep, ExistingSetStep, ReadyStep] as const;

/** Tab 2: a subject, a question type and lessons make a practice set. */
export function CreateQuestionScreen() {
  const cubit = useOwnCubit(() => new MyCubit());
  // Static fields cannot make React draw again. The subscription does, so a change to MyCubit.step
  // shows only when a new state arrives with it.
  const state = useCubit(cubit);

  useEffect(() => {
    // The promise is dropped because a failed load arrives as a state of kind 'error', which is
    // drawn with its retry.
    void cubit.start();
  }, [cubit]);

  // The capital letter matters: JSX would take a lower-case name for an HTML tag.
  const Step = STEPS[MyCubit.step];
  return (
    <MyCubit.Provider value={cubit}>
      <section className="create-question" aria-label="الأسئلة">
        {state.kind === 'error' ? (
          <FailureView state={state} />
        ) : state.kind !== 'success' ? (
          <LoadingAnimation />
        ) : (
          <>
            {MyCubit.step > 0 && (
              <button type="button" className="step-back" onClick={() => cubit.stepBack()}>
                <IonIcon icon={arrowForward} aria-hidden="true" />
                {STEP_BACK_TEXT}
              </button>
            )}
            <Step />
          </>
        )}
      </section>
    </MyCubit.Provider>
  );
}
