/*
 * Chooses between one student's record and the search from the first route parameter.
 */
import type { PageProps } from '../shell/routes';
import { StudentDetail } from './student_detail';
import { StudentSearch } from './student_search';
import './students.css';

/** Finding a student (`#/students`, `#/students/find/<words>`) and one student (`#/students/<id>`). */
export function StudentsPage({ params }: PageProps) {
  // A missing parameter or 'find' gives NaN, and '0' or '1.5' fails the test, so these lead to the
  // search. The key remounts the detail for another student, dropping its messages and open
  // dialog.
  const id = Number(params[0]);
  if (Number.isInteger(id) && id > 0) return <StudentDetail key={id} studentId={id} />;
  return <StudentSearch query={params[0] === 'find' ? (params[1] ?? '') : ''} />;
}
