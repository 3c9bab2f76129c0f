/*
 * Loads the catalogue of review sets and narrows it through a chain of choices: review type,
 * month, subject, question set and start number. Rows, lists and choices live in static fields
 * shared by all instances, while the emitted states announce loading, failure or a change. Each
 * setter first clears what depends on it, then filters the rows by its choice and the earlier
 * ones, so the setters must be called in that order.
 */
import { GetReviewDataReply, type ReviewSetRow } from '@mivora/contract';
import { Cubit } from '../state/cubit';
import { cubitContext } from '../state/react';
import { postChecked } from '../practice/replies';
import { ErrorState, failureOf, InitialState, SuccessState } from '../practice/states';

export interface NameEntry {
  name: string;
}
export interface TypeEntry {
  /**
   * The id of the review set's row, not of a question type.
   */
  id: number;
  name: string;
}

export type ReviewState = InitialState | SuccessState | ErrorState;

/** Keeps the first of entries with the same JSON text (same keys in the same order, same values), in order. */
export function RemoveDuplicates<E>(entries: readonly E[]): E[] {
  // A Set keeps insertion order, so the first of equal texts fixes the position. The results are
  // new objects parsed from that text, which suits plain strings and numbers but would drop
  // undefined values.
  const texts = new Set(entries.map((entry) => JSON.stringify(entry)));
  return [...texts].map((text) => JSON.parse(text) as E);
}

/** The text that tells a set apart from the others of its subject and question type. */
function setTitle(row: ReviewSetRow): string {
  return row.set_title ?? row.name_ar;
}

const provided = cubitContext<MyCubit>('ReviewCubit');

/**
 * The catalogue of review sets and the five chained choices over it. Choosing again in a list
 * clears every later choice, so that "ابدأ" only opens a set the student chose in full.
 */
export class MyCubit extends Cubit<ReviewState> {
  static readonly Provider = provided.Provider;

  static get(): MyCubit {
    return provided.use();
  }

  static rows: ReviewSetRow[] = [];
  /**
   * Tells a catalogue that is still loading from one that arrived empty; it turns true only after
   * a successful reply.
   */
  static loaded = false;
  static reviewTypes: NameEntry[] = [];
  static reviewMonths: NameEntry[] = [];
  static subjects: NameEntry[] = [];
  static reviewQuestionTypes: TypeEntry[] = [];
  static startNumbers: number[] = [];
  static selectedReviewType: string | null = null;
  static selectedMonth: string | null = null;
  static selectedSubject: string | null = null;
  static selectedQuestionType: string | null = null;
  /**
   * Null means no question set is chosen yet; "0" means the choice matched no row.
   */
  static questionCount: string | null = null;
  static startNumber: string | null = null;
  /**
   * Holds 0 until a chosen title matches a row.
   */
  static reviewSetId = 0;

  constructor() {
    super(new InitialState());
  }

  /** Loads the catalogue, forgetting every earlier choice. */
  async getSubjects(): Promise<void> {
    MyCubit.reviewTypes = [];
    MyCubit.clearAfterReviewType();
    // The clearing chain covers what follows the review type, not the type itself, so that is
    // reset here.
    MyCubit.selectedReviewType = null;
    MyCubit.loaded = false;
    // On a retry this replaces the error state, so the screen can show loading again.
    this.emit(new InitialState());
    try {
      MyCubit.rows = await postChecked({}, 'get-review-data', GetReviewDataReply);
    } catch (error) {
      console.warn('review catalogue failed', error);
      // The error state carries a callback that runs the whole load again.
      this.emit(new ErrorState(failureOf(error), () => this.getSubjects()));
      return;
    }
    MyCubit.reviewTypes = RemoveDuplicates(MyCubit.rows.map((row) => ({ name: row.review_type_name })));
    MyCubit.loaded = true;
    this.emit(new SuccessState());
  }

  setReview(choice: string): void {
    MyCubit.clearAfterReviewType();
    MyCubit.selectedReviewType = choice;
    MyCubit.reviewMonths = RemoveDuplicates(
      MyCubit.rows.filter((row) => row.review_type_name === choice).map((row) => ({ name: row.month_name })),
    );
    // The new values sit in static fields outside the state, so a state is emitted to announce
    // them.
    this.emit(new SuccessState());
  }

  setMonth(choice: string): void {
    MyCubit.clearAfterMonth();
    MyCubit.selectedMonth = choice;
    MyCubit.subjects = RemoveDuplicates(
      MyCubit.rows
        .filter((row) => row.month_name === choice && row.review_type_name === MyCubit.selectedReviewType)
        .map((row) => ({ name: row.subject_name })),
    );
    this.emit(new SuccessState());
  }

  setSubject(choice: string): void {
    MyCubit.clearAfterSubject();
    MyCubit.selectedSubject = choice;
    MyCubit.reviewQuestionTypes = RemoveDuplicates(
      MyCubit.rows
        .filter(
          (row) =>
            String(row.subject_name) === choice &&
            row.month_name === MyCubit.selectedMonth &&
            row.review_type_name === MyCubit.selectedReviewType,
        )
        // One entry per set, by its row: two sets of one question type are both listed, told apart by their titles.
        .map((row) => ({ id: row.id, name: setTitle(row) })),
    );
    this.emit(new SuccessState());
  }

  /**
   * Finds the chosen set by its title together with the three earlier choices. A row with
   * question_count 3 gives the count "3" and the start numbers 1, 2, 3. If several rows matched,
   * the last would win, because the loop does not stop at the first.
   */
  setQuestion(choice: string): void {
    MyCubit.clearAfterQuestionType();
    MyCubit.selectedQuestionType = choice;
    MyCubit.questionCount = '0';
    let count = 0;
    for (const row of MyCubit.rows)
      if (
        setTitle(row) === choice &&
        row.subject_name === MyCubit.selectedSubject &&
        row.month_name === MyCubit.selectedMonth &&
        row.review_type_name === MyCubit.selectedReviewType
      ) {
        MyCubit.questionCount = String(row.question_count);
        MyCubit.reviewSetId = row.id;
        count = row.question_count;
      }
    MyCubit.startNumbers = Array.from({ length: count }, (_, i) => i + 1);
    this.emit(new SuccessState());
  }

  setFrom(choice: string): void {
    MyCubit.startNumber = choice;
    this.emit(new SuccessState());
  }

  private static clearAfterQuestionType(): void {
    MyCubit.startNumbers = [];
    MyCubit.questionCount = null;
    MyCubit.startNumber = null;
    MyCubit.reviewSetId = 0;
  }

  private static clearAfterSubject(): void {
    MyCubit.clearAfterQuestionType();
    MyCubit.reviewQuestionTypes = [];
    MyCubit.selectedQuestionType = null;
  }

  private static clearAfterMonth(): void {
    MyCubit.clearAfterSubject();
    MyCubit.subjects = [];
    MyCubit.selectedSubject = null;
  }

  /**
   * The clear methods form a chain, each calling the one for the next choice: from here subject,
   * question set, count, start number and set id are all reset. A new choice has to join this
   * chain at its own place.
   */
  private static clearAfterReviewType(): void {
    MyCubit.clearAfterMonth();
    MyCubit.reviewMonths = [];
    MyCubit.selectedMonth = null;
  }
}
