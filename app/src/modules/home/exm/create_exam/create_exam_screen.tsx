/*
 * Shows the shared coming-soon screen, with its back button, under the new-exam title.
 */
import { ComingSoonScreen } from '../../coming_soon';

export function CreateExamScreen() {
  return <ComingSoonScreen title="إنشاء اختبار جديد" />;
}
