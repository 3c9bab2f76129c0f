import { Fragment, type ReactNode } from 'react';
import { splitAtBlanks } from './blanks';

/**
 * A text cut at its blank markers: text pieces in grey, each blank drawn by `blank`, which gets
 * the blank's number within the text and its piece position.
 */
export function BlankedText({
  text,
  blank,
}: {
  text: string;
  blank: (index: number, p: number) => ReactNode;
}) {
  return splitAtBlanks(text).map((piece, p) =>
    piece.kind === 'text' ? (
      <span key={p} className="q-plain">
        {piece.text}
      </span>
    ) : (
      <Fragment key={p}>{blank(piece.blank, p)}</Fragment>
    ),
  );
}
