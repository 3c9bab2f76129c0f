let painted: Promise<void> | null = null;

/**
 * Settles once the page has loaded and drawn its first frame: work started then (the database,
 * Ionic, the offline animations) does not compete with what the splash needs to paint.
 */
export function afterFirstPaint(): Promise<void> {
  painted ??= new Promise<void>((resolve) => {
    const afterFrame = () => requestAnimationFrame(() => setTimeout(resolve, 0));
    if (document.readyState === 'complete') afterFrame();
    else window.addEventListener('load', afterFrame, { once: true });
  });
  return painted;
}
