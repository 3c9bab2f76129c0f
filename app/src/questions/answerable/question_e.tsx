/*
 * Shows a figure and under it the numbered statements, with their blanks as buttons. Answers go by
 * statement and not by blank, so a tap on one blank edits the text that every blank of that
 * statement shows.
 */
import type { ReactElement } from 'react';
import type { QuestionRecord } from '@mivora/contract';
import { BlankedText } from '../common/blanked_text';
import { Figure } from '../common/figure';
import { ReviewBadge } from '../common/ui';
import { answerText, dirOf } from '../common/record_text';
import { BlankButton } from './blank_button';
import { useRedraw } from './redraw';
import { typeAnswer } from './typed_answer';

function QuestionE({ record }: { record: QuestionRecord }) {
  const redraw = useRedraw();
  // Indexed by statement: with '! ثم !' as the first one, both buttons read answers[0], are called
  // number 1 and change together.
  const answers = record.question.user_answer;
  return (
    <>
      <ReviewBadge record={record} />
      <Figure record={record} />
      {record.question.question.map((statement, j) => (
        // Every blank of a statement shows and edits the statement's one answer.
        <p key={j} className="q-para q-right-edge" dir={dirOf(record)}>
          <span className="q-plain">{`${j + 1}- `}</span>
          <BlankedText
            text={statement}
            blank={() => (
              <BlankButton
                answer={answerText(answers[j])}
                number={j + 1}
                onTap={() => typeAnswer(record, j, redraw, j + 1)}
              />
            )}
          />
        </p>
      ))}
    </>
  );
}

/** Type 5: a labelled figure with one blank per statement. */
export function questionE(record: QuestionRecord): ReactElement {
  return <QuestionE record={record} />;
}
