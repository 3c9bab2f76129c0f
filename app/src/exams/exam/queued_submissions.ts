import {
  SaveExamAnswersReply,
  type QuestionCaption,
  type SaveExamAnswersRequest,
} from '@mivora/contract';
import { dequeue, enqueue, queued } from '../../local_db';
import { noteExamResult } from '../../mistakes/feed';
import type { ScreenContext } from '../../navigation/navigator_view';
import { postChecked } from '../../practice/replies';
import { RequestFailure } from '../../practice/states';
import { certificateMsg } from '../../ui/certificate_msg';
import { MySnackBar } from '../../ui/my_snack_bar';
import { clearDraft } from './exam_drafts';

// An exam handed in without a network waits on the device, keyed by its uid: the server takes a
// submission of an exam once, so one sent again (a reply lost on the way) counts no second time.

export const WAITING_TEXT = 'في انتظار الاتصال';
export const QUEUED_TEXT = 'حفظت إجاباتك على الجهاز، وسترسل وتظهر النتيجة عند عودة الاتصال';

export function resultArrivedText(percent: number): string {
  return `وصلت نتيجة اختبارك: ${percent}%`;
}

interface QueuedExam {
  request: SaveExamAnswersRequest;
  captions: QuestionCaption[];
}

const listeners = new Set<() => void>();

/** Told whenever an exam joins or leaves the queue; returns the unsubscribe. */
export function onQueueChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Queues the submission; false when the queue is full (nothing is stored then). */
export async function queueSubmission(request: SaveExamAnswersRequest, captions: QuestionCaption[]): Promise<boolean> {
  const stored = await enqueue('exam', request.exam_id, { request, captions } satisfies QueuedExam);
  if (stored) changed();
  return stored;
}

/** The uids of the student's exams waiting to be sent. */
export async function waitingExams(): Promise<Set<string>> {
  return new Set((await queued()).filter((each) => each.kind === 'exam').map((each) => each.key));
}

/**
 * Sends the waiting exams in the order they were handed in, and says what each came to. Stops at
 * the first one without a reply (the network went again); one the server refuses leaves the queue
 * with the server's reason shown, its answers still kept on the device.
 */
export async function sendQueuedExams(context: ScreenContext): Promise<void> {
  for (const item of await queued()) {
    if (item.kind !== 'exam') continue;
    const { request, captions } = item.body as QueuedExam;
    let reply: SaveExamAnswersReply;
    try {
      reply = await postChecked(request, 'save-exam-answers', SaveExamAnswersReply);
    } catch (error) {
      if (error instanceof RequestFailure && error.failure === 'no-reply') break;
      console.warn('a waiting exam was refused', error);
      await dequeue(item.id);
      changed();
      if (error instanceof RequestFailure && error.reason !== null) MySnackBar.show(context, error.reason, 4000);
      continue;
    }
    await dequeue(item.id);
    await clearDraft(request.exam_id).catch(() => undefined);
    noteExamResult({ questions: reply.questions, captions });
    changed();
    MySnackBar.show(context, resultArrivedText(reply.percent), 4000);
    if (reply.is_certificate) void certificateMsg(context, reply.certificate_url);
  }
}
