import { EXAMS_PAGE_SIZE, GetExamsReply, OkReply, type ExamListRecord } from '@mivora/contract';
import type { ScreenContext } from '../navigation/navigator_view';
import { Cubit } from '../state/cubit';
import { cubitContext } from '../state/react';
import { MySnackBar } from '../ui/my_snack_bar';
import { keptReply } from '../local_db';
import { postChecked, postKept } from '../practice/replies';
import { waitingExams } from './exam/queued_submissions';
import {
  ErrorState,
  InitialState,
  LoadingExamsState,
  SuccessExamsState,
  type MyExamsStates,
} from './exams_states';

/** Untaken exams whose questions are kept for a sitting without a network, newest first. */
export const EXAMS_KEPT_AHEAD = 5;

/** Keeps the questions of the newest untaken exams that are not kept yet, one after another. */
async function keepUntaken(exams: readonly ExamListRecord[]): Promise<void> {
  for (const exam of exams.filter((each) => !each.status && each.uid !== '').slice(0, EXAMS_KEPT_AHEAD)) {
    const request = { id: exam.uid, is_result: false };
    if ((await keptReply('get-exam-questions', request)) === undefined)
      await postKept(request, 'get-exam-questions');
  }
}

export const DELETE_FAILED_TEXT = 'تعذر حذف الاختبار، حاول مرة أخرى';

/** 0 shown; 1 while its deletion runs; 2 deleted. */
export const DELETE_STATUS = { shown: 0, deleting: 1, deleted: 2 } as const;

const provided = cubitContext<MyExamsCubit>('MyExamsCubit');

/** The exams tab: the student's exams page by page, and their deletion. */
export class MyExamsCubit extends Cubit<MyExamsStates> {
  static readonly Provider = provided.Provider;

  static get(): MyExamsCubit {
    return provided.use();
  }

  exams: ExamListRecord[] = [];
  lastPage = 0;
  isLoading = false;
  allLoaded = false;
  loadedOnce = false;
  /** Exams handed in without a network, waiting on the device to be sent. */
  waiting = new Set<string>();

  constructor() {
    super(new InitialState());
  }

  /** The next page, unless every page has come. A failure leaves `isLoading` set: no further page is asked for. */
  async getData(): Promise<void> {
    if (this.allLoaded) return;
    this.isLoading = true;
    this.emit(new LoadingExamsState());
    // Counted from the exams still listed: after a deletion the server's pages start one earlier.
    const kept = this.exams.filter((exam) => exam.delete_status !== DELETE_STATUS.deleted).length;
    const page = Math.floor(kept / EXAMS_PAGE_SIZE) + 1;
    let reply: GetExamsReply;
    try {
      reply = await postChecked({ page }, 'get-exams', GetExamsReply);
      this.waiting = await waitingExams().catch(() => new Set<string>());
    } catch (error) {
      console.warn('exams not loaded', error);
      this.emit(new ErrorState());
      return;
    }
    // A page asked again after a deletion repeats exams already listed.
    const listed = new Set(this.exams.map((exam) => exam.uid));
    this.exams.push(...reply.data.filter((exam) => !listed.has(exam.uid)));
    this.lastPage = reply.last_page;
    this.isLoading = false;
    // A list with no page at all (last_page 0) is complete too.
    if (this.lastPage <= page) this.allLoaded = true;
    this.loadedOnce = true;
    this.emit(new SuccessExamsState());
    if (page === 1) void keepUntaken(reply.data).catch((error: unknown) => console.warn('exams not kept', error));
  }

  /** From the first page again: an exam waiting on the device was sent, or joined the queue. */
  reload(): Promise<void> {
    this.exams = [];
    this.lastPage = 0;
    this.allLoaded = false;
    return this.getData();
  }

  /** Slid away: a spinner stands in for the card until the server has deleted it. */
  async deleteRec(context: ScreenContext, uid: string, index: number): Promise<void> {
    const record = this.exams[index];
    if (record === undefined || record.uid !== uid) return;
    this.emit(new LoadingExamsState());
    record.delete_status = DELETE_STATUS.deleting;
    this.emit(new SuccessExamsState());
    try {
      await postChecked({ id: uid }, 'delete-exam', OkReply);
    } catch (error) {
      console.warn('exam not deleted', error);
      // The card comes back, so the student can try again.
      record.delete_status = DELETE_STATUS.shown;
      MySnackBar.show(context, DELETE_FAILED_TEXT);
      this.emit(new SuccessExamsState());
      return;
    }
    this.emit(new LoadingExamsState());
    record.delete_status = DELETE_STATUS.deleted;
    await this.getData();
    // With every page already here, getData emits nothing: the card still has to go.
    this.emit(new SuccessExamsState());
  }
}
