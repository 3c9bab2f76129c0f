import type { Capture } from './index';

type DomToPng = typeof import('modern-screenshot').domToPng;

let loaded: Promise<DomToPng> | null = null;

/** The renderer is only needed when a picture is taken, never on the first paint. */
function loadRenderer(): Promise<DomToPng> {
  loaded ??= import('modern-screenshot').then((m) => m.domToPng);
  return loaded;
}

function bytesOfDataUrl(url: string): Uint8Array | null {
  const comma = url.indexOf(',');
  if (!url.startsWith('data:image/png;base64,') || comma < 0) return null;
  const binary = atob(url.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const webCapture = {
  async toPng(element) {
    if (!element.isConnected) return null;
    const domToPng = await loadRenderer();
    // Twice the CSS pixels keeps the Arabic text sharp; white, since the page behind is not drawn.
    const url = await domToPng(element, { scale: 2, backgroundColor: '#ffffff' });
    return bytesOfDataUrl(url);
  },
} satisfies Capture;
