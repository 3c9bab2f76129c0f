/*
 * Draws a graded tile question, colouring each tile by comparing its index with the key and the
 * pick. Tiles receives text, shade and spoken status together, and takes its measurements from the
 * screen metrics.
 */
import type { ReactElement } from 'react';
import type { QuestionRecord } from '@mivora/contract';
import { ReviewBadge, Tiles, type Shade } from '../common/ui';
import { asNumber, dirOf } from '../common/record_text';
import type { ScreenMetrics } from '../common/screen';
import { choiceResult, spokenResult } from './choice_status';

/**
 * Typed by choiceResult's return type, so a new result without a shade fails to compile.
 */
const FILL: Record<ReturnType<typeof choiceResult>, Shade> = {
  key: 'green-800',
  wrongPick: 'red-800',
  other: 'orange-100',
};

/** Type 14, graded: the right tile green, a wrong pick red; the screen gives the tile width. */
export function questionN(record: QuestionRecord, context: ScreenMetrics): ReactElement {
  const key = asNumber(record.question.answer[0]?.[0]);
  const picked = asNumber(record.question.user_answer[0]);
  return (
    <div className="q-view" dir={dirOf(record)}>
      <ReviewBadge record={record} />
      <Tiles
        metrics={context}
        label="الاختيارات"
        tiles={record.question.question.map((text, i) => {
          // Tiles count from 0: key 0 with pick 2 gives green, orange, red.
          const result = choiceResult(i, key, picked);
          return { text, fill: FILL[result], status: spokenResult(result, picked === i) };
        })}
      />
    </div>
  );
}
