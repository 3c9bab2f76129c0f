import type { ReactElement } from 'react';
import type { QuestionRecord } from '@mivora/contract';
import { Gap, Heading, ink, ReviewBadge, SAY, SrOnly } from '../common/ui';
import { GapText, MarkedSentence, OpenQuestion, QuestionText, SENTENCE_GAP } from '../common/question_text';
import { answerText, dirOf } from '../common/record_text';

function Verdict({ right }: { right: boolean }) {
  return <SrOnly>{right ? SAY.right : SAY.wrong}</SrOnly>;
}

/** The answer row and, when wrong, the correction row of types 3, 9 and 11. */
function AnswerRows({ record }: { record: QuestionRecord }) {
  const right = record.question.is_true === true;
  const given = answerText(record.question.user_answer[0]);
  return (
    <>
      <div className="q-row">
        <Heading>إجابتك:</Heading>
        <span style={ink(right ? 'green-800' : 'red-700')}>
          {given === '' ? '[ .......... ]' : `[ ${given} ]`}
          <Verdict right={right} />
        </span>
      </div>
      {!right && (
        <div className="q-row">
          <Heading>التصحيح:</Heading>
          <span style={ink('green-800')}>{`[ ${answerText(record.question.answer[0]?.[0])} ]`}</span>
        </div>
      )}
    </>
  );
}

/** Type 3, graded: no badge. */
export function questionC(record: QuestionRecord): ReactElement {
  return (
    <div className="q-view" dir={dirOf(record)}>
      <QuestionText text={record.question.question[0] ?? ''} />
      <Gap size={20} />
      <AnswerRows record={record} />
    </div>
  );
}

/** Types 9 and 11, graded: the sentence with the marked word only, then the rows of type 3. */
function markedGraded(record: QuestionRecord): ReactElement {
  return (
    <div className="q-view" dir={dirOf(record)}>
      <ReviewBadge record={record} />
      <MarkedSentence record={record} text={record.question.question[0] ?? ''} />
      <Gap size={20} />
      <AnswerRows record={record} />
    </div>
  );
}

/** Type 9, graded. */
export function questionI(record: QuestionRecord): ReactElement {
  return markedGraded(record);
}

/** Type 11, graded: as type 9, without the gap before the word. */
export function questionK(record: QuestionRecord): ReactElement {
  return markedGraded(record);
}

/** Type 13, graded: stacked lines; the correct answer is shown whether right or wrong. */
export function questionM(record: QuestionRecord): ReactElement {
  const right = record.question.is_true === true;
  const given = record.question.user_answer[0];
  return (
    <div className="q-view" dir={dirOf(record)}>
      <ReviewBadge record={record} />
      <GapText record={record} run={SENTENCE_GAP} />
      <Gap size={20} />
      <p className="q-line">
        <Heading>إجابتك:</Heading>
      </p>
      <p className="q-line" style={ink(right ? 'green-800' : 'red-700')}>
        {given === null || given === undefined ? '[]' : `[ ${answerText(given)} ]`}
        <Verdict right={right} />
      </p>
      {!right && (
        <p className="q-line">
          <Heading>التصحيح:</Heading>
        </p>
      )}
      <p className="q-line" style={ink('green-800')}>
        {right && <SrOnly>{SAY.key} </SrOnly>}
        {`[ ${answerText(record.question.answer[0]?.[0])} ]`}
      </p>
    </div>
  );
}

/** Type 8, graded: the model answer under the question. */
export function questionH(record: QuestionRecord): ReactElement {
  return (
    <OpenQuestion record={record}>
      <p className="q-model q-right-edge">{answerText(record.question.answer[0]?.[0])}</p>
    </OpenQuestion>
  );
}
