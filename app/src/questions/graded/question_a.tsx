/*
 * Draws a graded true or false question as two coloured marks that take no input. Key and pick are
 * read from the record as numbers, choiceResult compares them with each button's value, and the
 * result selects both the colours and the spoken words. Stored marks are not consulted, so the
 * view is right even on a record that was not graded first.
 */
import type { ReactElement } from 'react';
import type { QuestionRecord } from '@mivora/contract';
import { Gap, ReviewBadge, shade, SrOnly } from '../common/ui';
import { QuestionText } from '../common/question_text';
import { asNumber, dirOf } from '../common/record_text';
import { TRUE_FALSE } from '../common/true_false';
import { choiceResult, spokenResult } from './choice_status';

/**
 * Keyed by ChoiceResult, so each outcome has its look. Coloured buttons use one shade for fill and
 * outline.
 */
const LOOK = {
  key: { fill: shade('green-800'), outline: shade('green-800'), glyph: '#fff' },
  wrongPick: { fill: shade('red-700'), outline: shade('red-700'), glyph: '#fff' },
  other: { fill: '#fff', outline: shade('orange-950'), glyph: shade('orange-950') },
} as const;

/** Type 1, graded: the right button green, a wrong pick red. */
export function questionA(record: QuestionRecord): ReactElement {
  // With key 0 and pick 1, "✔" becomes wrongPick and "✘" becomes key. A null pick equals neither
  // value, so only the key is coloured.
  const key = asNumber(record.question.answer[0]?.[0]);
  const picked = asNumber(record.question.user_answer[0]);
  return (
    <div className="q-view" dir={dirOf(record)}>
      <ReviewBadge record={record} />
      <QuestionText text={record.question.question[0] ?? ''} />
      <Gap size={20} />
      <div className="q-tf-row">
        {TRUE_FALSE.map(({ glyph, value, name }) => {
          const result = choiceResult(value, key, picked);
          const look = LOOK[result];
          return (
            <span
              key={value}
              className="q-tf"
              data-result={result}
              style={{ backgroundColor: look.fill, borderColor: look.outline, color: look.glyph }}
            >
              <span aria-hidden="true">{glyph}</span>
              <SrOnly>{[name, spokenResult(result, picked === value)].filter(Boolean).join('، ')}</SrOnly>
            </span>
          );
        })}
      </div>
    </div>
  );
}
