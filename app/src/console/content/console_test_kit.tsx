// Test support: an operator signed in to the real server, the console drawn as its page draws it,
// and a small curriculum of the test's own.
import {
  ConsoleLessonsReply,
  ConsoleQuestionsReply,
  ConsoleSessionReply,
  ConsoleSubjectsReply,
  ConsoleUnitsReply,
  type ConsoleQuestion,
  type OperatorRole,
} from '@mivora/contract';
import { render } from 'vitest-browser-react';
import { postTestOnly } from '../../shell/shell_test_kit';
import { setupPage } from '../../theme/page';
import { consoleApi } from '../api';
import { ConsoleApp } from '../console_app';
import { session } from '../session';
import { setupElements } from '../shell/elements';
import '../shell/shell.css';

export { curriculum, GRADE_NAME, statementOf } from './test_curriculum';

/** A new operator of the role, signed in: the session cookie is the browser's from here on. */
export async function signInOperator(role: OperatorRole): Promise<void> {
  const username = `op-${crypto.randomUUID().slice(0, 8)}`;
  const password = 'a-long-test-password';
  const made = await postTestOnly('operator', { username, role, password });
  if (made.status !== 200) throw new Error(`operator not made: ${made.status} ${JSON.stringify(made.body)}`);
  const reply = await consoleApi.post(ConsoleSessionReply, 'sign-in', { username, password });
  session.signedIn(reply);
}

/** The console at a route (`#/reports`), as its page starts. */
export function openConsole(route: string) {
  setupPage();
  setupElements();
  window.location.hash = route;
  return render(<ConsoleApp />);
}

export const tagged = () => crypto.randomUUID().slice(0, 8);

/** Loads a curriculum file straight into the server, as a test's own data. */
export async function loadCurriculum(file: unknown): Promise<void> {
  const loaded = await postTestOnly('content', file);
  if (loaded.status !== 200)
    throw new Error(`content not loaded: ${loaded.status} ${JSON.stringify(loaded.body)}`);
}

/** The questions of a loaded curriculum's lesson, as the console reads them. */
export async function questionsOf(tag: string): Promise<{ subjectId: number; questions: ConsoleQuestion[] }> {
  const subject = (await consoleApi.get(ConsoleSubjectsReply, 'content/subjects')).find(
    (s) => s.key === `s-${tag}`,
  );
  if (subject === undefined) throw new Error(`no subject s-${tag}`);
  const [unit] = await consoleApi.get(ConsoleUnitsReply, 'content/units', { subject: subject.id });
  const [lesson] = await consoleApi.get(ConsoleLessonsReply, 'content/lessons', { unit: unit!.id });
  const { items } = await consoleApi.get(ConsoleQuestionsReply, 'content/questions', {
    lesson: lesson!.id,
    per: 100,
  });
  return { subjectId: subject.id, questions: items };
}
