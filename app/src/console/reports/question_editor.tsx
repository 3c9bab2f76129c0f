import { useId, useState } from 'react';
import type { ConsoleError } from '@mivora/contract';
import { ProblemList } from '../content/problem_list';

/** Reads the operator's text as a JSON object, or says in Arabic why it is not one. */
export function parseBody(text: string): { body: Record<string, unknown> } | { fault: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { fault: 'النص ليس JSON صحيحا' };
  }
  // Valid JSON can still be `3`, `null` or `[1]`. Null and arrays need their own tests because
  // `typeof` calls them 'object' too.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { fault: 'يجب أن يكون نص السؤال كائن JSON بين { }' };
  return { body: value as Record<string, unknown> };
}

/** The body of a question as text to correct, with every fault the server found shown by its path. */
export function QuestionEditor({
  initial,
  busy,
  problem,
  onSave,
  onCancel,
  onReload,
}: {
  initial: Record<string, unknown>;
  busy: boolean;
  problem: ConsoleError | null;
  onSave: (body: Record<string, unknown>) => void;
  onCancel: () => void;
  /** Reads the question again when another operator changed it first. */
  onReload?: () => void;
}) {
  const [text, setText] = useState(() => JSON.stringify(initial, null, 2));
  const [fault, setFault] = useState<string | null>(null);
  const id = useId();
  const save = () => {
    const parsed = parseBody(text);
    if ('fault' in parsed) return setFault(parsed.fault);
    setFault(null);
    onSave(parsed.body);
  };
  const shown = fault ?? problem?.error ?? null;
  return (
    <div className="console-field console-editor">
      <label htmlFor={`${id}-body`}>نص السؤال (JSON كما في ملف المنهج)</label>
      <textarea
        id={`${id}-body`}
        dir="ltr"
        spellCheck={false}
        rows={Math.min(18, text.split('\n').length + 1)}
        value={text}
        aria-describedby={shown === null ? undefined : `${id}-problem`}
        aria-invalid={shown !== null}
        onChange={(event) => setText(event.target.value)}
      />
      {shown !== null && (
        <ProblemList
          id={`${id}-problem`}
          problem={fault === null && problem !== null ? problem : { error: shown }}
          onReload={onReload}
        />
      )}
      <div className="console-actions">
        <button type="button" className="console-button" disabled={busy} onClick={save}>
          حفظ التصحيح
        </button>
        <button type="button" className="console-button secondary" disabled={busy} onClick={onCancel}>
          إلغاء
        </button>
      </div>
    </div>
  );
}
