import {
  captionOf,
  GetExamQuestionsReply,
  SaveExamAnswersReply,
  type ExamAnswer,
  type QuestionCaption,
  type QuestionRecord,
} from '@mivora/contract';
import type { ScreenContext } from '../../navigation/navigator_view';
import { ScreenshotController } from '../../platform/capture/screenshot';
import { Cubit } from '../../state/cubit';
import { cubitContext } from '../../state/react';
import { certificateMsg } from '../../ui/certificate_msg';
import { MySnackBar } from '../../ui/my_snack_bar';
import { noteExamResult } from '../../mistakes/feed';
import { postChecked } from '../../practice/replies';
import {
  ErrorState,
  failureOf,
  InitialState,
  LoadingState,
  RequestFailure,
  SuccessState,
  type QuestionModuleState,
} from '../../practice/states';
import { clearDraft, restoreDraft, saveDraft } from './exam_drafts';
import { QUEUED_TEXT, queueSubmission } from './queued_submissions';

export const SUBMIT_FAILED_TEXT = 'تعذر تسليم الإجابات، حاول مرة أخرى';

/** The instruction lines of the question types, replaced by each load. */
export let captions: QuestionCaption[] = [];

let controller: ScreenshotController | null = null;

/** The capture region around the exam page, made at first use; the question report captures it. */
export function screenshotController(): ScreenshotController {
  controller ??= new ScreenshotController();
  return controller;
}

/** Counted as answered for the circles: the first blank holds something. */
export function isAnswered(record: QuestionRecord): boolean {
  const first = record.question.user_answer[0];
  return first !== null && first !== undefined;
}

/**
 * One question's answers as `save-exam-answers` takes them, ungraded: the key stays on the
 * server until the exam is handed in, and the server grades it.
 */
function answerOf(record: QuestionRecord): ExamAnswer {
  const { max_score, user_answer, user_answer_arr } = record.question;
  return {
    id: record.id,
    score: 0,
    max_score,
    question: {
      user_answer,
      is_true_answer: user_answer.map(() => null),
      is_true: null,
      ...(user_answer_arr === undefined ? {} : { user_answer_arr }),
    },
  };
}

/** What a taken exam came to; its score is also the points it earned. */
export interface ExamTotal {
  score: number;
  maxScore: number;
  percent: number;
}

/** The total of an exam as the server graded its questions, rounded down as the server does. */
export function totalOf(questions: readonly QuestionRecord[]): ExamTotal {
  const score = questions.reduce((sum, q) => sum + q.question.score, 0);
  const maxScore = questions.reduce((sum, q) => sum + q.question.max_score, 0);
  return { score, maxScore, percent: maxScore > 0 ? Math.floor((score * 100) / maxScore) : 0 };
}

const provided = cubitContext<MyCubit>('ExamCubit');

/** One exam on screen: its questions, the one shown, and whether it is shown as its result. */
export class MyCubit extends Cubit<QuestionModuleState> {
  static readonly Provider = provided.Provider;

  static get(): MyCubit {
    return provided.use();
  }

  questions: QuestionRecord[] = [];
  examUid = '';
  currentIndex = 0;
  isResult = false;
  /** The result's total, once the exam is shown as its result. */
  total: ExamTotal | null = null;
  /** A submission is under way: a second "تسليم" meanwhile is ignored. */
  private submitting = false;

  constructor() {
    super(new InitialState());
  }

  get shownRecord(): QuestionRecord | undefined {
    return this.questions[this.currentIndex];
  }

  async getData(examUid: string, isResult: boolean): Promise<void> {
    this.examUid = examUid;
    this.isResult = isResult;
    this.emit(new LoadingState());
    try {
      const reply = await postChecked(
        { id: examUid, is_result: isResult },
        'get-exam-questions',
        GetExamQuestionsReply,
      );
      this.currentIndex = -1;
      this.questions = reply.questions;
      this.total = isResult ? totalOf(reply.questions) : null;
      captions = reply.captions;
      if (!isResult)
        await restoreDraft(examUid, this.questions).catch((error: unknown) =>
          console.warn('kept answers not read', error),
        );
    } catch (error) {
      console.warn('exam not loaded', error);
      this.emit(new ErrorState(failureOf(error), () => this.getData(examUid, isResult)));
      return;
    }
    this.getNextQuestion();
  }

  getNextQuestion(): void {
    this.currentIndex += 1;
    this.emit(new SuccessState());
  }

  questionMove(step: 1 | -1): void {
    const target = this.currentIndex + step;
    if (target < 0 || target >= this.questions.length) return;
    this.currentIndex = target;
    this.keepAnswers();
    this.emit(new SuccessState());
  }

  questionMoveTo(position: number): void {
    this.currentIndex = position;
    this.keepAnswers();
    this.emit(new SuccessState());
  }

  /** The instruction line of the question on screen; null when no caption has its type. */
  getCaptionID(): string | null {
    return captionOf(captions, this.shownRecord?.question_type_id) ?? null;
  }

  /** A redraw after an answer was written into a record, which the views do in place. */
  answerChanged(): void {
    this.keepAnswers();
    this.emit(new SuccessState());
  }

  /** Keeps the answers so far on the device, so that leaving the exam does not lose them. */
  keepAnswers(): void {
    if (this.isResult || this.questions.length === 0) return;
    void saveDraft(this.examUid, this.questions).catch((error: unknown) =>
      console.warn('answers not kept', error),
    );
  }

  /** Hands the answers in, and turns into the result page with the exam as the server graded it. */
  async submitAnswer(context: ScreenContext): Promise<void> {
    if (this.submitting || this.isResult) return;
    this.submitting = true;
    try {
      const rec = this.questions.map(answerOf);
      const maxScore = rec.reduce((sum, answer) => sum + answer.max_score, 0);
      const request = { rec, score: 0, maxScore, exam_id: this.examUid };
      let reply: SaveExamAnswersReply;
      try {
        reply = await postChecked(request, 'save-exam-answers', SaveExamAnswersReply);
      } catch (error) {
        console.warn('exam not submitted', error);
        // No network: it waits on the device and goes when the network returns.
        if (
          error instanceof RequestFailure &&
          error.failure === 'no-reply' &&
          (await queueSubmission(request, captions).catch(() => false))
        ) {
          MySnackBar.show(context, QUEUED_TEXT, 4000);
          // To the exams tab, as leaving an untaken exam goes: its card says it waits.
          context.navigator.popToHome(1);
          return;
        }
        // The answers stay on the page and on the device; "تسليم" can be pressed again.
        MySnackBar.show(context, SUBMIT_FAILED_TEXT);
        return;
      }
      this.questions = reply.questions;
      this.total = { score: reply.score, maxScore: reply.max_score, percent: reply.percent };
      noteExamResult({ questions: reply.questions, captions });
      this.isResult = true;
      this.currentIndex = 0;
      void clearDraft(this.examUid).catch(() => undefined);
      if (reply.is_certificate) void certificateMsg(context, reply.certificate_url);
      this.emit(new SuccessState());
    } finally {
      this.submitting = false;
    }
  }
}
