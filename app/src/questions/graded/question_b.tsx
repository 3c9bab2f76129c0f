/*
 * Draws a graded multiple choice question with its options coloured by result. Each option's value
 * is its array index plus one, which choiceResult compares with the key and the student's pick.
 * The result sets fill and text colour and the words hidden for screen readers; stored marks are
 * not read.
 */
import type { ReactElement } from 'react';
import type { QuestionRecord } from '@mivora/contract';
import { Gap, ReviewBadge, shade, SrOnly } from '../common/ui';
import { CHOICE_GAP, GapText } from '../common/question_text';
import { asNumber, dirOf } from '../common/record_text';
import { choiceResult, spokenResult } from './choice_status';

const LOOK = {
  key: { fill: shade('green-800'), text: '#fff' },
  wrongPick: { fill: shade('red-700'), text: '#fff' },
  other: { fill: '#fff', text: shade('orange-950') },
} as const;

/** Type 2, graded: the right option green, a wrong pick red, the outline always orange. */
export function questionB(record: QuestionRecord): ReactElement {
  // Both count from 1: key 2 means `choice[1]`.
  const key = asNumber(record.question.answer[0]?.[0]);
  const picked = asNumber(record.question.user_answer[0]);
  return (
    <div className="q-view" dir={dirOf(record)}>
      <ReviewBadge record={record} />
      <GapText record={record} run={CHOICE_GAP} />
      <Gap size={16} />
      <div className="q-options">
        {(record.question.choice ?? []).map((option, i) => {
          // A missing option is skipped inside the map rather than filtered out beforehand, so
          // later options keep their index and still match the key.
          if (option === null) return null;
          const result = choiceResult(i + 1, key, picked);
          const spoken = spokenResult(result, picked === i + 1);
          return (
            <div
              key={i}
              className="q-option"
              data-result={result}
              style={{ backgroundColor: LOOK[result].fill, color: LOOK[result].text }}
            >
              {option}
              {spoken && <SrOnly>{`، ${spoken}`}</SrOnly>}
            </div>
          );
        })}
      </div>
    </div>
  );
}
