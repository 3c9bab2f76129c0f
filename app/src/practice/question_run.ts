import type { QuestionRecord } from '@mivora/contract';
import { Cubit } from '../state/cubit';
import { cubitContext } from '../state/react';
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

  /** A new batch: its first record on screen, waiting for an answer. */
  startBatch(records: R[]): void {
    this.rec = records;
    this.questionIndex = 0;
    this.question = records[0] ?? null;
    this.answering = true;
    this.percent = percentOf(this.trueCount, this.falseCount);
  }

  setCounts(trueCount: number, falseCount: number): void {
    this.trueCount = trueCount;
    this.falseCount = falseCount;
    this.percent = percentOf(trueCount, falseCount);
  }

  /** Grades the question on screen in place and adds its marks. */
  grade(question: R, soundOn: boolean): void {
    // The checker grades the record in place; the graded view reads it back.
    correcting(question, soundOn);
    this.answering = false;
    const body = question.question;
    this.setCounts(this.trueCount + body.score, this.falseCount + body.max_score - body.score);
  }

  get batchUsedUp(): boolean {
    return this.questionIndex + 1 >= this.rec.length;
  }

  next(): void {
    this.questionIndex += 1;
    this.question = this.rec[this.questionIndex] ?? null;
    this.answering = true;
  }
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

  /** "تسليم" grades the answer; "التالى" moves on, fetching a batch when this one is used up. */
  async submit(): Promise<void> {
    const question = this.run.question;
    if (question === null || this.submitting) return;
    if (this.run.answering) {
      this.submitting = true;
      try {
        this.run.grade(question, this.sound.on);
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

  changeSoundStatus(): void {
    this.sound.flip();
    this.emit(new SuccessState());
  }
}
