/** The system clipboard: plain text only. */
export interface Clipboard {
  setText(text: string): Promise<void>;
}

// The async clipboard exists only in secure contexts; a plain-http LAN address still has execCommand.
function copyByCommand(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  field.select();
  const copied = document.execCommand('copy');
  field.remove();
  if (!copied) throw new Error('copy command refused');
}

export const webClipboard = {
  async setText(text) {
    if (navigator.clipboard?.writeText) await navigator.clipboard.writeText(text);
    else copyByCommand(text);
  },
} satisfies Clipboard;
