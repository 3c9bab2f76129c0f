import type { ReactElement, ReactNode } from 'react';
import type { QuestionRecord } from '@mivora/contract';
import { Gap, ReviewBadge, SAY } from '../common/ui';
import { GapText, MarkedSentence, OpenQuestion, QuestionText, SENTENCE_GAP } from '../common/question_text';
import { answerText, dirOf } from '../common/record_text';
import { useRedraw } from './redraw';
import { typeAnswer } from './typed_answer';

export const EMPTY_ANSWER_LINE = '...............';

/** The written types: the question, a gap, and one answer line typed through the dialog. */
function WrittenQuestion({
  record,
  gap,
  children,
}: {
  record: QuestionRecord;
  gap: number;
  children: ReactNode;
}) {
  const redraw = useRedraw();
  const answer = answerText(record.question.user_answer[0]);
  return (
    <div className="q-view" dir={dirOf(record)}>
      <ReviewBadge record={record} />
      {children}
      <Gap size={gap} />
      <button
        type="button"
        className="q-answer-line"
        aria-label={answer === '' ? SAY.emptyBlank(1) : undefined}
        onClick={() => void typeAnswer(record, 0, redraw)}
      >
        {answer === '' ? EMPTY_ANSWER_LINE : answer}
      </button>
    </div>
  );
}

/** Type 3: a short written answer. */
export function questionC(record: QuestionRecord): ReactElement {
  return (
    <WrittenQuestion record={record} gap={20}>
      <QuestionText text={record.question.question[0] ?? ''} />
    </WrittenQuestion>
  );
}

/** Type 13: complete the sentence. */
export function questionM(record: QuestionRecord): ReactElement {
  return (
    <WrittenQuestion record={record} gap={20}>
      <GapText record={record} run={SENTENCE_GAP} />
    </WrittenQuestion>
  );
}

/** Type 9: write the correction of the marked word. */
export function questionI(record: QuestionRecord): ReactElement {
  return (
    <WrittenQuestion record={record} gap={5}>
      <MarkedSentence record={record} text={record.question.question[0] ?? ''} />
    </WrittenQuestion>
  );
}

/** Type 11: fill the gap before the marked word. */
export function questionK(record: QuestionRecord): ReactElement {
  return (
    <WrittenQuestion record={record} gap={5}>
      <MarkedSentence
        record={record}
        text={(record.question.question[0] ?? '').replaceAll('!', ' .......... ! ')}
      />
    </WrittenQuestion>
  );
}

/** Type 8: an open question the student answers alone; nothing to enter. */
export function questionH(record: QuestionRecord): ReactElement {
  return (
    <OpenQuestion record={record}>
      <p className="q-note" dir="rtl">
        أجب بنفسك ثم اضغط تسليم لتظهر لك الإجابة الصحيحة
      </p>
    </OpenQuestion>
  );
}
