import type { ConsoleError, ConsolePathProblem } from '@mivora/contract';

/**
 * Records of a file by their key and field, each with what is said about it, the JSON path after
 * it for finding the place by index; a body's problems (no record) by their path alone.
 */
export function PathList({ items, label }: { items: readonly ConsolePathProblem[]; label: string }) {
  return (
    <ul aria-label={label} className="console-path-list">
      {items.map((e) => (
        <li key={`${e.path}:${e.message}`}>
          {e.record === undefined ? (
            e.path === '' ? (
              e.message
            ) : (
              <>
                <code dir="ltr">{e.path}</code>: {e.message}
              </>
            )
          ) : (
            <>
              <strong>{e.record}</strong>
              {e.field !== undefined && e.field !== '' && (
                <>
                  ، الحقل <code dir="ltr">{e.field}</code>
                </>
              )}
              : {e.message}{' '}
              <code dir="ltr" className="console-path">
                {e.path}
              </code>
            </>
          )}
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
