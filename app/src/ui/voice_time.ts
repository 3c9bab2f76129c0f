/** Remaining time as "mm:ss"; whole hours are not shown. */
export function remainingText(durationMs: number, positionMs: number): string {
  const seconds = Math.max(0, Math.trunc((durationMs - positionMs) / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.trunc(seconds / 60) % 60)}:${two(seconds % 60)}`;
}
