import { platform } from '../platform';
import type { ShareOutcome } from '../platform/share';
import { SessionState } from '../session';

/** The same temporary file for every share. */
const SHARED_FILE = 'image.png';

/** Where the file server keeps a certificate's picture. */
export function certificateUrl(fileName: string): string {
  return `${SessionState.fileBaseUrl}storage/app/certificates/${encodeURIComponent(fileName)}`;
}

/**
 * Fetches the certificate's picture, writes it to the temporary file and hands that file to the
 * share sheet; ends when the sheet returns. A failed fetch shares nothing.
 */
export async function sharingCertificate(fileName: string): Promise<ShareOutcome> {
  const response = await fetch(certificateUrl(fileName));
  // An error page is no picture to share.
  if (!response.ok) throw new Error(`certificate ${fileName}: ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const path = `${await platform.files.temporaryDirectory()}/${SHARED_FILE}`;
  await platform.files.writeBytes(path, bytes);
  return platform.share.shareFile({ name: SHARED_FILE, type: 'image/png', bytes });
}
