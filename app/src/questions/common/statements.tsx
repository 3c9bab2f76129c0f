import type { ReactNode } from 'react';
import type { QuestionRecord } from '@mivora/contract';
import { BlankedText } from './blanked_text';
import { getQGIndex } from './blanks';
import { Divider, Gap } from './ui';

/**
 * The statements of type 7, one full-width block each, numbered when there are several; each
 * blank is drawn by `blank` with its number across all statements.
 */
export function Statements({
  record,
  blank,
  divided,
}: {
  record: QuestionRecord;
  blank: (k: number) => ReactNode;
  divided: boolean;
}) {
  const statements = record.question.question;
  return statements.map((statement, s) => (
    <div key={s}>
      <p className="q-para">
        {statements.length > 1 && <span className="q-number">{`${s + 1}- `}</span>}
        <BlankedText text={statement} blank={(_, p) => blank(getQGIndex(p, s, record))} />
      </p>
      <Gap size={3} />
      {divided && <Divider />}
    </div>
  ));
}
