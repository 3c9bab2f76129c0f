import { ink, SAY, SrOnly, type Shade } from '../common/ui';

/** How a family draws its graded blanks. */
export interface BlankLook {
  right: Shade;
  wrong: Shade;
  correction: Shade;
  /** What a wrong blank that was left empty reads. */
  empty: string;
}

export const INLINE_LOOK: BlankLook = {
  right: 'green-800',
  wrong: 'red-700',
  correction: 'green-800',
  empty: ' [ .............. ] ',
};

/** Keeps a bracketed answer on one line when it fits; the spaces around it may still break. */
function Kept({ text }: { text: string }) {
  const core = text.trim();
  const start = text.indexOf(core);
  return (
    <>
      {text.slice(0, start)}
      <span className="q-keep">{core}</span>
      {text.slice(start + core.length)}
    </>
  );
}

/**
 * One graded blank: a right one reads `rightText` between spaces; a wrong one the student's
 * answer in brackets (or the empty look), then the correction in brackets.
 */
export function GradedBlank({
  right,
  rightText,
  given,
  correction,
  look,
}: {
  right: boolean;
  rightText: string;
  given: string;
  correction: string;
  look: BlankLook;
}) {
  if (right) {
    return (
      <span style={ink(look.right)}>
        {` ${rightText} `}
        <SrOnly>{SAY.right}</SrOnly>
      </span>
    );
  }
  return (
    <>
      <span style={ink(look.wrong)}>
        <Kept text={given === '' ? look.empty : ` [ ${given} ] `} />
        <SrOnly>{SAY.wrong}</SrOnly>
      </span>
      <span style={ink(look.correction)}>
        <SrOnly>{SAY.correction}</SrOnly>
        <Kept text={` [ ${correction} ] `} />
      </span>
    </>
  );
}
