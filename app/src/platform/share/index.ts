import { webShare } from './web';

/** A file handed to the device's share sheet. */
export interface SharedFile {
  /** The file's name as the receiving app sees it, e.g. "image.png". */
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** How the file left the app: through the share sheet, or saved as a download where files cannot be shared. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface Share {
  /** Opens the share sheet with the one file and no text; ends when the sheet returns. */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}

export { webShare };
