import {
  CreateExamReply,
  EXAM_MAX_QUESTIONS,
  GetExamTypesReply,
  GetSubjectsReply,
  LessonsReply,
  QUESTION_TYPE,
  type ExamPositions,
} from '@mivora/contract';
import { createExamPositions, findExamPositions, storeExamPositions } from '../../local_db';
import { Cubit } from '../../state/cubit';
import { cubitContext } from '../../state/react';
import type { LessonId } from '../../ui/lessons_list';
import { postChecked } from '../../practice/replies';
import { failureOf, RequestFailure } from '../../practice/states';
import { EXAM_NAME_MAX_LENGTH, MyVar, type WizardQuestionType } from './my_var';
import {
  ErrorState,
  InitialState,
  LoadingPageTwoState,
  RefusedState,
  SliderChangeState,
  SuccessLessonState,
  SuccessState,
  type CreateExamState,
} from './states';

/** The language of lesson names that reads right to left. */
const RTL_LANG = 'ar';
export const ALL_MONTHS_LABEL = 'عرض الكل';

const provided = cubitContext<MyCubit>('CreateExamCubit');

/** The type records as `create-exam` takes them: the keys it knows, positions only on chosen types. */
function typesToSend(types: readonly WizardQuestionType[]): WizardQuestionType[] {
  return types.map(({ id, name_ar, exam_count, max_count, old_rec, new_rec }) =>
    exam_count > 0 && old_rec !== undefined && new_rec !== undefined
      ? { id, name_ar, exam_count, max_count, old_rec, new_rec }
      : { id, name_ar, exam_count, max_count },
  );
}

const dayAndMonth = new Intl.DateTimeFormat('ar', { day: 'numeric', month: 'long', numberingSystem: 'latn' });

/** A name that tells exams apart: the subject and today's date ("العلوم 4 يناير"), within the name's limit. */
export function suggestedName(subject: string | undefined, today = new Date()): string {
  const date = dayAndMonth.format(today);
  if (subject === undefined || subject.trim() === '') return `اختبار ${date}`.slice(0, EXAM_NAME_MAX_LENGTH);
  // Whole words of the subject, as many as fit beside the date.
  const room = EXAM_NAME_MAX_LENGTH - date.length - 1;
  let kept = '';
  for (const word of subject.trim().split(/\s+/u)) {
    const longer = kept === '' ? word : `${kept} ${word}`;
    if (longer.length > room) break;
    kept = longer;
  }
  return `${kept === '' ? subject.trim().slice(0, room) : kept} ${date}`;
}

/**
 * The wizard's state holder. The frame holds one for page 0; pages 1 to 3 each make their own
 * when they are built, which starts the page's work. The values themselves live in `MyVar`.
 */
export class MyCubit extends Cubit<CreateExamState> {
  static readonly Provider = provided.Provider;

  static get(): MyCubit {
    return provided.use();
  }

  constructor() {
    super(new InitialState());
  }

  /** A failure shows the error with a retry that runs the same step again. */
  private async attempt(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      console.warn('exam creation failed', error);
      this.emit(new ErrorState(failureOf(error), () => this.attempt(step)));
    }
  }

  getSubjects(): Promise<void> {
    return this.attempt(async () => {
      MyVar.subjectsLoaded = false;
      this.emit(new InitialState());
      MyVar.subjects = await postChecked({}, 'get-subjects', GetSubjectsReply);
      MyVar.subjectsLoaded = true;
      this.emit(new SuccessState());
    });
  }

  setSubject(id: number): void {
    if (!MyVar.examNameTyped) MyVar.examName = suggestedName(MyVar.subjects.find((s) => s.id === id)?.name);
    if (id !== MyVar.subjectId) {
      // Another subject has other lessons: page 1 asks again, and none of the old ones stays chosen.
      MyVar.lessons = [];
      MyVar.months = [];
      MyVar.lessonArr = [];
    }
    MyVar.subjectId = id;
    this.changeSwipe(0);
  }

  setExamName(name: string): void {
    MyVar.examName = name;
    MyVar.examNameTyped = true;
    this.changeSwipe(0);
  }

  /** The pages can be dragged once the exam has a name and a subject. */
  changeSwipe(page: number): void {
    if (page !== 0) return;
    const locked = !(MyVar.subjectId > 0 && MyVar.examName !== '');
    MyVar.swipeForwardLocked = locked;
    MyVar.swipeBackLocked = locked;
    this.emit(new SuccessState());
  }

  getLessons(): Promise<void> {
    return this.attempt(async () => {
      this.emit(new LoadingPageTwoState());
      if (MyVar.returningFromTypes) {
        // Back from the types: the lessons and their marks stay as they were.
        MyVar.returningFromTypes = false;
      } else if (MyVar.lessons.length === 0) {
        const reply = await postChecked({ grade_subject_id: MyVar.subjectId }, 'get-lessons', LessonsReply);
        MyVar.lessons = reply.lessons;
        MyVar.months = reply.months;
        MyVar.lessonsRtl = reply.lang === RTL_LANG;
        MyVar.monthLabel = ALL_MONTHS_LABEL;
      } else {
        MyVar.monthLabel = ALL_MONTHS_LABEL;
      }
      this.emit(new SuccessLessonState());
    });
  }

  setLessonArr(lessonArr: LessonId[]): void {
    MyVar.lessonArr = lessonArr;
  }

  /** A month was chosen: every mark is cleared. */
  filterLessons(monthName: string): void {
    for (const unit of MyVar.lessons) {
      unit.isSelected = false;
      for (const lesson of unit.lessons) lesson.isSelected = false;
    }
    MyVar.lessonArr = [];
    MyVar.monthLabel = monthName;
    this.emit(new SuccessLessonState());
  }

  /** Every showing asks again, so the counts start from the server's values each time. */
  getQuestionTypes(): Promise<void> {
    if (MyVar.lessonArr.length === 0) return Promise.resolve();
    return this.attempt(async () => {
      this.emit(new LoadingPageTwoState());
      MyVar.questionTypes = [];
      const types = await postChecked(
        { subject_id: MyVar.subjectId, lessons: MyVar.lessonArr },
        'get-question-types',
        GetExamTypesReply,
      );
      // A self-checked answer has nothing to grade: in an exam it could only count as wrong.
      MyVar.questionTypes = types.filter((type) => type.id !== QUESTION_TYPE.selfChecked);
      this.emit(new SuccessState());
      this.sliderChange();
    });
  }

  /** A slider moved: the type gets the whole number it points at. */
  setCount(type: WizardQuestionType, value: number): void {
    type.exam_count = Math.trunc(value);
    this.sliderChange();
  }

  /** A slider's end: the type's own largest count, or what the exam's cap leaves beside the others. */
  static sliderMax(type: WizardQuestionType): number {
    const others = MyVar.questionsTotal - Math.trunc(type.exam_count);
    return Math.max(0, Math.min(type.max_count, EXAM_MAX_QUESTIONS - others));
  }

  sliderChange(): void {
    MyVar.questionsTotal = MyVar.questionTypes.reduce((sum, type) => sum + Math.trunc(type.exam_count), 0);
    this.emit(new SliderChangeState());
  }

  /** Each chosen type gets the positions kept for this student, subject and type (0 and 0 the first time). */
  async setQuestionTypesTable(): Promise<void> {
    for (const type of MyVar.questionTypes) {
      if (type.exam_count <= 0) continue;
      const row = await findExamPositions(MyVar.subjectId, type.id);
      if (row === null) {
        await createExamPositions(MyVar.subjectId, type.id);
        type.new_rec = 0;
        type.old_rec = 0;
      } else {
        type.new_rec = Number(row.new_rec ?? 0);
        type.old_rec = Number(row.old_rec ?? 0);
      }
    }
  }

  /** Page 3: creates the exam; the positions are stored once the exam exists. */
  saveData(): Promise<void> {
    return this.attempt(async () => {
      this.emit(new InitialState());
      await this.setQuestionTypesTable();
      if (MyVar.questionsTotal <= 0) return;
      let reply: CreateExamReply;
      try {
        reply = await postChecked(
          {
            exam_name: MyVar.examName,
            lessons_arr: MyVar.lessonArr,
            new_question: MyVar.newQuestion,
            subject_id: MyVar.subjectId,
            questions_type: typesToSend(MyVar.questionTypes),
            questions_remaining: MyVar.questionsTotal,
          },
          'create-exam',
          CreateExamReply,
        );
      } catch (error) {
        if (!(error instanceof RequestFailure) || error.reason === null) throw error;
        // Refused (a limit, a count): the student reads the server's reason.
        console.warn('exam not created', error);
        this.emit(new RefusedState(error.reason));
        return;
      }
      MyVar.createdExamUid = reply.uid;
      void updateExamTable(MyVar.subjectId, reply.rec).catch((error: unknown) =>
        console.warn('exam positions not stored', error),
      );
      this.emit(new SuccessState());
    });
  }
}

/** Stores, type by type, the positions the next exam of this subject starts from. */
export async function updateExamTable(subjectId: number, rec: readonly ExamPositions[]): Promise<void> {
  for (const { id, old_rec, new_rec } of rec) await storeExamPositions(subjectId, id, old_rec, new_rec);
}
