/*
 * Draws a graded paragraph with its blanks filled in. BlankedText calls back with each blank's
 * index, which selects the answer, the stored mark and the correction together, so grading has to
 * come first.
 */
import type { ReactElement } from 'react';
import type { QuestionRecord } from '@mivora/contract';
import { BlankedText } from '../common/blanked_text';
import { ReviewBadge } from '../common/ui';
import { answerText, correctionOf, dirOf } from '../common/record_text';
import { GradedBlank, INLINE_LOOK } from './graded_blank';

/** Type 4, graded: every blank by its result, the answer shown as it was typed. */
export function questionD(record: QuestionRecord): ReactElement {
  const body = record.question;
  return (
    <>
      <ReviewBadge record={record} />
      <p className="q-para" dir={dirOf(record)}>
        <BlankedText
          text={body.question[0] ?? ''}
          blank={(k) => {
            // Not trimmed, so typed spaces stay visible; an empty string makes GradedBlank show
            // the dotted brackets. A mark other than true draws as wrong.
            const given = answerText(body.user_answer[k]);
            return (
              <GradedBlank
                right={body.is_true_answer[k] === true}
                rightText={given}
                given={given}
                correction={answerText(correctionOf(record, k))}
                look={INLINE_LOOK}
              />
            );
          }}
        />
      </p>
    </>
  );
}
