import { ConsoleQuestion, type ConsoleError } from '@mivora/contract';
import { Cubit } from '../../state/cubit';
import { consoleApi } from '../api';
import { correctQuestion, editableBody, setQuestionDisabled } from '../reports/reports_data';
import type { Remote } from '../shell/widgets';
import { bodyToSave, type Body } from './question_form';
import { loading, problemOf, settle } from './settle';

export interface QuestionEditState {
  question: Remote<ConsoleQuestion>;
  /** The body in the form, as the operator has it so far. */
  draft: Body | null;
  busy: boolean;
  /** What the last save or stop was refused with; a body's faults by path. */
  problem: ConsoleError | null;
  done: string;
  /** Moves on whenever the form must start afresh from the draft (a load, an undo, a save). */
  round: number;
}

/** Whether the form says something the stored question does not. */
export function unsaved(state: QuestionEditState): boolean {
  if (state.question.kind !== 'ready' || state.draft === null) return false;
  const { record, question_type_id: type } = state.question.value;
  return JSON.stringify(bodyToSave(type, state.draft)) !== JSON.stringify(editableBody(record));
}

/** One question in the editor: its body to correct, and stopping or restarting it. */
export class QuestionEditCubit extends Cubit<QuestionEditState> {
  constructor(readonly id: number) {
    super({ question: loading, draft: null, busy: false, problem: null, done: '', round: 0 });
  }

  /** Reads the question, dropping what the form held (after another operator's save, too). */
  load = async () => {
    this.emit({ ...this.state, question: loading, draft: null, busy: false, problem: null, done: '' });
    this.shown(await settle(consoleApi.get(ConsoleQuestion, `questions/${this.id}`)));
  };

  private shown(question: Remote<ConsoleQuestion>, done = '') {
    const draft = question.kind === 'ready' ? editableBody(question.value.record) : null;
    this.emit({ question, draft, busy: false, problem: null, done, round: this.state.round + 1 });
  }

  change = (draft: Body) => this.emit({ ...this.state, draft, done: '' });

  /** Back to the stored body. */
  undo = () => this.state.question.kind === 'ready' && this.shown(this.state.question);

  save = () => {
    const { question, draft } = this.state;
    if (question.kind !== 'ready' || draft === null) return Promise.resolve();
    const type = question.value.question_type_id;
    return this.act(() => correctQuestion(question.value, bodyToSave(type, draft)), 'تم حفظ التصحيح.', true);
  };

  setDisabled = (disabled: boolean) => {
    const { question } = this.state;
    if (question.kind !== 'ready') return Promise.resolve();
    return this.act(
      () => setQuestionDisabled(question.value, disabled),
      disabled ? 'تم إيقاف السؤال: لن يظهر للطلاب.' : 'عاد السؤال يظهر للطلاب.',
      false,
    );
  };

  /** Runs a save; the form takes the stored body after a correction, and keeps the draft after a stop. */
  private async act(run: () => Promise<ConsoleQuestion>, done: string, saved: boolean): Promise<void> {
    if (this.state.busy) return;
    this.emit({ ...this.state, busy: true, problem: null, done: '' });
    try {
      const value = await run();
      const question = { kind: 'ready', value } as const;
      if (saved) this.shown(question, done);
      else this.emit({ ...this.state, question, busy: false, done });
    } catch (error) {
      this.emit({ ...this.state, busy: false, problem: problemOf(error) });
    }
  }
}
