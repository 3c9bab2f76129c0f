/*
 * Draws the name field and the subject tiles from MyVar and hands each change to the cubit. Unlike
 * the lessons and types pages it makes no cubit of its own but takes the one CreateExamScreen
 * provides. The useCubit call for that cubit sits in WizardBody, whose redraw brings new values to
 * the field and the tiles.
 */
import type { Subject } from '@mivora/contract';
import { MyCubit } from './create_exam_cubit';
import { EXAM_NAME_MAX_LENGTH, MyVar } from './my_var';

function SubjectTile({ subject }: { subject: Subject }) {
  const cubit = MyCubit.get();
  // subjectId starts at 0, which nextPageProblem takes as no subject chosen.
  const chosen = subject.id === MyVar.subjectId;
  return (
    <button
      type="button"
      className={chosen ? 'pick-tile pick-tile-chosen' : 'pick-tile'}
      aria-pressed={chosen}
      onClick={() => cubit.setSubject(subject.id)}
    >
      <img className="pick-tile-picture" src={`assets/subjects/${subject.img}.png`} alt="" />
      <span className="pick-tile-name">{subject.name}</span>
    </button>
  );
}

/** Page 0: the exam's name and its subject; drawn by the frame's state holder. */
export function NameSubjectPage() {
  const cubit = MyCubit.get();
  return (
    <div className="wizard-page">
      <label className="wizard-label" htmlFor="exam-name">
        اسم الاختبار
      </label>
      <input
        id="exam-name"
        className="wizard-name"
        type="text"
        maxLength={EXAM_NAME_MAX_LENGTH}
        value={MyVar.examName}
        onChange={(event) => cubit.setExamName(event.target.value)}
      />
      <h2 className="step-title">اختر المادة</h2>
      <div className="pick-grid">
        {MyVar.subjects.map((subject) => (
          <SubjectTile key={subject.id} subject={subject} />
        ))}
      </div>
    </div>
  );
}
