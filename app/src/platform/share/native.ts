import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share as ShareSheet } from '@capacitor/share';
import { toBase64 } from '../bridge_native';
import type { Share, ShareOutcome } from './index';

// What the Android plugin rejects with when the student closes the sheet.
const CANCELLED = /cancel/i;

/** The share sheet takes files by URI: the file is written to the cache first, under its own name. */
export const nativeShare = {
  async shareFile({ name, bytes }): Promise<ShareOutcome> {
    const { uri } = await Filesystem.writeFile({
      directory: Directory.Cache,
      path: `share/${name.replace(/[/\\]/g, '_')}`,
      data: toBase64(bytes),
      recursive: true,
    });
    try {
      await ShareSheet.share({ files: [uri] });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) return 'cancelled';
      throw error;
    }
  },
} satisfies Share;
