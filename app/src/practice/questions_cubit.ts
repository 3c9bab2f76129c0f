import { readQuestionRecord, type QuestionRecord } from '@mivora/contract';
import { loadPracticeSet, recordProgress, resetPracticeSet, type RecordId } from '../local_db';
import { notePracticeAnswer } from '../mistakes/feed';
import { batchOf, type BatchSource } from './kept_practice';
import { QuestionRun, QuestionRunCubit, SoundSwitch } from './question_run';
import { ErrorState, LoadingState, RequestFailure, SuccessState } from './states';

export { AnyList } from './replies';

/** A practice record: a question record whose `uid` marks the point reached in the set. */
export type PracticeRecord = QuestionRecord & { uid: RecordId };

/** Checks one record of a reply, naming the endpoint and the record's place in a fault. */
export function readRecord(path: string, value: unknown, index: number): QuestionRecord {
  try {
    return readQuestionRecord(value);
  } catch (error) {
    throw new RequestFailure(
      'error',
      `${path} record ${index}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

function readPracticeRecord(value: unknown, index: number): PracticeRecord {
  const record = readRecord('get-questions', value, index);
  const { uid } = record;
  if (typeof uid !== 'string' && typeof uid !== 'number')
    throw new RequestFailure('error', `get-questions record ${index} has no uid`);
  return { ...record, uid };
}

const sound = new SoundSwitch();

export function isSoundOn(): boolean {
  return sound.on;
}

/**
 * Serves a practice set a question at a time, in batches from the server, and writes the point
 * reached and the marks into the set's row after every answer.
 */
export class MyCubit extends QuestionRunCubit<PracticeRecord> {
  static practiceSetId = '';
  /** The subject of the set on screen. */
  static subjectId = 0;
  /** The instruction line of the set's type, kept with a question that goes to the review queue. */
  static instruction = '';
  /** Lives for the whole run, as the set's place does. */
  static readonly run = new QuestionRun<PracticeRecord>();
  /** Where the batch on screen came from. */
  static source: BatchSource = 'server';

  constructor() {
    super(MyCubit.run, sound);
  }

  /** Loads the next batch after the last submitted question of the set. */
  async getData(practiceSetId: string, firstLoad: boolean): Promise<void> {
    const run = this.run;
    run.finished = false;
    if (firstLoad) {
      MyCubit.practiceSetId = practiceSetId;
      run.startSitting();
    }
    this.emit(new LoadingState());
    try {
      const row = await loadPracticeSet(MyCubit.practiceSetId);
      run.typeId = Number(row.exam_question_type_id);
      MyCubit.subjectId = Number(row.grade_subject_id);
      const batch = await batchOf(row);
      if (batch === null) {
        this.emit(new ErrorState('kept-out', () => this.getData(practiceSetId, firstLoad)));
        return;
      }
      MyCubit.source = batch.source;
      const records = batch.records.map(readPracticeRecord);
      // The set's own marks, also when it has nothing left: never those of a set shown before.
      run.setCounts(row.true_count ?? 0, row.false_count ?? 0);
      if (records.length === 0) {
        await resetPracticeSet(MyCubit.practiceSetId);
        run.finished = true;
      } else {
        run.startBatch(records);
      }
    } catch (error) {
      this.fail(error, () => this.getData(practiceSetId, firstLoad));
      return;
    }
    this.emit(new SuccessState());
  }

  protected graded(question: PracticeRecord): Promise<void> {
    notePracticeAnswer(question, { subjectId: MyCubit.subjectId, caption: MyCubit.instruction || null });
    return this.storeProgress(question);
  }

  /** The next batch is read after the row's last submitted question. */
  protected nextBatch(): Promise<void> {
    return this.getData(MyCubit.practiceSetId, false);
  }

  /** The graded question stays on screen only once its progress is stored. */
  private async storeProgress(question: PracticeRecord): Promise<void> {
    try {
      await recordProgress(MyCubit.practiceSetId, question.uid, this.run.trueCount, this.run.falseCount);
    } catch (error) {
      this.fail(error, () => this.storeProgress(question));
      return;
    }
    this.emit(new SuccessState());
  }
}
