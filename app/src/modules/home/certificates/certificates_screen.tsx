/*
 * Shows the shared coming-soon screen, with its back button, under the certificates title.
 */
import { ComingSoonScreen } from '../coming_soon';

export function CertificatesScreen() {
  return <ComingSoonScreen title="شهادات التقدير" />;
}
