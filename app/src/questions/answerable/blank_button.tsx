import { SAY } from '../common/ui';

export const EMPTY_BLANK = ' .............. ';

/** A blank or slot to tap inside the running text; it reads its answer or a dotted run. */
export function BlankButton({
  answer,
  number,
  onTap,
  empty = EMPTY_BLANK,
}: {
  answer: string;
  number: number;
  onTap: () => void;
  empty?: string;
}) {
  return (
    <button
      type="button"
      className="q-blank"
      aria-label={answer === '' ? SAY.emptyBlank(number) : undefined}
      onClick={onTap}
    >
      {answer === '' ? empty : ` ${answer} `}
    </button>
  );
}
