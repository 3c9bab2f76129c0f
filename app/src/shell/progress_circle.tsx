/*
 * Draws a loading circle exposed as a progress bar without a value; its SVG is hidden, so screen
 * readers get only the label.
 */
import './progress_circle.css';

/** The material progress circle, `size` CSS pixels across. */
export function ProgressCircle({ size = 36, label = 'جاري التحميل' }: { size?: number; label?: string }) {
  return (
    <span className="progress-circle" role="progressbar" aria-label={label} style={{ inlineSize: size, blockSize: size }}>
      <svg viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="20" />
      </svg>
    </span>
  );
}
