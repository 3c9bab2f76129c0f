/*
 * Draws a statement with a true and a false button, the chosen one dark. The choice lives in the
 * record, not in component state: a tap stores the button's value as answer 0 and the next draw
 * reads it back.
 */
import type { ReactElement } from 'react';
import type { QuestionRecord } from '@mivora/contract';
import { Gap, ReviewBadge, shade } from '../common/ui';
import { QuestionText } from '../common/question_text';
import { asNumber, dirOf, storeAnswer } from '../common/record_text';
import { TRUE_FALSE } from '../common/true_false';
import { useRedraw } from './redraw';

function QuestionA({ record }: { record: QuestionRecord }) {
  const redraw = useRedraw();
  const chosen = asNumber(record.question.user_answer[0]);
  return (
    <div className="q-view" dir={dirOf(record)}>
      <ReviewBadge record={record} />
      <QuestionText text={record.question.question[0] ?? ''} />
      <Gap size={20} />
      <div className="q-tf-row" role="group" aria-label="صح أم خطأ">
        {TRUE_FALSE.map(({ glyph, value, name }) => {
          const on = chosen === value;
          return (
            <button
              key={value}
              type="button"
              className="q-tf"
              aria-label={name}
              aria-pressed={on}
              style={{
                backgroundColor: on ? shade('orange-950') : '#fff',
                color: on ? '#fff' : shade('orange-950'),
              }}
              onClick={() => {
                // React does not watch the record, so this write shows only through the redraw()
                // after it.
                storeAnswer(record, 0, value);
                redraw();
              }}
            >
              {glyph}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** Type 1: true or false. */
export function questionA(record: QuestionRecord): ReactElement {
  // Returns an element and calls no hooks itself: the view is called as a plain function, and its
  // hooks need a component of their own.
  return <QuestionA record={record} />;
}
