/*
 * Shows how questions fare, either as a ranked, paged list or as one question with its numbers,
 * and picks between the two by the route's parameters. The list's rows link to the single view by
 * question id, and that view links back. Each view fetches its own data through `useRemote`, under
 * a key made of what the request depends on, and leaves waiting, failure and retry to
 * `RemoteView`.
 */
import { useState } from 'react';
import {
  CONSOLE_API_BASE,
  ConsoleFiguresReply,
  ConsoleQuestion,
  ConsoleQuestionFigures,
  type ConsoleFigureRow,
  type FigureOrder,
} from '@mivora/contract';
import { consoleApi } from '../api';
import { GradedQuestion } from '../reports/graded_question';
import { QuestionPlace } from '../reports/report_detail';
import { DataTable, type Column } from '../shell/data_table';
import type { PageProps } from '../shell/routes';
import { routeHref } from '../shell/router';
import { Pager, RemoteView, useRemote } from '../shell/widgets';
import { wrongShare } from './wrong_share';
import '../content/pages.css';
import './figures.css';

/**
 * The page size asked for; the pager goes by the `per` and `total` of the reply instead.
 */
const PER = 20;

/**
 * The buttons are drawn from this list, and the chosen one's text also names the table.
 */
const ORDERS: [FigureOrder, string][] = [
  ['missed', 'الأكثر خطأ'],
  ['reported', 'الأكثر بلاغات'],
];

/**
 * Kept outside the component because no cell depends on its state. `wrongShare` serves as a cell
 * directly, since a row carries `answered` and `wrong`: 3 wrong of 8 is 37.5 and shows as 38%, and
 * a question with no answers shows a dash.
 */
const COLUMNS: Column<ConsoleFigureRow>[] = [
  {
    label: 'السؤال',
    cell: (row) => (
      <a href={routeHref('figures', 'question', row.id)} className="figure-question">
        <span>{row.statement}</span>
        <span className="question-key ltr">{row.key}</span>
      </a>
    ),
  },
  { label: 'المادة', cell: (row) => `${row.subject_name} / ${row.lesson_name}` },
  { label: 'مرات الإجابة', cell: (row) => row.answered, ltr: true },
  { label: 'نسبة الخطأ', cell: wrongShare, ltr: true },
  { label: 'البلاغات', cell: (row) => row.reports, ltr: true },
];

/** The most missed or the most reported questions, a page at a time, with the list as CSV. */
function FigureLists() {
  // Order and page are set together because a page number has meaning only within its order:
  // choosing another order goes back to page 1, while the pager keeps the order and changes the
  // page alone.
  const [{ order, page }, setView] = useState<{ order: FigureOrder; page: number }>({
    order: 'missed',
    page: 1,
  });
  // The key, such as `missed-2`, holds both values that vary in the request. Anything new that
  // varies must be added to it as well, or two different requests would share one key.
  const [list, reload] = useRemote(
    () => consoleApi.get(ConsoleFiguresReply, 'figures/questions', { order, page, per: PER }),
    `${order}-${page}`,
  );
  const title = ORDERS.find(([o]) => o === order)?.[1] ?? '';
  // The CSV link carries the order but no page, so it does not change as the reader pages through
  // the table.
  return (
    <>
      <div className="figure-bar">
        <div className="segments" role="group" aria-label="ترتيب الأسئلة">
          {ORDERS.map(([value, text]) => (
            <button
              key={value}
              type="button"
              className={`console-button${order === value ? '' : ' secondary'}`}
              aria-pressed={order === value}
              onClick={() => setView({ order: value, page: 1 })}
            >
              {text}
            </button>
          ))}
        </div>
        <a
          className="console-button secondary"
          href={`${CONSOLE_API_BASE}figures/questions.csv?order=${order}`}
          download
        >
          تنزيل القائمة (CSV)
        </a>
      </div>
      <p className="console-hint">من إجابات الامتحانات التي صححها الخادم، ومن بلاغات الطلاب.</p>
      <RemoteView remote={list} retry={reload}>
        {(reply) =>
          reply.items.length === 0 ? (
            <p className="console-empty">لا أسئلة في هذه القائمة بعد.</p>
          ) : (
            <>
              <DataTable label={title} columns={COLUMNS} rows={reply.items} rowKey={(row) => row.id} />
              <Pager
                page={reply.page}
                per={reply.per}
                total={reply.total}
                onPage={(next) => setView({ order, page: next })}
              />
            </>
          )
        }
      </RemoteView>
    </>
  );
}

/** One question as the student sees it, with its figures. */
function QuestionFigures({ id }: { id: string }) {
  // The question and its figures arrive as one value, so the view below never has one without the
  // other. They are fetched in turn: if the first request fails the second is not sent, and a
  // failure of either fails the whole.
  const [remote, reload] = useRemote(
    async () => ({
      question: await consoleApi.get(ConsoleQuestion, `questions/${id}`),
      figures: await consoleApi.get(ConsoleQuestionFigures, `figures/questions/${id}`),
    }),
    `question-${id}`,
  );
  return (
    <>
      <a className="back-link" href={routeHref('figures')}>
        كل الأسئلة
      </a>
      <RemoteView remote={remote} retry={reload}>
        {({ question, figures }) => (
          <div className="console-card">
            <QuestionPlace question={question} />
            <dl className="figure-numbers" aria-label="أرقام السؤال">
              <div>
                <dt>مرات الإجابة</dt>
                <dd>{figures.answered}</dd>
              </div>
              <div>
                <dt>الإجابات الخاطئة</dt>
                <dd>{figures.wrong}</dd>
              </div>
              <div>
                <dt>نسبة الخطأ</dt>
                <dd>{wrongShare(figures)}</dd>
              </div>
              <div>
                <dt>البلاغات</dt>
                <dd>{figures.reports}</dd>
              </div>
            </dl>
            <GradedQuestion record={question.record} />
          </div>
        )}
      </RemoteView>
    </>
  );
}

/** The figures of the questions: which are missed most, which reported most, and each one's. */
export function FiguresPage({ params }: PageProps) {
  // Only `question` followed by an id opens a single question; no parameters, an unknown first
  // one, or `question` without an id all fall back to the lists.
  const [first, id] = params;
  return first === 'question' && id !== undefined ? <QuestionFigures id={id} /> : <FigureLists />;
}
