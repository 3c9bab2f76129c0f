import { useLayoutEffect, useRef, useState } from 'react';
import { SAY } from '../common/ui';

export const EMPTY_BLANK = ' .............. ';

/**
 * A blank or slot to tap inside the running text; it reads its answer or a dotted run. A tap that
 * opens the answer sheet (`onTap` gives a promise) keeps the blank marked and in sight until it closes.
 */
export function BlankButton({
  answer,
  number,
  onTap,
  empty = EMPTY_BLANK,
}: {
  answer: string;
  number: number;
  onTap: () => void | Promise<void>;
  empty?: string;
}) {
  const [editing, setEditing] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  // Once marked, when its paragraph has made room below: above the sheet, which takes the lower part of the screen.
  useLayoutEffect(() => {
    if (editing) button.current?.scrollIntoView({ block: 'center' });
  }, [editing]);
  return (
    <button
      ref={button}
      type="button"
      className={editing ? 'q-blank q-blank-editing' : 'q-blank'}
      aria-label={answer === '' ? SAY.emptyBlank(number) : undefined}
      onClick={() => {
        const done = onTap();
        if (!(done instanceof Promise)) return;
        setEditing(true);
        void done.finally(() => setEditing(false));
      }}
    >
      {answer === '' ? empty : ` ${answer} `}
    </button>
  );
}
