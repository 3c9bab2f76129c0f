import type { QuestionRecord } from '@mivora/contract';
import { QuestionRun, QuestionRunCubit, SoundSwitch } from '../practice/question_run';
import { LoadingState, SuccessState } from '../practice/states';
import { mistakeQueue, queueChanged } from './feed';
import type { DueItem } from './queue';

/** Items mix question types, so each question is drawn by its own type. */
class MixedRun extends QuestionRun<QuestionRecord> {
  override startBatch(records: QuestionRecord[]): void {
    super.startBatch(records);
    this.typeId = this.question?.question_type_id ?? 0;
  }

  override next(): void {
    super.next();
    this.typeId = this.question?.question_type_id ?? 0;
  }
}

export interface SessionSummary {
  answered: number;
  right: number;
  /** When the next item comes back; null when the queue waits for nothing. */
  nextDue: Date | null;
}

const sound = new SoundSwitch();

/**
 * The review session: the items due today, one at a time like practice; each answer reschedules
 * its item. Everything is on the device, so the session works offline.
 */
export class MistakesCubit extends QuestionRunCubit<QuestionRecord> {
  items: DueItem[] = [];
  summary: SessionSummary | null = null;
  private shownAt = Date.now();
  private right = 0;
  private answered = 0;
  /** The answers' writes, in order; the summary waits for them. */
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly queue = mistakeQueue()) {
    super(new MixedRun(), sound);
  }

  /** The instruction line of the item on screen. */
  get caption(): string {
    return this.items[this.run.questionIndex]?.caption ?? '';
  }

  async load(): Promise<void> {
    this.emit(new LoadingState());
    try {
      this.items = await this.queue.dueItems();
    } catch (error) {
      this.fail(error, () => this.load());
      return;
    }
    if (this.items.length === 0) await this.finish();
    else {
      this.run.startBatch(this.items.map((item) => item.record));
      this.shownAt = Date.now();
      this.emit(new SuccessState());
    }
  }

  override async submit(): Promise<void> {
    const wasAnswering = this.run.answering;
    await super.submit();
    // "التالي" put the next question on screen: its time starts now.
    if (!wasAnswering && this.run.answering) this.shownAt = Date.now();
  }

  protected graded(question: QuestionRecord): Promise<void> {
    const item = this.items[this.run.questionIndex];
    const right = question.question.is_true === true;
    this.answered += 1;
    if (right) this.right += 1;
    const seconds = (Date.now() - this.shownAt) / 1000;
    if (item !== undefined) {
      this.writes = this.writes
        .then(() => this.queue.recordAnswer(item.questionId, { right, seconds }))
        .then(queueChanged, (error: unknown) => console.warn('review answer not kept', error));
    }
    this.emit(new SuccessState());
    return Promise.resolve();
  }

  /** The session holds only today's items: past the last one comes the summary. */
  protected nextBatch(): Promise<void> {
    return this.finish();
  }

  private async finish(): Promise<void> {
    await this.writes;
    const nextDue = await this.queue.nextDue().catch((error: unknown) => {
      console.warn('next review not read', error);
      return null;
    });
    this.summary = { answered: this.answered, right: this.right, nextDue };
    this.run.finished = true;
    this.emit(new SuccessState());
  }
}
