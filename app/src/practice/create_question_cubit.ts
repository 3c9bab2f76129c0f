import {
  GetPracticeTypesReply,
  GetSubjectsReply,
  LessonsReply,
  type Month,
  type PracticeQuestionType,
  type Subject,
} from '@mivora/contract';
import {
  createPracticeSet,
  findPracticeSet,
  lessonArrText,
  resetPracticeSet,
  saveLessonChoice,
} from '../local_db';
import type { ScreenContext } from '../navigation/navigator_view';
import { Cubit } from '../state/cubit';
import { cubitContext } from '../state/react';
import type { LessonId, UnitRecord } from '../ui/lessons_list';
import { myDialog } from '../ui/my_dialog';
import { postChecked } from './replies';
import {
  ErrorState,
  failureOf,
  InitialState,
  LoadingState,
  SuccessState,
  type QuestionModuleState,
} from './states';

export type Step = 0 | 1 | 2 | 3 | 4;

/** The language of the lesson names that reads left to right; any other reads right to left. */
const LTR_LANG = 'en';

const provided = cubitContext<MyCubit>('CreateQuestionCubit');

/**
 * Leads to a practice set: subject, question type, lessons. Its variables live for the whole
 * run, as the tab is left and opened again.
 */
export class MyCubit extends Cubit<QuestionModuleState> {
  static readonly Provider = provided.Provider;

  /** The screen's holder, for views inside the screen (call while drawing). */
  static get(): MyCubit {
    return provided.use();
  }

  static step: Step = 0;
  static subjectId = 0;
  static questionTypeId = 0;
  /** The practice set row's id as decimal text; "" before the first choice. */
  static practiceSetId = '';
  static lessonsRtl = true;
  static subjects: Subject[] = [];
  static questionTypes: PracticeQuestionType[] = [];
  static lessons: UnitRecord[] = [];
  static months: Month[] = [];
  static lessonArr: LessonId[] = [];
  /** The month whose lessons are shown; null shows every lesson. */
  static monthId: number | null = null;
  /** The units as the lessons list shows them: all of `lessons`, or those of `monthId`. */
  static shownLessons: UnitRecord[] = [];
  /** Set by a finished practice set: the next screen opens on the lessons of its subject and type. */
  static reopenLessonsOf: { subjectId: number; typeId: number } | null = null;

  constructor() {
    super(new InitialState());
  }

  /** Runs a step; a failure shows the error with a retry that runs the same step again. */
  private async attempt(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      console.warn('practice set creation failed', error);
      this.emit(new ErrorState(failureOf(error), () => this.attempt(step)));
    }
  }

  getSubjects(): Promise<void> {
    return this.attempt(async () => {
      this.emit(new LoadingState());
      MyCubit.subjects = [];
      MyCubit.subjectId = 0;
      MyCubit.step = 0;
      MyCubit.subjects = await postChecked({}, 'get-subjects', GetSubjectsReply);
      this.emit(new SuccessState());
    });
  }

  /** The screen's start: the subjects, or straight back to the lessons after a finished set. */
  async start(): Promise<void> {
    const reopen = MyCubit.reopenLessonsOf;
    MyCubit.reopenLessonsOf = null;
    await this.getSubjects();
    if (reopen === null || this.state.kind !== 'success') return;
    await this.setSubject(reopen.subjectId);
    if (this.state.kind === 'success') await this.setQuestionTypes(reopen.typeId);
  }

  /** One step back, to what is already loaded: the lessons from the last step, else the types, else the subjects. */
  stepBack(): void {
    if (MyCubit.step === 0) return;
    MyCubit.step = MyCubit.step === 4 ? 2 : MyCubit.step === 1 ? 0 : 1;
    this.emit(new SuccessState());
  }

  setSubject(id: number): Promise<void> {
    MyCubit.subjectId = id;
    return this.getQuestionTypes();
  }

  getQuestionTypes(): Promise<void> {
    return this.attempt(async () => {
      MyCubit.questionTypes = [];
      MyCubit.questionTypeId = 0;
      MyCubit.step = 1;
      this.emit(new LoadingState());
      MyCubit.questionTypes = await postChecked(
        { subject_id: MyCubit.subjectId },
        'get-question-types-question',
        GetPracticeTypesReply,
      );
      this.emit(new SuccessState());
    });
  }

  /** Finds the student's set of this subject and type, or creates it, and goes to its step. */
  setQuestionTypes(id: number): Promise<void> {
    return this.attempt(async () => {
      MyCubit.questionTypeId = id;
      this.emit(new LoadingState());
      const found = await findPracticeSet(MyCubit.subjectId, MyCubit.questionTypeId);
      if (found === null) {
        MyCubit.practiceSetId = String(await createPracticeSet(MyCubit.subjectId, MyCubit.questionTypeId));
        await this.getLessons();
        MyCubit.step = 2;
      } else {
        MyCubit.practiceSetId = String(found.id);
        if (found.status === 1) await this.getLessons();
        else MyCubit.step = 3;
      }
      this.emit(new SuccessState());
    });
  }

  /**
   * Emits nothing itself: its callers emit once it is done. The choice starts empty, so lessons
   * chosen for another set (another subject) never go into this one unseen.
   */
  async getLessons(): Promise<void> {
    MyCubit.lessons = [];
    MyCubit.months = [];
    MyCubit.lessonArr = [];
    const reply = await postChecked(
      { grade_subject_id: MyCubit.subjectId, questions_type: MyCubit.questionTypeId },
      'get-lessons',
      LessonsReply,
    );
    MyCubit.lessonsRtl = reply.lang !== LTR_LANG;
    MyCubit.lessons = reply.lessons;
    MyCubit.months = reply.months;
    MyCubit.monthId = null;
    MyCubit.shownLessons = MyCubit.lessons;
    MyCubit.step = 2;
  }

  /** The lessons list's new choice; kept without a redraw, the list draws its own boxes. */
  setLessonArr(lessonArr: LessonId[]): void {
    MyCubit.lessonArr = lessonArr;
  }

  /** A month was chosen: every mark is cleared and only that month's lessons are shown. */
  filterLessons(monthIdText: string): void {
    this.emit(new SuccessState());
    for (const unit of MyCubit.lessons) {
      unit.isSelected = false;
      for (const lesson of unit.lessons) lesson.isSelected = false;
    }
    MyCubit.lessonArr = [];
    const monthId = Number.parseInt(monthIdText, 10);
    MyCubit.monthId = Number.isNaN(monthId) ? null : monthId;
    MyCubit.shownLessons = lessonsOfMonth(MyCubit.lessons, MyCubit.monthId);
    this.emit(new SuccessState());
  }

  /** "عرض كل الدروس": every lesson again, with the marks as they are. */
  showAllLessons(): void {
    MyCubit.monthId = null;
    MyCubit.shownLessons = MyCubit.lessons;
    this.emit(new SuccessState());
  }

  /** "التالي" of the lessons step. */
  async next(context: ScreenContext): Promise<void> {
    if (MyCubit.lessonArr.length === 0) {
      await myDialog(context);
      return;
    }
    await this.saveData();
  }

  saveData(): Promise<void> {
    return this.attempt(async () => {
      await saveLessonChoice(MyCubit.practiceSetId, lessonArrText(MyCubit.lessonArr));
      MyCubit.step = 4;
      this.emit(new SuccessState());
    });
  }

  startAgain(practiceSetId: string): Promise<void> {
    return this.attempt(async () => {
      await resetPracticeSet(practiceSetId);
      MyCubit.step = 2;
      this.emit(new LoadingState());
      await this.getLessons();
      this.emit(new SuccessState());
    });
  }
}

/** The units with their lessons of the month, leaving out units that have none in it. */
export function lessonsOfMonth(units: UnitRecord[], monthId: number | null): UnitRecord[] {
  if (monthId === null) return units;
  return units
    .map((unit) => ({ ...unit, lessons: unit.lessons.filter((lesson) => lesson.month_id === monthId) }))
    .filter((unit) => unit.lessons.length > 0);
}
