import type { ConsoleError } from '@mivora/contract';

type PathMessage = { path: string; message: string };

/** Records of a file by their path, each with what is said about it. */
export function PathList({ items, label }: { items: readonly PathMessage[]; label: string }) {
  return (
    <ul aria-label={label} dir="ltr">
      {items.map((e) => (
        <li key={`${e.path}:${e.message}`}>
          <code>{e.path}</code>: {e.message}
        </li>
      ))}
    </ul>
  );
}

/**
 * A refusal as the server worded it, with every bad record by its path in the file; when another
 * operator saved first, the way to read the record again.
 */
export function ProblemList({
  problem,
  id,
  onReload,
}: {
  problem: ConsoleError;
  id?: string;
  onReload?: () => void;
}) {
  return (
    <div id={id} className="console-error console-problem" role="alert">
      <p>{problem.error}</p>
      {problem.errors !== undefined && problem.errors.length > 0 && (
        <PathList items={problem.errors} label="الأخطاء" />
      )}
      {problem.conflict !== undefined && onReload !== undefined && (
        <button type="button" className="console-button secondary" onClick={onReload}>
          إعادة التحميل
        </button>
      )}
    </div>
  );
}
