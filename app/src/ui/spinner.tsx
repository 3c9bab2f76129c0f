import './spinner.css';

/** A small turning progress circle, `size` CSS pixels across. */
export function Spinner({ label, size = 40, className }: { label: string; size?: number; className?: string }) {
  return (
    <div
      className={className ? `spinner ${className}` : 'spinner'}
      role="progressbar"
      aria-label={label}
      style={{ inlineSize: size, blockSize: size }}
    />
  );
}
