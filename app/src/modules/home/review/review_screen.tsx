import { ComingSoonTab } from '../coming_soon';

/** Tab 3: the monthly review sets. */
export function ReviewScreen() {
  return <ComingSoonTab title="المراجعات" />;
}
