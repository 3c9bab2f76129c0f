import type { Share, SharedFile, ShareOutcome } from './index';

function toFile({ name, type, bytes }: SharedFile): File {
  // A copy: the caller may reuse its buffer.
  return new File([bytes.slice()], name, { type });
}

/** Saves the file through the browser's download, for browsers that cannot share files. */
function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by the next task.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export const webShare = {
  async shareFile(shared): Promise<ShareOutcome> {
    const file = toFile(shared);
    const data = { files: [file] };
    if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        // The student closed the sheet: nothing to fall back to.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        console.warn('share sheet failed, downloading instead', error);
      }
    }
    download(file);
    return 'downloaded';
  },
} satisfies Share;
