/*
 * Draws a word bank above statements whose blanks take words from it. A tile tap only records a
 * pick; the tap on a blank applies it in tapWordBankBlank, and the view redraws from the record.
 * An answer is the word's position in `choices`, and a placed word carries IN_USE_MARK there,
 * which hides its tile, so the two must change together.
 */
import type { ReactElement } from 'react';
import type { QuestionRecord } from '@mivora/contract';
import { Divider, Gap, ReviewBadge, Tiles } from '../common/ui';
import { asPosition, dirOf, isInUse, shown, IN_USE_MARK } from '../common/record_text';
import { useScreenMetrics } from '../common/screen';
import { Statements } from '../common/statements';
import { bankTiles } from './bank_tiles';
import { BlankButton } from './blank_button';
import { clearPickedTile, pickFor } from './picked_tile';
import { useRedraw } from './redraw';

/**
 * Type 7, a tap on blank k: a filled blank gives its word back to the bank (the pick stays);
 * an empty one receives the picked word, which then leaves the bank.
 */
export function tapWordBankBlank(record: QuestionRecord, k: number): void {
  const body = record.question;
  const choices = body.choices ?? [];
  if (k >= body.user_answer.length) return;
  if (body.user_answer[k] !== null && body.user_answer[k] !== undefined) {
    const placed = asPosition(body.user_answer[k], choices.length);
    // Takes the mark off so that the tile returns. When asPosition gives null no word is touched,
    // and the blank is emptied all the same.
    if (placed !== null) choices[placed] = (choices[placed] ?? '').replaceAll(IN_USE_MARK, '');
    body.user_answer[k] = null;
    return;
  }
  const picked = pickFor(record, choices.length);
  // No pick, or one made on another question, gives -1. The mark check keeps a word out of two
  // blanks.
  if (picked < 0 || isInUse(choices[picked] ?? '')) return;
  body.user_answer[k] = picked;
  // With the second of three words picked, the answer is 1 and its entry goes from أزرق to أزرق**.
  choices[picked] = `${choices[picked] ?? ''}${IN_USE_MARK}`;
  clearPickedTile();
}

function QuestionG({ record }: { record: QuestionRecord }) {
  const redraw = useRedraw();
  const metrics = useScreenMetrics();
  const body = record.question;
  const choices = body.choices ?? [];
  return (
    <div className="q-view" dir={dirOf(record)}>
      <ReviewBadge record={record} />
      <Tiles metrics={metrics} label="بنك الكلمات" tiles={bankTiles(record, choices, redraw)} />
      <Gap size={5} />
      <Divider />
      <Statements
        record={record}
        divided
        blank={(k) => {
          const placed = asPosition(body.user_answer[k], choices.length);
          return (
            <BlankButton
              answer={placed === null ? '' : shown(choices[placed])}
              number={k + 1}
              onTap={() => {
                tapWordBankBlank(record, k);
                redraw();
              }}
            />
          );
        }}
      />
      <Gap size={3} />
    </div>
  );
}

/** Type 7: blanks filled from a word bank. */
export function questionG(record: QuestionRecord): ReactElement {
  return <QuestionG record={record} />;
}
