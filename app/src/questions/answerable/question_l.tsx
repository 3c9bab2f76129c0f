/*
 * Draws sentence pieces as tiles above a row of slots, one slot for each piece. `user_answer_arr`
 * holds the position of the piece in each slot, `question` holds the pieces with IN_USE_MARK on
 * the placed ones, and `user_answer`[0] holds the sentence made from both. tapOrderingSlot changes
 * the first two together and then rebuilds the third; a change made without that rebuild would
 * leave the sentence stale.
 */
import type { ReactElement } from 'react';
import type { QuestionRecord } from '@mivora/contract';
import { Divider, Gap, ink, ReviewBadge, Tiles } from '../common/ui';
import { dirOf, isInUse, shown, IN_USE_MARK } from '../common/record_text';
import { useScreenMetrics } from '../common/screen';
import { pieceInSlot } from '../common/slots';
import { BlankButton } from './blank_button';
import { bankTiles } from './bank_tiles';
import { clearPickedTile, pickFor } from './picked_tile';
import { useRedraw } from './redraw';

export const EMPTY_SLOT = ' ............ ';

/** `user_answer`[0]: the opening, then a space and the piece of every filled slot in order. */
export function rebuildSentence(record: QuestionRecord): void {
  const body = record.question;
  // With no opening the text starts empty, and the first piece still brings its leading space: '
  // الطالب ذهب'.
  let sentence = body.start_with ?? '';
  body.question.forEach((_, b) => {
    const piece = pieceInSlot(record, b);
    // Empty slots leave no gap: the opening صباحًا with pieces in slots 1 and 3 gives صباحًا ذهب
    // إلى.
    if (piece !== null) sentence += ` ${shown(body.question[piece])}`;
  });
  if (body.user_answer.length > 0) body.user_answer[0] = sentence;
}

/**
 * Type 12, a tap on slot b: a filled slot gives its piece back and clears the pick; an empty one
 * receives the picked piece. The sentence is rebuilt after either.
 */
export function tapOrderingSlot(record: QuestionRecord, b: number): void {
  const body = record.question;
  const slots = body.user_answer_arr;
  // The view draws as many slots as there are pieces; a tap past the end of a shorter slot list
  // does nothing.
  if (!slots || b >= slots.length) return;
  const placed = pieceInSlot(record, b);
  if (placed !== null) {
    body.question[placed] = (body.question[placed] ?? '').replaceAll(IN_USE_MARK, '');
    slots[b] = null;
    clearPickedTile();
  } else {
    const picked = pickFor(record, body.question.length);
    // Nothing has changed at this point, so the sentence need not be rebuilt.
    if (picked < 0 || isInUse(body.question[picked] ?? '')) return;
    slots[b] = picked;
    body.question[picked] = `${body.question[picked] ?? ''}${IN_USE_MARK}`;
    clearPickedTile();
  }
  // Once the last piece is taken back, this leaves just the opening, or an empty string without
  // one, and not null.
  rebuildSentence(record);
}

function QuestionL({ record }: { record: QuestionRecord }) {
  const redraw = useRedraw();
  const metrics = useScreenMetrics();
  const body = record.question;
  return (
    <div className="q-view" dir={dirOf(record)}>
      <ReviewBadge record={record} />
      <Tiles metrics={metrics} label="أجزاء الجملة" tiles={bankTiles(record, body.question, redraw)} />
      <Gap size={5} />
      <Divider />
      <p className="q-para">
        {body.start_with !== null && body.start_with !== undefined && (
          <span style={ink('orange-950')}>{`${body.start_with} `}</span>
        )}
        {body.question.map((_, b) => {
          const piece = pieceInSlot(record, b);
          return (
            <BlankButton
              key={b}
              answer={piece === null ? '' : shown(body.question[piece])}
              number={b + 1}
              empty={EMPTY_SLOT}
              onTap={() => {
                tapOrderingSlot(record, b);
                redraw();
              }}
            />
          );
        })}
      </p>
      <Gap size={10} />
    </div>
  );
}

/** Type 12: put the pieces in order. */
export function questionL(record: QuestionRecord): ReactElement {
  return <QuestionL record={record} />;
}
