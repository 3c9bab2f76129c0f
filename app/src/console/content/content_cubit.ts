import type {
  ConsoleError,
  ConsoleImportReply,
  ConsoleLesson,
  ConsoleQuestionsReply,
  ConsoleSubject,
  ConsoleUnit,
} from '@mivora/contract';
import { Cubit } from '../../state/cubit';
import {
  importFile,
  lessonQuestions,
  listLessons,
  listSubjects,
  listUnits,
  type ImportChoice,
} from './content_data';
import type { Remote } from '../shell/widgets';
import { loading, problemOf, settle } from './settle';

export type UploadState =
  | { kind: 'idle' }
  | { kind: 'sending'; name: string }
  | { kind: 'loaded'; name: string; reply: ConsoleImportReply }
  | { kind: 'refused'; name: string; problem: ConsoleError };

/** Sending a curriculum file and what the server made of it. */
export class UploadCubit extends Cubit<UploadState> {
  constructor() {
    super({ kind: 'idle' });
  }

  async send(file: File, options: ImportChoice): Promise<void> {
    if (this.state.kind === 'sending') return;
    this.emit({ kind: 'sending', name: file.name });
    try {
      this.emit({ kind: 'loaded', name: file.name, reply: await importFile(file, options) });
    } catch (error) {
      this.emit({ kind: 'refused', name: file.name, problem: problemOf(error) });
    }
  }
}

/** Where the browser stands: each level holds the choice above it. */
export type Level =
  | { kind: 'subjects'; list: Remote<ConsoleSubject[]> }
  | { kind: 'units'; subject: ConsoleSubject; list: Remote<ConsoleUnit[]> }
  | { kind: 'lessons'; subject: ConsoleSubject; unit: ConsoleUnit; list: Remote<ConsoleLesson[]> }
  | {
      kind: 'questions';
      subject: ConsoleSubject;
      unit: ConsoleUnit;
      lesson: ConsoleLesson;
      list: Remote<ConsoleQuestionsReply>;
    };

/** Subjects, then a subject's units, a unit's lessons, a lesson's questions a page at a time. */
export class BrowseCubit extends Cubit<Level> {
  private asked = 0;

  constructor() {
    super({ kind: 'subjects', list: loading });
  }

  /** Draws the level as loading, then with the reply, unless the operator has moved on meanwhile. */
  private async go<T>(call: Promise<T>, draw: (list: Remote<T>) => Level): Promise<void> {
    const ticket = ++this.asked;
    this.emit(draw(loading));
    const list = await settle(call);
    if (ticket === this.asked) this.emit(draw(list));
  }

  subjects = () => this.go(listSubjects(), (list) => ({ kind: 'subjects', list }));

  units = (subject: ConsoleSubject) =>
    this.go(listUnits(subject.id), (list) => ({ kind: 'units', subject, list }));

  lessons = (subject: ConsoleSubject, unit: ConsoleUnit) =>
    this.go(listLessons(unit.id), (list) => ({ kind: 'lessons', subject, unit, list }));

  questions = (subject: ConsoleSubject, unit: ConsoleUnit, lesson: ConsoleLesson, page = 1) =>
    this.go(lessonQuestions(lesson.id, page), (list) => ({ kind: 'questions', subject, unit, lesson, list }));

  /** Reads the level on screen again (its page of questions too), after an edit elsewhere. */
  refresh = () => {
    const level = this.state;
    switch (level.kind) {
      case 'subjects':
        return this.subjects();
      case 'units':
        return this.units(level.subject);
      case 'lessons':
        return this.lessons(level.subject, level.unit);
      case 'questions': {
        const page = level.list.kind === 'ready' ? level.list.value.page : 1;
        return this.questions(level.subject, level.unit, level.lesson, page);
      }
    }
  };
}
