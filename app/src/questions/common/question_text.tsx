import type { ReactNode } from 'react';
import type { QuestionRecord } from '@mivora/contract';
import { dotted } from './blanks';
import { highlight } from './highlight';
import { Gap, ReviewBadge } from './ui';
import { dirOf } from './record_text';

/** Dotted runs that stand for the gap: multiple choice, and the sentence of type 13. */
export const CHOICE_GAP = ' .......... ';
export const SENTENCE_GAP = ' ........ ';

/** The question text of the written and choice types: grey, bold, centred. */
export function QuestionText({ text }: { text: string }) {
  return <p className="q-para q-plain q-centre q-tight">{text}</p>;
}

/** Types 13 and 2 show where the gap is with a dotted run. */
export function GapText({ record, run }: { record: QuestionRecord; run: string }) {
  return <QuestionText text={dotted(record.question.question[0] ?? '', run)} />;
}

/** Types 9 and 11: the marked word stands where the "!" stood, red, bold and underlined. */
export function MarkedSentence({ text, record }: { text: string; record: QuestionRecord }) {
  const word = record.question.wrong?.[0] ?? '';
  return (
    <p className="q-para q-plain q-centre">
      {highlight(text, `${word}##`).map((span, i) =>
        span.marked ? (
          <span key={i} className="q-marked">
            {span.text}
          </span>
        ) : (
          span.text
        ),
      )}
    </p>
  );
}

/** Type 8 in both views: the question, a gap of 20 and one line under it. */
export function OpenQuestion({ record, children }: { record: QuestionRecord; children: ReactNode }) {
  return (
    <div className="q-view" dir={dirOf(record)}>
      <ReviewBadge record={record} />
      <QuestionText text={record.question.question[0] ?? ''} />
      <Gap size={20} />
      {children}
    </div>
  );
}
