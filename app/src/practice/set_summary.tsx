import type { QuestionRecord } from '@mivora/contract';
import { useState, type CSSProperties } from 'react';
import { fillAnswer, useScreenMetrics } from '../questions/graded';
import { QuestionRunCubit, type Missed } from './question_run';

export const SUMMARY_TITLE = 'ملخص المجموعة';
export const MISSED_TITLE = 'أسئلة أخطأت فيها';
export const NONE_MISSED_TEXT = 'لم تخطئ في أي سؤال';
export const WELL_DONE_TEXT = 'أحسنت!';
/** A set went well from this share of the marks on. */
const WELL_DONE_PERCENT = 80;

/** A line of the question for the list of missed ones: its words, without blank markers or marks. */
function excerpt(record: QuestionRecord): string {
  return record.question.question
    .join(' ')
    .replaceAll('**', '')
    .replaceAll('!', ' … ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A missed question: its number and first words; opened, the question as it was graded. */
function MissedQuestion({ missed, typeId }: { missed: Missed<QuestionRecord>; typeId: number }) {
  const [open, setOpen] = useState(false);
  const metrics = useScreenMetrics();
  const { record } = missed;
  return (
    <li className="missed-question">
      <button
        type="button"
        className="missed-toggle"
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
      >
        <span className="missed-number">{`السؤال ${missed.number}`}</span>
        <span className="missed-excerpt" dir={record.lang === 'ar' ? 'rtl' : 'ltr'}>
          {excerpt(record)}
        </span>
      </button>
      {open && (
        <div className="missed-graded" dir={record.lang === 'ar' ? 'rtl' : 'ltr'}>
          {fillAnswer(metrics, record, record.question_type_id ?? typeId)}
        </div>
      )}
    </li>
  );
}

/** A few stars that burst out around the praise; still stars where motion is reduced. */
function Celebration() {
  return (
    <div className="celebration">
      <span className="celebration-stars" aria-hidden="true">
        {Array.from({ length: 8 }, (_, i) => (
          <span key={i} className="celebration-star" style={{ '--turn': `${i * 45}deg` } as CSSProperties} />
        ))}
      </span>
      <p className="celebration-text">{WELL_DONE_TEXT}</p>
    </div>
  );
}

/** What the set came to: its marks, their share, and the questions missed since this opening of it. */
export function SetSummary() {
  const { run } = QuestionRunCubit.get();
  const wellDone = run.trueCount > 0 && Number(run.percent) >= WELL_DONE_PERCENT;
  return (
    <section className="set-summary" aria-labelledby="set-summary-title">
      {wellDone && <Celebration />}
      <h2 id="set-summary-title" className="set-summary-title">
        {SUMMARY_TITLE}
      </h2>
      <dl className="set-summary-marks">
        <div className="summary-mark summary-right">
          <dt>صحيح</dt>
          <dd>{run.trueCount}</dd>
        </div>
        <div className="summary-mark summary-wrong">
          <dt>خطأ</dt>
          <dd>{run.falseCount}</dd>
        </div>
        <div className="summary-mark summary-percent">
          <dt>النسبة</dt>
          <dd>{`${run.percent}%`}</dd>
        </div>
      </dl>
      {run.missed.length > 0 ? (
        <>
          <h3 className="missed-title">{MISSED_TITLE}</h3>
          <ul className="missed-list">
            {run.missed.map((missed) => (
              <MissedQuestion key={missed.number} missed={missed} typeId={run.typeId} />
            ))}
          </ul>
        </>
      ) : (
        // Marks lost at an earlier opening of the set are counted, but their questions are gone.
        run.served > 0 && run.falseCount === 0 && <p className="missed-none">{NONE_MISSED_TEXT}</p>
      )}
    </section>
  );
}
