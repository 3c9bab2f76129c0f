/*
 * Shows a text with its blanks as buttons in the running line. A tap opens the answer sheet for
 * that blank, and the redraw handed to typeAnswer brings the new text from the record.
 */
import type { ReactElement } from 'react';
import type { QuestionRecord } from '@mivora/contract';
import { BlankedText } from '../common/blanked_text';
import { ReviewBadge } from '../common/ui';
import { answerText, dirOf } from '../common/record_text';
import { BlankButton } from './blank_button';
import { useRedraw } from './redraw';
import { typeAnswer } from './typed_answer';

/**
 * `k` counts blanks from 0 and picks the answer; the student sees k + 1. The tap must return
 * typeAnswer's promise, or BlankButton would not keep the blank marked.
 */
function QuestionD({ record }: { record: QuestionRecord }) {
  const redraw = useRedraw();
  const answers = record.question.user_answer;
  return (
    <>
      <ReviewBadge record={record} />
      <p className="q-para" dir={dirOf(record)}>
        <BlankedText
          text={record.question.question[0] ?? ''}
          blank={(k) => (
            <BlankButton
              answer={answerText(answers[k])}
              number={k + 1}
              onTap={() => typeAnswer(record, k, redraw, k + 1)}
            />
          )}
        />
      </p>
    </>
  );
}

/** Type 4: fill in the blanks in place. */
export function questionD(record: QuestionRecord): ReactElement {
  return <QuestionD record={record} />;
}
