/*
 * Draws the student's exam list and turns taps, keys and scrolling into calls on one
 * `MyExamsCubit`, which the screen creates and hands down through its provider. The list
 * subscribes to the cubit but reads the records and flags from the cubit's own fields, which
 * change in place, so a redraw depends on the cubit emitting a state. Rows choose their look from
 * `delete_status`, and cards pass their index back for deletion. That index has to stay the
 * record's position in `cubit.exams`.
 */
import type { ExamListRecord } from '@mivora/contract';
import { calendarOutline, chevronBack, documentText, trash } from 'ionicons/icons';
import { useEffect, useRef, type UIEvent } from 'react';
import { useScreenContext } from '../navigation/navigator_view';
import { overlays } from '../overlays/overlay_store';
import { useCubit, useOwnCubit } from '../state/react';
import { IonIcon } from '../theme/ion_icon';
import { Spinner } from '../ui/spinner';
import { LoadingAnimation } from '../ui/loading';
import { DELETE_STATUS, MyExamsCubit } from './my_exams_cubit';
import { onQueueChange, WAITING_TEXT } from './exam/queued_submissions';
import '../ui/widgets.css';
import './exam_screen.css';

export const NO_EXAMS_TEXT = 'لم تقم بإنشاء أي اختبارات';
export const DELETE_TEXT = 'حذف';
export const DELETE_QUESTION = 'حذف الاختبار؟';
export const CONFIRM_DELETE_TEXT = 'نعم احذف';
export const KEEP_TEXT = 'إلغاء';

/** Asks before an exam goes for good; true when the student confirms. */
async function confirmDelete(record: ExamListRecord): Promise<boolean> {
  const answer = await overlays.showDialog<boolean>(
    (close) => (
      <div className="exam-delete-ask" role="alertdialog" aria-label={DELETE_QUESTION}>
        <p className="lessons-first-text">{DELETE_QUESTION}</p>
        <p className="exam-delete-ask-text">{`سيتم حذف «${record.exam_name}» ونتيجته نهائيا.`}</p>
        <div className="dialog-actions">
          <button type="button" className="text-button" onClick={() => close(false)}>
            {KEEP_TEXT}
          </button>
          <button type="button" className="text-button" onClick={() => close(true)}>
            {CONFIRM_DELETE_TEXT}
          </button>
        </div>
      </div>
    ),
    { className: 'light-orange-dialog' },
  );
  // Compared with true itself, so a dialog that ends with any other value keeps the exam.
  return answer === true;
}

/**
 * One exam as a card that opens on a tap. The start column shows the waiting text while the exam
 * is queued and has no `status` yet, the percentage and points once `status` is set, and otherwise
 * the note icon.
 */
function ExamCard({ record, index }: { record: ExamListRecord; index: number }) {
  const cubit = MyExamsCubit.get();
  const context = useScreenContext();
  const hasUid = record.uid !== '';
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const remove = async () => {
    // `index` dates from the render that opened the dialog. If the list was reloaded meanwhile,
    // `deleteRec` finds another uid at that position and does nothing. After a deletion the slide
    // needs no closing, because the row no longer draws this card.
    if (await confirmDelete(record)) return cubit.deleteRec(context, record.uid, index);
    // Kept: the card slides back over its delete button.
    await sliding.current?.close();
  };
  return (
    <ion-item-sliding ref={sliding} className="exam-sliding">
      <ion-item
        className="exam-card"
        button
        detail={false}
        lines="none"
        onClick={() => context.navigator.push('exam', { uid: record.uid, status: record.status })}
        // The slide needs a finger; the keyboard deletes with its own key.
        aria-keyshortcuts="Delete"
        onKeyDown={(event) => {
          if (event.key === 'Delete') void remove();
        }}
      >
        <div className="exam-card-row">
          <div className="exam-card-start">
            {cubit.waiting.has(record.uid) && !record.status ? (
              <span className="exam-card-waiting">{WAITING_TEXT}</span>
            ) : record.status ? (
              <>
                <span className="exam-card-percent">{`% ${record.percent ?? ''}`}</span>
                <span className="exam-card-score">{`النقاط: ${record.score ?? ''}`}</span>
              </>
            ) : (
              <IonIcon className="exam-card-note" icon={documentText} aria-label="لم يؤد بعد" />
            )}
          </div>
          <div className="exam-card-text">
            {hasUid && (
              <>
                <span className="exam-card-title">{record.subject_name}</span>
                <span className="exam-card-name">{record.exam_name}</span>
                <span className="exam-card-date">
                  <IonIcon icon={calendarOutline} aria-hidden="true" />
                  <span>{record.date}</span>
                </span>
              </>
            )}
          </div>
          <IonIcon className="exam-card-arrow" icon={chevronBack} aria-hidden="true" />
        </div>
      </ion-item>
      <ion-item-options side="end">
        <ion-item-option
          color="danger"
          className="exam-delete"
          onClick={() => void remove()}
        >
          <IonIcon slot="top" icon={trash} aria-hidden="true" />
          {DELETE_TEXT}
        </ion-item-option>
      </ion-item-options>
    </ion-item-sliding>
  );
}

/**
 * Swaps the whole card for a spinner while the server deletes the exam, so it can't be opened or
 * deleted a second time in between.
 */
function ExamRow({ record, index }: { record: ExamListRecord; index: number }) {
  if (record.delete_status === DELETE_STATUS.shown)
    return (
      <li className="exam-row">
        <ExamCard record={record} index={index} />
      </li>
    );
  if (record.delete_status === DELETE_STATUS.deleting)
    return (
      <li className="exam-row">
        <Spinner className="exam-spinner" label="جاري الحذف" />
      </li>
    );
  // A deleted record draws nothing but stays in `cubit.exams`; removing it there would shift the
  // index of the cards after it.
  return null;
}

/** At the very end of the list, the next page is asked for. */
function atEnd(element: HTMLElement): boolean {
  // `scrollTop` can be fractional: 1199.5 + 800 is rounded up to 2000 and meets a scrollHeight of
  // 2000, where the bare sum would fall short. Two pixels earlier, 1198 + 800 = 1998 does not
  // count.
  return Math.ceil(element.scrollTop + element.clientHeight) >= element.scrollHeight;
}

function ExamList() {
  const cubit = MyExamsCubit.get();
  const state = useCubit(cubit);
  // The full animation is for the first load. Later loading states, which a deletion emits too,
  // leave the list in place, and `isLoading` adds a spinner below it.
  if (state.kind === 'loading' && !cubit.loadedOnce) return <LoadingAnimation />;
  // The length would not do, since deleted records remain in the array: two exams both deleted
  // still count 2. One being deleted keeps the list, so its spinner can show.
  if (!cubit.exams.some((record) => record.delete_status !== DELETE_STATUS.deleted))
    return <p className="exam-list-empty">{NO_EXAMS_TEXT}</p>;
  return (
    <div
      className="exam-list"
      onScroll={(event: UIEvent<HTMLDivElement>) => {
        // Scrolling fires many events at the end. `getData` sets `isLoading` before its first
        // await, so the next event finds it set and the page is not requested twice.
        if (atEnd(event.currentTarget) && !cubit.isLoading) void cubit.getData();
      }}
    >
      {/* A plain list: an Ionic list would hold the open card's delete button outside any list item. */}
      <ul className="exam-list-items">
        {cubit.exams.map((record, index) => (
          <ExamRow key={`${record.uid}-${index}`} record={record} index={index} />
        ))}
      </ul>
      {cubit.isLoading && <Spinner className="exam-spinner" label="جاري التحميل" />}
    </div>
  );
}

/** Tab 1: the student's exams, newest first, page by page; slide a card to delete it. */
export function ExamScreen() {
  const cubit = useOwnCubit(() => new MyExamsCubit());

  useEffect(() => {
    void cubit.getData();
    // What `onQueueChange` returns becomes the effect's cleanup, so reloads should stop with the
    // screen. A change in the queue alters which cards are waiting or have a result, hence the
    // reload from page 1.
    return onQueueChange(() => void cubit.reload());
  }, [cubit]);

  return (
    <MyExamsCubit.Provider value={cubit}>
      <section className="exam-tab" aria-label="الاختبارات">
        <ExamList />
      </section>
    </MyExamsCubit.Provider>
  );
}
