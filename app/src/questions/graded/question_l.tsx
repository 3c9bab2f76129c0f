import type { ReactElement } from 'react';
import type { QuestionRecord } from '@mivora/contract';
import { Gap, Heading, ink, ReviewBadge, SAY, SrOnly } from '../common/ui';
import { answerText, dirOf, shown } from '../common/record_text';
import { pieceInSlot } from '../common/slots';

/** The slots' pieces in order, each between spaces; empty slots show nothing. */
function placedPieces(record: QuestionRecord): string[] {
  const body = record.question;
  return body.question.flatMap((_, b) => {
    const piece = pieceInSlot(record, b);
    return piece === null ? [] : [` ${shown(body.question[piece])} `];
  });
}

/** Type 12, graded: the sentence as built, and the correct sentence when it was wrong. */
export function questionL(record: QuestionRecord): ReactElement {
  const body = record.question;
  const opening = body.start_with === null || body.start_with === undefined ? '' : ` ${body.start_with} `;
  const right = body.is_true === true;
  return (
    <div className="q-view" dir={dirOf(record)}>
      <ReviewBadge record={record} />
      {right ? (
        <>
          <p className="q-line">
            <Heading>الإجابة صحيحة:</Heading>
          </p>
          <p className="q-para" style={ink('green-800')}>
            {opening}
            {placedPieces(record).join('')}
          </p>
        </>
      ) : (
        <>
          <p className="q-line">
            <Heading tone="red-700">الإجابة خاطئة</Heading>
          </p>
          {/* The student's sentence, opening and pieces alike, in the colour of a wrong answer. */}
          <p className="q-para" style={ink('red-700')}>
            <SrOnly>{SAY.yours} </SrOnly>
            {opening}
            {placedPieces(record).join('')}
          </p>
          <Gap size={5} />
          <p className="q-line">
            <Heading>التصحيح:</Heading>
          </p>
          <p className="q-para" style={ink('green-800')}>
            <SrOnly>{SAY.correction} </SrOnly>
            {answerText(body.answer[0]?.[0])}
          </p>
          <Gap size={5} />
        </>
      )}
    </div>
  );
}
