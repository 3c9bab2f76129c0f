/*
 * Draws the shared coming-soon screen under the users title, nothing more.
 */
import { ComingSoonScreen } from '../coming_soon';

export function UsersScreen() {
  return <ComingSoonScreen title="المستخدمين" />;
}
