import type {
  ConsoleContentOptionsReply,
  ConsoleError,
  ConsoleQuestion,
  ConsoleQuestionsReply,
  ConsoleReviewSetDetail,
  ConsoleSubject,
} from '@mivora/contract';
import { Cubit } from '../../state/cubit';
import { contentOptions, listSubjects, subjectQuestions } from '../content/content_data';
import { loading, problemOf, settle } from '../content/settle';
import type { Remote } from '../shell/widgets';
import { publishReviewSet, readReviewSet, saveReviewSet } from './review_sets_data';

/** What the set is made of: each choice narrows the next, and the questions must fit them all. */
export interface Choice {
  subject: number | null;
  type: number | null;
  month: number | null;
  reviewType: number | null;
}

export interface BuilderState {
  /** The set being changed; null until a new one is saved. */
  id: number | null;
  /** The version read, which a save sends back; null for a new set. */
  version: number | null;
  /** Who saved the set last, and when. */
  edited: { by: string; at: string } | null;
  published: boolean;
  lists: Remote<{ options: ConsoleContentOptionsReply; subjects: ConsoleSubject[] }>;
  choice: Choice;
  /** The subject's questions of the type, to choose from, a page at a time. */
  candidates: Remote<ConsoleQuestionsReply> | null;
  chosen: ConsoleQuestion[];
  busy: boolean;
  problem: ConsoleError | null;
  /** What the last action did, for the operator to hear. */
  done: string | null;
  /** The set as last read or saved (`makeup`), to tell unsaved changes by. */
  kept: string;
}

const NO_CHOICE: Choice = { subject: null, type: null, month: null, reviewType: null };

const makeup = (choice: Choice, chosen: readonly ConsoleQuestion[]) =>
  JSON.stringify({ choice, chosen: chosen.map((q) => q.id) });

/** Whether the builder holds choices or questions not saved yet. */
export const unsavedSet = (state: BuilderState) => makeup(state.choice, state.chosen) !== state.kept;

/** Builds a new review set or changes one: its subject, type, month and review type, and its questions in order. */
export class BuilderCubit extends Cubit<BuilderState> {
  /**
   * Number of the latest candidates request, used to drop replies that arrive out of turn.
   */
  private asked = 0;

  constructor(private readonly existing: number | null) {
    super({
      id: existing,
      version: null,
      edited: null,
      published: false,
      lists: loading,
      choice: NO_CHOICE,
      candidates: null,
      chosen: [],
      busy: false,
      problem: null,
      done: null,
      kept: makeup(NO_CHOICE, []),
    });
  }

  async start(): Promise<void> {
    // The two requests run side by side and settle as one, so if either fails the lists as a whole
    // count as failed.
    const lists = await settle(
      Promise.all([contentOptions(), listSubjects()]).then(([options, subjects]) => ({ options, subjects })),
    );
    this.emit({ ...this.state, lists });
    // A new set has nothing more to load, and without the lists the existing set is not read
    // either.
    if (this.existing === null || lists.kind !== 'ready') return;
    const set = await settle(readReviewSet(this.existing));
    if (set.kind === 'failed') return this.emit({ ...this.state, problem: { error: set.message } });
    this.take(set.value);
    // Must follow `take`, because the subject and type of the request are read from the state.
    await this.candidatesPage(1);
  }

  /** Reads the set again after another operator's change; the choice made here is dropped. */
  async reload(): Promise<void> {
    if (this.state.id === null) return;
    const set = await settle(readReviewSet(this.state.id));
    if (set.kind === 'failed') return this.emit({ ...this.state, problem: { error: set.message } });
    this.emit({ ...this.state, problem: null, done: null });
    this.take(set.value);
    await this.candidatesPage(1);
  }

  private edited(set: ConsoleReviewSetDetail) {
    return {
      version: set.version,
      edited:
        set.edited_by === null || set.edited_at === null ? null : { by: set.edited_by, at: set.edited_at },
    };
  }

  private take(set: ConsoleReviewSetDetail): void {
    const choice = {
      subject: set.subject_id,
      type: set.question_type_id,
      month: set.month_id,
      reviewType: set.review_type_id,
    };
    this.emit({
      ...this.state,
      id: set.id,
      ...this.edited(set),
      published: set.published,
      choice,
      chosen: set.questions,
      kept: makeup(choice, set.questions),
    });
  }

  /** A new subject or type empties the chosen questions, which must be of both. */
  async choose(change: Partial<Choice>): Promise<void> {
    const choice = { ...this.state.choice, ...change };
    // Tests for undefined, not null, so clearing a subject also counts: `{ subject: null }`
    // empties the questions, while `{ month: 3 }` keeps them.
    const narrowed = change.subject !== undefined || change.type !== undefined;
    this.emit({
      ...this.state,
      choice,
      chosen: narrowed ? [] : this.state.chosen,
      candidates: narrowed ? null : this.state.candidates,
      done: null,
    });
    if (narrowed) await this.candidatesPage(1);
  }

  async candidatesPage(page: number): Promise<void> {
    const { subject, type } = this.state.choice;
    if (subject === null || type === null) return;
    // If page 1 takes ticket 1 and page 2 takes ticket 2 before the first reply lands, that reply
    // finds 1 against 2 and is dropped.
    const ticket = ++this.asked;
    this.emit({ ...this.state, candidates: loading });
    const candidates = await settle(subjectQuestions(subject, type, page));
    if (ticket === this.asked) this.emit({ ...this.state, candidates });
  }

  /**
   * An arrow field, so it can be handed over as a callback and keep its `this`. A question already
   * chosen, matched by id, is ignored.
   */
  add = (question: ConsoleQuestion) => {
    if (this.state.chosen.some((q) => q.id === question.id)) return;
    this.emit({ ...this.state, chosen: [...this.state.chosen, question], done: null });
  };

  /**
   * Takes the whole new list, not a move, so a reordering or a removal both come through here.
   */
  order = (chosen: ConsoleQuestion[]) => this.emit({ ...this.state, chosen, done: null });

  /** Whether every choice is made and at least one question picked. */
  get ready(): boolean {
    const { subject, type, month, reviewType } = this.state.choice;
    return (
      subject !== null &&
      type !== null &&
      month !== null &&
      reviewType !== null &&
      this.state.chosen.length > 0
    );
  }

  async save(): Promise<void> {
    const { subject, type, month, reviewType } = this.state.choice;
    if (this.state.busy || subject === null || type === null || month === null || reviewType === null) return;
    await this.act(async () => {
      const saved = await saveReviewSet({
        ...(this.state.id === null ? {} : { id: this.state.id, version: this.state.version ?? 0 }),
        subject,
        type,
        month,
        review_type: reviewType,
        question_ids: this.state.chosen.map((q) => q.id),
      });
      this.take(saved);
      return 'تم حفظ المراجعة';
    });
  }

  async publish(published: boolean): Promise<void> {
    const { id, version } = this.state;
    if (id === null || version === null) return;
    await this.act(async () => {
      const set = await publishReviewSet({ id, version }, published);
      this.emit({ ...this.state, ...this.edited(set), published: set.published });
      return published ? 'تم نشر المراجعة' : 'تم إلغاء نشر المراجعة';
    });
  }

  /**
   * Runs one action at a time: a call made while another is busy returns without running. The text
   * that `run` resolves to becomes `done`.
   */
  private async act(run: () => Promise<string>): Promise<void> {
    if (this.state.busy) return;
    this.emit({ ...this.state, busy: true, problem: null, done: null });
    try {
      const done = await run();
      // Reads the state again after `run`, so what the action itself emitted, such as the saved
      // set, is kept.
      this.emit({ ...this.state, busy: false, done });
    } catch (error) {
      this.emit({ ...this.state, busy: false, problem: problemOf(error) });
    }
  }
}
