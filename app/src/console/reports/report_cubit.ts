import type { ConsoleError, ConsoleReportDetail } from '@mivora/contract';
import { Cubit } from '../../state/cubit';
import type { Remote } from '../shell/widgets';
import { loading, problemOf, settle } from '../content/settle';
import { readReport, setQuestionDisabled, setReportState, type Versioned } from './reports_data';

export interface ReportState {
  report: Remote<ConsoleReportDetail>;
  /** An action on its way: its buttons wait. */
  busy: boolean;
  /** What the last action was refused with; `errors` lists a refused body's faults by path. */
  problem: ConsoleError | null;
  /** What the last action did, for the operator to hear. */
  done: string;
}

/** One report and what the operator does about it: resolve it, stop its question. */
export class ReportCubit extends Cubit<ReportState> {
  constructor(readonly id: number) {
    super({ report: loading, busy: false, problem: null, done: '' });
  }

  async load(): Promise<void> {
    this.emit({ ...this.state, report: await settle(readReport(this.id)) });
  }

  /** Reads the report again after another operator's change, dropping what was refused. */
  reload = async () => {
    this.emit({ ...this.state, problem: null, done: '' });
    await this.load();
  };

  /** Resolves the report, or reopens a resolved one. */
  setResolved = (report: Versioned, resolved: boolean) =>
    this.act(() => setReportState(report, resolved), resolved ? 'تم حل البلاغ.' : 'أعيد فتح البلاغ.');

  setDisabled = (question: Versioned, disabled: boolean) =>
    this.act(
      () => setQuestionDisabled(question, disabled),
      disabled ? 'تم إيقاف السؤال: لن يظهر للطلاب.' : 'عاد السؤال يظهر للطلاب.',
    );

  private async act(run: () => Promise<unknown>, done: string): Promise<void> {
    if (this.state.busy) return;
    this.emit({ ...this.state, busy: true, problem: null, done: '' });
    try {
      await run();
      await this.load();
      this.emit({ ...this.state, busy: false, done });
    } catch (error) {
      this.emit({ ...this.state, busy: false, problem: problemOf(error) });
    }
  }
}
