/*
 * Draws graded statements whose blanks were filled from a word bank. Answers and keys are stored
 * as positions in `choices`, so both pass through `word` to become text before GradedBlank shows
 * them. Right or wrong comes from the stored marks, not from comparing the words.
 */
import type { ReactElement } from 'react';
import type { AnswerValue, QuestionRecord } from '@mivora/contract';
import { Gap, ReviewBadge } from '../common/ui';
import { asPosition, correctionOf, dirOf, shown } from '../common/record_text';
import { Statements } from '../common/statements';
import { GradedBlank, type BlankLook } from './graded_blank';

/**
 * A right word is orange here, where the typed blanks use green.
 */
const WORD_BANK_LOOK: BlankLook = {
  right: 'orange-950',
  wrong: 'red-700',
  correction: 'green-800',
  empty: ' [] ',
};

/** Type 7, graded: no word bank; each blank shows the key's word, and the student's when wrong. */
export function questionG(record: QuestionRecord): ReactElement {
  const body = record.question;
  const choices = body.choices ?? [];
  const word = (value: AnswerValue | null | undefined) => {
    // Bounded by the number of choices; a null position becomes '', which GradedBlank draws as "
    // [] ".
    const position = asPosition(value, choices.length);
    return position === null ? '' : shown(choices[position]);
  };
  return (
    <div className="q-view" dir={dirOf(record)}>
      <ReviewBadge record={record} />
      <Statements
        record={record}
        divided={false}
        blank={(k) => {
          // Serves as the text of a right blank and as the correction of a wrong one.
          const key = word(correctionOf(record, k));
          return (
            <GradedBlank
              right={body.is_true_answer[k] === true}
              rightText={key}
              given={word(body.user_answer[k])}
              correction={key}
              look={WORD_BANK_LOOK}
            />
          );
        }}
      />
      <Gap size={3} />
    </div>
  );
}
