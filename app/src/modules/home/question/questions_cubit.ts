import { readQuestionRecord, type QuestionRecord } from '@mivora/contract';
import { Type } from 'typebox';
import { loadPracticeSet, recordProgress, resetPracticeSet, type RecordId } from '../../../local_db';
import { Cubit } from '../../../state/cubit';
import { cubitContext } from '../../../state/react';
import { correcting } from '../question_components/correcting_questions/correcting';
import { postChecked } from './replies';
import { ErrorState, failureOf, InitialState, LoadingState, RequestFailure, SuccessState, type QuestionModuleState } from './states';

/** A practice record: a question record whose `uid` marks the point reached in the set. */
export type PracticeRecord = QuestionRecord & { uid: RecordId };

/** The list is checked here record by record, so that the fault can be named. */
const AnyList = Type.Array(Type.Unknown());

function readPracticeRecord(value: unknown, index: number): PracticeRecord {
  let record: QuestionRecord;
  try {
    record = readQuestionRecord(value);
  } catch (error) {
    throw new RequestFailure('error', `get-questions record ${index}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const { uid } = record;
  if (typeof uid !== 'string' && typeof uid !== 'number')
    throw new RequestFailure('error', `get-questions record ${index} has no uid`);
  return { ...record, uid };
}

/** Whole-number percentage of the marks earned; "0" while nothing is counted. */
export function percentOf(trueCount: number, falseCount: number): string {
  if (trueCount === 0) return '0';
  return String(Math.trunc((trueCount * 100) / (trueCount + falseCount)));
}

/** The sound switch: on when the app starts, kept while it runs, never stored. */
let soundOn = true;

export function isSoundOn(): boolean {
  return soundOn;
}

const provided = cubitContext<MyCubit>('QuestionsCubit');

/**
 * Serves a practice set a question at a time, in batches from the server, and writes the point
 * reached and the marks into the set's row after every answer.
 */
export class MyCubit extends Cubit<QuestionModuleState> {
  static readonly Provider = provided.Provider;

  static get(): MyCubit {
    return provided.use();
  }

  static practiceSetId = '';
  static typeId = 0;
  /** The subject of the set on screen. */
  static subjectId = 0;
  static rec: PracticeRecord[] = [];
  static questionIndex = 0;
  static question: PracticeRecord | null = null;
  static answering = true;
  static finished = false;
  static trueCount = 0;
  static falseCount = 0;
  static percent = '0';

  /** A submit is being stored; a second press meanwhile would count the answer twice. */
  private submitting = false;

  constructor() {
    super(new InitialState());
  }

  private fail(error: unknown, retry: () => Promise<void>): void {
    console.warn('practice failed', error);
    this.emit(new ErrorState(failureOf(error), retry));
  }

  /** Loads the next batch after the last submitted question of the set. */
  async getData(practiceSetId: string, firstLoad: boolean): Promise<void> {
    MyCubit.finished = false;
    if (firstLoad) MyCubit.practiceSetId = practiceSetId;
    this.emit(new LoadingState());
    try {
      const row = await loadPracticeSet(MyCubit.practiceSetId);
      MyCubit.typeId = Number(row.exam_question_type_id);
      MyCubit.subjectId = Number(row.grade_subject_id);
      const reply = await postChecked(
        {
          type: MyCubit.typeId,
          lesson_arr: row.lesson_arr ?? '[]',
          rec_id: row.last_question_id ?? '0',
          true_count: row.true_count ?? 0,
          false_count: row.false_count ?? 0,
        },
        'get-questions',
        AnyList,
      );
      const records = reply.map(readPracticeRecord);
      // The set's own marks, also when it has nothing left: never those of a set shown before.
      MyCubit.trueCount = row.true_count ?? 0;
      MyCubit.falseCount = row.false_count ?? 0;
      MyCubit.percent = percentOf(MyCubit.trueCount, MyCubit.falseCount);
      if (records.length === 0) {
        await resetPracticeSet(MyCubit.practiceSetId);
        MyCubit.finished = true;
      } else {
        MyCubit.rec = records;
        MyCubit.questionIndex = 0;
        MyCubit.question = records[0] ?? null;
        MyCubit.answering = true;
      }
    } catch (error) {
      this.fail(error, () => this.getData(practiceSetId, firstLoad));
      return;
    }
    this.emit(new SuccessState());
  }

  /** "تسليم" grades and stores the answer; "التالى" moves on, fetching a batch when this one is used up. */
  async submit(): Promise<void> {
    const question = MyCubit.question;
    if (question === null || this.submitting) return;
    if (MyCubit.answering) {
      this.submitting = true;
      try {
        // The checker grades the record in place; the graded view reads it back.
        correcting(question, soundOn);
        MyCubit.answering = false;
        const body = question.question;
        MyCubit.trueCount += body.score;
        MyCubit.falseCount += body.max_score - body.score;
        MyCubit.percent = percentOf(MyCubit.trueCount, MyCubit.falseCount);
        await this.storeProgress();
      } finally {
        this.submitting = false;
      }
      return;
    }
    if (MyCubit.questionIndex + 1 >= MyCubit.rec.length) {
      await this.getData(MyCubit.practiceSetId, false);
      return;
    }
    MyCubit.questionIndex += 1;
    MyCubit.question = MyCubit.rec[MyCubit.questionIndex] ?? null;
    MyCubit.answering = true;
    MyCubit.percent = percentOf(MyCubit.trueCount, MyCubit.falseCount);
    this.emit(new SuccessState());
  }

  /** The graded question stays on screen only once its progress is stored. */
  private async storeProgress(): Promise<void> {
    const question = MyCubit.question;
    if (question === null) return;
    try {
      await recordProgress(MyCubit.practiceSetId, question.uid, MyCubit.trueCount, MyCubit.falseCount);
    } catch (error) {
      this.fail(error, () => this.storeProgress());
      return;
    }
    this.emit(new SuccessState());
  }

  changeSoundStatus(): void {
    soundOn = !soundOn;
    this.emit(new SuccessState());
  }
}
