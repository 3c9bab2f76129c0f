/*
 * Shows the shared coming-soon screen, with its back button, under the contact title.
 */
import { ComingSoonScreen } from '../home/coming_soon';

export function ContactusScreen() {
  return <ComingSoonScreen title="تواصل معنا" />;
}
