import { useMemo } from 'react';
import type { QuestionRecord } from '@mivora/contract';
import { fillAnswer, useScreenMetrics } from '../../questions/graded';
import { correcting } from '../../questions/correcting_questions/correcting';

/**
 * A question as a student sees it once graded with no answer given: the app's own graded view,
 * which marks every accepted answer. The record is graded on a copy; the caller's stays as read.
 */
export function GradedQuestion({ record }: { record: QuestionRecord }) {
  const metrics = useScreenMetrics();
  const graded = useMemo(() => correcting(structuredClone(record), false), [record]);
  return (
    <div className="graded-question" dir={record.lang === 'ar' ? 'rtl' : 'ltr'}>
      {fillAnswer(metrics, graded, record.question_type_id ?? 0)}
    </div>
  );
}
