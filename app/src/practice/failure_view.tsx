/*
 * Shows a failed step as an alert, with a text picked by the failure's code and a button that runs
 * the retry carried in the state.
 */
import type { ErrorState, RunFailure } from './states';
import '../ui/widgets.css';
import './question.css';

/**
 * The Record type makes a failure kind without a text a compile error.
 */
export const FAILURE_TEXT: Record<RunFailure, string> = {
  'no-reply': 'تعذر الاتصال بالخادم',
  error: 'تعذر تحميل البيانات',
  'kept-out': 'انتهت الأسئلة المحفوظة على الجهاز، اتصل بالإنترنت لمتابعة التدريب',
};
export const RETRY_TEXT = 'إعادة المحاولة';

/** What failed, and a way to run the failed step again. */
export function FailureView({ state }: { state: ErrorState }) {
  return (
    <div className="question-failure" role="alert">
      <p className="question-failure-text">{FAILURE_TEXT[state.failure]}</p>
      <button type="button" className="wide-button" onClick={() => void state.retry()}>
        {RETRY_TEXT}
      </button>
    </div>
  );
}
