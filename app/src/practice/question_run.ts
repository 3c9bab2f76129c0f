import type { QuestionRecord } from '@mivora/contract';
import { Cubit } from '../state/cubit';
import { cubitContext } from '../state/react';
import { QUESTION_TYPE } from '@mivora/contract';
import { haptics } from '../platform/haptics';
import { correcting } from '../questions/correcting_questions/correcting';
import { ErrorState, failureOf, InitialState, SuccessState, type QuestionModuleState } from './states';

/** Whole-number percentage of the marks earned; "0" while nothing is counted. */
export function percentOf(trueCount: number, falseCount: number): string {
  if (trueCount === 0) return '0';
  return String(Math.trunc((trueCount * 100) / (trueCount + falseCount)));
}

/** A sound switch: on when the app starts, kept while it runs, never stored. */
export class SoundSwitch {
  on = true;
  flip(): void {
    this.on = !this.on;
  }
}

/** A question answered wrong since the set was opened, with the number the student knows it by. */
export interface Missed<R> {
  number: number;
  record: R;
}

/** Where a run of questions stands: the batch, the question on screen and the marks. */
export class QuestionRun<R extends QuestionRecord> {
  /** The type id handed to the question engine for every question of the batch. */
  typeId = 0;
  rec: R[] = [];
  questionIndex = 0;
  question: R | null = null;
  answering = true;
  finished = false;
  trueCount = 0;
  falseCount = 0;
  percent = '0';
  /** The number of the question on screen since the set was opened, across batches. */
  served = 0;
  /** The questions answered wrong since the set was opened. */
  missed: Missed<R>[] = [];
  /** An open question was shown its model answer and waits for the student's own verdict. */
  awaitingJudgement = false;

  /** The set is opened: counting the questions and the missed ones starts again. */
  startSitting(): void {
    this.served = 0;
    this.missed = [];
  }

  /** A new batch: its first record on screen, waiting for an answer. */
  startBatch(records: R[]): void {
    this.rec = records;
    this.questionIndex = 0;
    this.question = records[0] ?? null;
    this.answering = true;
    this.awaitingJudgement = false;
    this.served += 1;
    this.percent = percentOf(this.trueCount, this.falseCount);
  }

  setCounts(trueCount: number, falseCount: number): void {
    this.trueCount = trueCount;
    this.falseCount = falseCount;
    this.percent = percentOf(trueCount, falseCount);
  }

  private count(question: R): void {
    const body = question.question;
    this.setCounts(this.trueCount + body.score, this.falseCount + body.max_score - body.score);
    // A review question carries its number in the set; a practice one is numbered as served.
    const number = question.type === 'review' ? question.id : this.served;
    if (body.is_true !== true) this.missed.push({ number, record: question });
  }

  /**
   * Grades the question on screen in place and adds its marks; returns whether it was right, or
   * null for an open question, which counts only once the student has judged it.
   */
  grade(question: R, soundOn: boolean): boolean | null {
    this.answering = false;
    if (isOpenQuestion(question, this.typeId)) {
      correcting(question, false);
      this.awaitingJudgement = true;
      return null;
    }
    // The checker grades the record in place; the graded view reads it back.
    correcting(question, soundOn);
    this.count(question);
    return question.question.is_true === true;
  }

  /** The student's verdict on the open question on screen, counted as the checker would have. */
  judge(right: boolean): boolean {
    const question = this.question;
    if (!this.awaitingJudgement || question === null) return false;
    this.awaitingJudgement = false;
    const body = question.question;
    body.is_true = right;
    body.is_true_answer = body.is_true_answer.map(() => right);
    body.score = right ? body.max_score : 0;
    this.count(question);
    return true;
  }

  get batchUsedUp(): boolean {
    return this.questionIndex + 1 >= this.rec.length;
  }

  next(): void {
    this.questionIndex += 1;
    this.question = this.rec[this.questionIndex] ?? null;
    this.answering = true;
    this.awaitingJudgement = false;
    this.served += 1;
  }
}

/** The open question: answered alone, then judged by the student against the model answer. */
export function isOpenQuestion(question: QuestionRecord, typeId: number): boolean {
  return (question.question_type_id ?? typeId) === QUESTION_TYPE.selfChecked;
}

const provided = cubitContext<QuestionRunCubit<QuestionRecord>>('QuestionRunCubit');

/**
 * The answer-grade-next cycle of a screen that serves questions in batches; a screen's own
 * cubit says what happens after grading and where the next batch comes from.
 */
export abstract class QuestionRunCubit<R extends QuestionRecord> extends Cubit<QuestionModuleState> {
  static readonly Provider = provided.Provider;

  static get(): QuestionRunCubit<QuestionRecord> {
    return provided.use();
  }

  /** A submit is being handled; a second press meanwhile would count the answer twice. */
  private submitting = false;

  constructor(
    readonly run: QuestionRun<R>,
    readonly sound: SoundSwitch,
  ) {
    super(new InitialState());
  }

  /** Runs once a question is graded; emits the state to show it in. */
  protected abstract graded(question: R): Promise<void>;

  /** Fetches the batch after the one whose last question is `last`. */
  protected abstract nextBatch(last: R): Promise<void>;

  protected fail(error: unknown, retry: () => Promise<void>): void {
    console.warn('question run failed', error);
    this.emit(new ErrorState(failureOf(error), retry));
  }

  /** "تسليم" grades the answer; "التالي" moves on, fetching a batch when this one is used up. */
  async submit(): Promise<void> {
    const question = this.run.question;
    if (question === null || this.submitting) return;
    if (this.run.answering) {
      this.submitting = true;
      try {
        const verdict = this.run.grade(question, this.sound.on);
        if (verdict !== null) this.feel(verdict);
        await this.graded(question);
      } finally {
        this.submitting = false;
      }
      return;
    }
    if (this.run.batchUsedUp) {
      await this.nextBatch(question);
      return;
    }
    this.run.next();
    this.emit(new SuccessState());
  }

  /** The open question on screen judged by the student: counted and stored as a graded one. */
  async judge(right: boolean): Promise<void> {
    const question = this.run.question;
    if (question === null || this.submitting || !this.run.judge(right)) return;
    this.submitting = true;
    try {
      this.feel(right);
      await this.graded(question);
    } finally {
      this.submitting = false;
    }
  }

  /** The vibration of a verdict; it keeps quiet with the sound. */
  private feel(right: boolean): void {
    if (this.sound.on) haptics.verdict(right);
  }

  changeSoundStatus(): void {
    this.sound.flip();
    this.emit(new SuccessState());
  }
}
