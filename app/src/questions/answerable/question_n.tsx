/*
 * Draws the entries as tiles and darkens the one whose position is the record's first answer. One
 * tap makes the choice, so the shared pick of the word bank plays no part and no tile is hidden.
 */
import type { ReactElement } from 'react';
import type { QuestionRecord } from '@mivora/contract';
import { ReviewBadge, Tiles } from '../common/ui';
import { asNumber, dirOf, storeAnswer } from '../common/record_text';
import { useScreenMetrics } from '../common/screen';
import { useRedraw } from './redraw';

function QuestionN({ record }: { record: QuestionRecord }) {
  const redraw = useRedraw();
  const metrics = useScreenMetrics();
  const chosen = asNumber(record.question.user_answer[0]);
  return (
    <div className="q-view" dir={dirOf(record)}>
      <ReviewBadge record={record} />
      <Tiles
        metrics={metrics}
        label="الاختيارات"
        tiles={record.question.question.map((text, i) => ({
          text,
          fill: chosen === i ? 'orange-950' : 'orange-100',
          picked: chosen === i,
          onTap: () => {
            // The first tile stores 0, so an answer of this type must not be tested by truthiness.
            storeAnswer(record, 0, i);
            redraw();
          },
        }))}
      />
    </div>
  );
}

/** Type 14: pick one tile; tiles are counted from 0. */
export function questionN(record: QuestionRecord): ReactElement {
  return <QuestionN record={record} />;
}
