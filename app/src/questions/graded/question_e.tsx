/*
 * Draws a graded figure with its numbered statements below. The statement's index, not the
 * blank's, selects answer, mark and correction, so every blank within one statement would show the
 * same result. The marks come from grading, which has to run before this view.
 */
import type { ReactElement } from 'react';
import type { QuestionRecord } from '@mivora/contract';
import { BlankedText } from '../common/blanked_text';
import { Figure } from '../common/figure';
import { answerText, correctionOf, dirOf } from '../common/record_text';
import { GradedBlank, INLINE_LOOK } from './graded_blank';

/** Type 5, graded: no badge; answers are shown trimmed; one result per statement. */
export function questionE(record: QuestionRecord): ReactElement {
  const body = record.question;
  return (
    <div className="q-view" dir={dirOf(record)}>
      <Figure record={record} />
      {body.question.map((statement, j) => {
        // An answer of spaces becomes '' here, so GradedBlank shows the dotted brackets instead of
        // a blank pair.
        const given = answerText(body.user_answer[j]).trim();
        return (
          <p key={j} className="q-para q-right-edge">
            <span className="q-plain q-loose">{`${j + 1}- `}</span>
            <BlankedText
              text={statement}
              blank={() => (
                <GradedBlank
                  right={body.is_true_answer[j] === true}
                  rightText={given}
                  given={given}
                  correction={answerText(correctionOf(record, j))}
                  look={INLINE_LOOK}
                />
              )}
            />
          </p>
        );
      })}
    </div>
  );
}
