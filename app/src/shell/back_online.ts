import { sendQueuedExams } from '../exams/exam/queued_submissions';
import { startedOffline } from '../kept_student';
import type { ScreenContext } from '../navigation/navigator_view';
import { refreshKeptSets } from '../practice/kept_practice';
import { resumeSignIn } from '../start/sign_in/load_auth';
import { sendQueuedReports } from '../ui/report_question';

let running: Promise<boolean> | null = null;

/**
 * The network is back (or was there from the start): a start without one signs in at the server
 * now, then what waited on the device is sent and the kept sets are refreshed. Resolves true when
 * the session was signed in just now (the shell then reads its tabs afresh).
 */
export function backOnline(context: ScreenContext): Promise<boolean> {
  running ??= (async () => {
    const resumed = startedOffline();
    if (resumed && !(await resumeSignIn(context))) return false;
    await sendQueuedExams(context);
    await sendQueuedReports(context);
    refreshKeptSets(true);
    return resumed;
  })()
    .catch((error: unknown) => {
      console.warn('sending what waited on the device failed', error);
      return false;
    })
    .finally(() => {
      running = null;
    });
  return running;
}
