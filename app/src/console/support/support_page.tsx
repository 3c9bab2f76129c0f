import type { PageProps } from '../shell/routes';
import { ThreadList } from './thread_list';
import { ThreadView } from './thread_view';
import './support.css';

/** The inbox (`#/support`) and one student's thread (`#/support/<student id>`). */
export function SupportPage({ params }: PageProps) {
  const studentId = Number(params[0]);
  return Number.isInteger(studentId) && studentId > 0 ? (
    <ThreadView key={studentId} studentId={studentId} />
  ) : (
    <ThreadList />
  );
}
