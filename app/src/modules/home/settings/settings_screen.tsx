/*
 * Draws the shared coming-soon screen under the settings title, nothing more.
 */
import { ComingSoonScreen } from '../coming_soon';

export function SettingsScreen() {
  return <ComingSoonScreen title="الاعدادت" />;
}
