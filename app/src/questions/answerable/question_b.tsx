/*
 * Draws a multiple-choice question: the text with its gap, then a button for each option present,
 * the chosen one dark. The record's first answer holds the option's number; a tap stores it and
 * redraws from the record.
 */
import type { ReactElement } from 'react';
import type { QuestionRecord } from '@mivora/contract';
import { Gap, ReviewBadge, shade } from '../common/ui';
import { CHOICE_GAP, GapText } from '../common/question_text';
import { asNumber, dirOf, storeAnswer } from '../common/record_text';
import { useRedraw } from './redraw';

function QuestionB({ record }: { record: QuestionRecord }) {
  const redraw = useRedraw();
  const chosen = asNumber(record.question.user_answer[0]);
  return (
    <div className="q-view" dir={dirOf(record)}>
      <ReviewBadge record={record} />
      <GapText record={record} run={CHOICE_GAP} />
      <Gap size={16} />
      <div className="q-options" role="group" aria-label="الاختيارات">
        {(record.question.choice ?? []).map((option, i) => {
          // A missing option draws nothing but keeps its number.
          if (option === null) return null;
          // Numbers follow the place in the list, missing options included: with the second of
          // three null, the buttons store 1 and 3.
          const on = chosen === i + 1;
          return (
            <button
              key={i}
              type="button"
              className="q-option"
              aria-pressed={on}
              style={{
                backgroundColor: on ? shade('orange-950') : '#fff',
                color: on ? '#fff' : shade('orange-950'),
              }}
              onClick={() => {
                // Stored counted from 1, just as `chosen` is compared above; the two must shift
                // together.
                storeAnswer(record, 0, i + 1);
                redraw();
              }}
            >
              {option}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** Type 2: multiple choice; options are numbered from 1. */
export function questionB(record: QuestionRecord): ReactElement {
  return <QuestionB record={record} />;
}
