import { ComingSoonTab } from '../coming_soon';

/** Tab 1: the student's exams. */
export function ExamScreen() {
  return <ComingSoonTab title="الاختبارات" />;
}
