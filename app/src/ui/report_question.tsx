import { IonIcon } from '../theme/ion_icon';
import { mailOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import { ApiCall, refusalOf } from '../api_call';
import { dequeue, enqueue, queued } from '../local_db';
import type { ScreenContext } from '../navigation/navigator_view';
import { overlays } from '../overlays/overlay_store';
import { platform } from '../platform';
import type { ScreenshotController } from '../platform/capture/screenshot';
import { SessionState } from '../session';
import { TextEditingController } from '../questions/answerable';
import './widgets.css';
import './report_question.css';

/** Where the reported question was met. */
export type ReportSource = 'exam' | 'question' | 'review';

/** Report attempts allowed in one run of the app. */
export const REPORT_LIMIT = 20;
export const MESSAGE_MAX_LENGTH = 200;
/** The same file each time, under the documents directory. */
const IMAGE_FILE = '/image.png';

export const REPORT_TITLE = 'يمكنك ترك رسالة توضيحية';
export const SENT_TEXT = 'تم إرسال الرسالة! شكرا لكم';
export const SEND_FAILED_TEXT = 'تعذر إرسال الرسالة، حاول مرة أخرى';
export const QUEUED_REPORT_TEXT = 'حفظت الرسالة على الجهاز، وسترسل عند عودة الاتصال';

/** True while an upload is under way. */
let sending = false;

/** The explanatory text; kept when the dialog is dismissed without sending. */
export const strVal = new TextEditingController();

interface Report {
  filePath: string;
  isQuestion: number;
  questionId: number | null;
  type: ReportSource;
}

/** A report as it waits on the device for the network, its picture beside it. */
interface QueuedReport {
  fileName: string;
  text: string;
  isQuestion: number;
  questionId: number | null;
  type: ReportSource;
}

function send(report: QueuedReport, picture: Blob): Promise<unknown> {
  const { fileName, text, isQuestion, questionId, type } = report;
  return ApiCall.uploadFiles(fileName, picture, 'report-question', text, { isQuestion, questionId, type });
}

/** 'sent', or 'queued' when no reply came and the report waits on the device for the network. */
async function upload({ filePath, isQuestion, questionId, type }: Report): Promise<'sent' | 'queued'> {
  const fileName = filePath.slice(filePath.lastIndexOf('/') + 1);
  const picture = await platform.files.read(filePath);
  if (picture === null) throw new Error(`the captured picture is gone from ${filePath}`);
  const report: QueuedReport = { fileName, text: strVal.text, isQuestion, questionId, type };
  if ((await send(report, picture)) !== null) return 'sent';
  const bytes = new Uint8Array(await picture.arrayBuffer());
  // Past the bound nothing is known to have arrived: the student may send again.
  if (!(await enqueue('report', crypto.randomUUID(), report, bytes))) throw new Error('report-question: no reply');
  return 'queued';
}

/**
 * Sends the reports that waited on the device, oldest first; stops at the first without a reply.
 * One the server refuses (too many reports) leaves the queue: the server has said no to it.
 */
export async function sendQueuedReports(_context: ScreenContext): Promise<void> {
  for (const item of await queued()) {
    if (item.kind !== 'report' || item.picture === null) continue;
    try {
      if ((await send(item.body as QueuedReport, new Blob([item.picture as BlobPart]))) === null) return;
    } catch (error) {
      console.warn('a waiting report was refused', error);
    }
    await dequeue(item.id);
  }
}

/** The thank-you alert after a message to support; resolves when it is closed. */
export function showSent(text = SENT_TEXT): Promise<void> {
  return overlays.showDialog<void>((close) => (
    <div className="report-sent" role="alertdialog" aria-label={text}>
      <p className="report-sent-text">{text}</p>
      <div className="dialog-actions">
        <button type="button" className="text-button" onClick={() => close()}>
          تم
        </button>
      </div>
    </div>
  ));
}

function ReportDialog({ report, close }: { report: Report; close: () => void }) {
  const titleId = useId();
  const fieldId = useId();
  const [length, setLength] = useState(strVal.text.length);
  const [failed, setFailed] = useState<string | null>(null);

  const send = async () => {
    if (sending) return;
    sending = true;
    setFailed(null);
    let outcome: 'sent' | 'queued';
    try {
      outcome = await upload(report);
    } catch (error) {
      console.warn('report not sent', error);
      sending = false;
      // The server's reason when it refused (too many reports: when to try again).
      setFailed(refusalOf(error) ?? SEND_FAILED_TEXT);
      return;
    }
    strVal.text = '';
    close();
    void showSent(outcome === 'sent' ? SENT_TEXT : QUEUED_REPORT_TEXT);
    sending = false;
  };

  return (
    <div className="report-dialog" role="dialog" aria-labelledby={titleId}>
      <h2 id={titleId} className="report-title">
        {REPORT_TITLE}
      </h2>
      <div className="report-field">
        <label htmlFor={fieldId} className="report-label">
          <IonIcon icon={mailOutline} aria-hidden="true" className="report-label-icon" />
          <span>الرسالة</span>
        </label>
        <textarea
          id={fieldId}
          className="report-text"
          rows={5}
          maxLength={MESSAGE_MAX_LENGTH}
          defaultValue={strVal.text}
          onChange={(event) => {
            strVal.text = event.target.value;
            setLength(event.target.value.length);
          }}
        />
        <span className="report-counter" aria-hidden="true">
          {`${length}/${MESSAGE_MAX_LENGTH}`}
        </span>
      </div>
      {failed !== null && (
        <p className="report-failed" role="alert">
          {failed}
        </p>
      )}
      <div className="dialog-actions">
        <button type="button" className="text-button" onClick={() => void send()}>
          إرسال
        </button>
      </div>
    </div>
  );
}

/**
 * Reports a faulty question: a picture of the wrapped area and an optional text go to the
 * server. Returns once the dialog is shown; the upload starts from the dialog.
 */
export async function reportQuestion(
  _context: ScreenContext,
  isQuestion: number,
  questionId: number | null | undefined,
  controller: ScreenshotController,
  type: ReportSource,
): Promise<void> {
  if (SessionState.reportCount >= REPORT_LIMIT) return;
  // Every attempt counts, whether or not a report is sent.
  SessionState.reportCount += 1;
  const bytes = await controller.capture();
  if (bytes === null) return;
  let filePath: string;
  try {
    filePath = (await platform.files.documentsDirectory()) + IMAGE_FILE;
    await platform.files.writeBytes(filePath, bytes);
  } catch (error) {
    console.warn('the captured picture could not be kept', error);
    return;
  }
  const report: Report = { filePath, isQuestion, questionId: questionId ?? null, type };
  void overlays.showDialog<void>((close) => <ReportDialog report={report} close={() => close()} />, {
    className: 'report-dialog-frame',
  });
}
