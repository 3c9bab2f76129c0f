import { ComingSoonTab } from '../coming_soon';

/** Tab 2: choosing what to practise. */
export function CreateQuestionScreen() {
  return <ComingSoonTab title="الاسئلة" />;
}
