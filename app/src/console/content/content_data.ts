import {
  ConsoleContentOptionsReply,
  ConsoleImportReply,
  ConsoleLessonsReply,
  ConsoleQuestionsReply,
  ConsoleSubjectsReply,
  ConsoleUnitsReply,
} from '@mivora/contract';
import { consoleApi } from '../api';

export interface ImportChoice {
  /** The server checks the file and loads nothing. */
  checkOnly: boolean;
  /** Operators' corrections give way to the file's bodies. */
  overwrite: boolean;
}

/** Sends a curriculum file. */
export function importFile(file: File, { checkOnly, overwrite }: ImportChoice) {
  const form = new FormData();
  form.append('file', file);
  const query = new URLSearchParams({
    ...(checkOnly ? { check: '1' } : {}),
    ...(overwrite ? { corrections: 'overwrite' } : {}),
  }).toString();
  return consoleApi.upload(ConsoleImportReply, `content/import${query === '' ? '' : `?${query}`}`, form);
}

export const contentOptions = () => consoleApi.get(ConsoleContentOptionsReply, 'content/options');
export const listSubjects = () => consoleApi.get(ConsoleSubjectsReply, 'content/subjects');
export const listUnits = (subject: number) => consoleApi.get(ConsoleUnitsReply, 'content/units', { subject });
export const listLessons = (unit: number) => consoleApi.get(ConsoleLessonsReply, 'content/lessons', { unit });

export const lessonQuestions = (lesson: number, page: number) =>
  consoleApi.get(ConsoleQuestionsReply, 'content/questions', { lesson, page });

/** A subject's questions of one type, for choosing the questions of a review set. */
export const subjectQuestions = (subject: number, type: number, page: number) =>
  consoleApi.get(ConsoleQuestionsReply, 'content/questions', { subject, type, page });
