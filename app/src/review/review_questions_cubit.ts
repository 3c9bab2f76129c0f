import type { QuestionRecord } from '@mivora/contract';
import { noteReviewSetAnswer } from '../mistakes/feed';
import { QuestionRun, QuestionRunCubit, SoundSwitch } from '../practice/question_run';
import { AnyList, readRecord } from '../practice/questions_cubit';
import { postChecked } from '../practice/replies';
import { LoadingState, SuccessState } from '../practice/states';

// A switch of its own: turning the practice sound off leaves this one as it was.
const sound = new SoundSwitch();

export function isReviewSoundOn(): boolean {
  return sound.on;
}

/** Serves a review set from a chosen question number on; nothing is stored, so marks start from 0 on every opening. */
export class MyCubit extends QuestionRunCubit<QuestionRecord> {
  static reviewSetId = 0;
  static readonly run = new QuestionRun<QuestionRecord>();

  constructor() {
    super(MyCubit.run, sound);
  }

  /** Loads the batch from question number `from` on: the chosen number as text first, then last id + 1. */
  async getData(from: string | number, reviewSetId: number, firstLoad: boolean): Promise<void> {
    const run = this.run;
    MyCubit.reviewSetId = reviewSetId;
    run.finished = false;
    if (firstLoad) {
      run.setCounts(0, 0);
      run.startSitting();
    }
    this.emit(new LoadingState());
    try {
      const reply = await postChecked({ from, id: reviewSetId }, 'get-review-questions', AnyList);
      const records = reply.map((value, index) => readRecord('get-review-questions', value, index));
      if (records.length === 0) run.finished = true;
      else {
        run.typeId = records[0]?.question_type_id ?? 0;
        run.startBatch(records);
      }
    } catch (error) {
      this.fail(error, () => this.getData(from, reviewSetId, firstLoad));
      return;
    }
    this.emit(new SuccessState());
  }

  protected async graded(question: QuestionRecord): Promise<void> {
    noteReviewSetAnswer(question, {});
    this.emit(new SuccessState());
  }

  protected nextBatch(last: QuestionRecord): Promise<void> {
    return this.getData(last.id + 1, MyCubit.reviewSetId, false);
  }
}
