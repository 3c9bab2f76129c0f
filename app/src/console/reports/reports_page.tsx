/*
 * Chooses between the list of reports and a single report from the first route parameter. The list
 * keeps its status, page, search text and order in one state object, and each control replaces
 * that object, which changes the key given to useRemote along with the request. Opening a row is a
 * plain link to the route with the report's id, which leads back through ReportsPage to
 * ReportDetail.
 */
import { useState } from 'react';
import { ConsoleReportsReply, whereMet } from '@mivora/contract';
import { consoleApi } from '../api';
import type { PageProps } from '../shell/routes';
import { CsvLink, OrderField } from '../shell/list_controls';
import { routeHref } from '../shell/router';
import { formatTime, Pager, RemoteView, SearchBox, useRemote } from '../shell/widgets';
import { ReportDetail } from './report_detail';
import type { ReportStatus } from './reports_data';
import '../content/pages.css';

/**
 * The order here is the order of the buttons; the first of each pair is the status value sent to
 * the server.
 */
const STATUSES: [ReportStatus, string][] = [
  ['open', 'المفتوحة'],
  ['resolved', 'تم حلها'],
];

/** Reports, open ones first, a page at a time; each opens to be dealt with. */
function ReportList() {
  // The setter replaces the object and does not merge, so each call must give all four fields.
  // Search, order and status go back to page 1, since a page number from the old result may lie
  // past the end of the new one; the pager alone moves the page.
  const [{ status, page, q, order }, setView] = useState<{
    status: ReportStatus;
    page: number;
    q: string;
    order: 'desc' | 'asc';
  }>({ status: 'open', page: 1, q: '', order: 'desc' });
  // The key holds all four values the request uses. Searching for x and moving from page 1 to 2
  // turns open-1-x-desc into open-2-x-desc; a filter added to the request must be added to the key
  // too.
  const [reports, reload] = useRemote(
    () => consoleApi.get(ConsoleReportsReply, 'reports', { status, page, q, order }),
    `${status}-${page}-${q}-${order}`,
  );
  return (
    <>
      <SearchBox
        id="report-query"
        label="ابحث باسم الطالب أو رقمه"
        onSearch={(text) => setView({ status, page: 1, q: text, order })}
      />
      <div className="list-bar">
        <OrderField value={order} onChange={(next) => setView({ status, page: 1, q, order: next })} />
        <CsvLink path="reports.csv" query={{ status, q, order }} />
      </div>
      <div className="segments" role="group" aria-label="حالة البلاغات">
        {STATUSES.map(([value, text]) => (
          <button
            key={value}
            type="button"
            className={`console-button${status === value ? '' : ' secondary'}`}
            aria-pressed={status === value}
            onClick={() => setView({ status: value, page: 1, q, order })}
          >
            {text}
          </button>
        ))}
      </div>
      <RemoteView remote={reports} retry={reload}>
        {(reply) =>
          reply.items.length === 0 ? (
            <p className="console-empty">
              {status === 'open' ? 'لا توجد بلاغات مفتوحة.' : 'لا توجد بلاغات تم حلها.'}
            </p>
          ) : (
            <>
              <ul className="console-rows" aria-label="البلاغات">
                {reply.items.map((report) => (
                  <li key={report.id}>
                    <a className="console-card console-row" href={routeHref('reports', report.id)}>
                      <span className="row-title">
                        {report.student_name} · {whereMet(report.type)}
                      </span>
                      <span className="row-text">{report.text === '' ? 'بدون رسالة' : report.text}</span>
                      <time className="row-meta" dateTime={report.created_at}>
                        {formatTime(report.created_at)}
                      </time>
                    </a>
                  </li>
                ))}
              </ul>
              <Pager
                page={reply.page}
                per={reply.per}
                total={reply.total}
                onPage={(p) => setView({ status, page: p, q, order })}
              />
            </>
          )
        }
      </RemoteView>
    </>
  );
}

/** Question reports from the app (`#/reports`) and one report (`#/reports/<id>`). */
export function ReportsPage({ params }: PageProps) {
  // A missing parameter or one such as abc becomes NaN, and 0, -3 and 1.5 fail the test below, so
  // each of them shows the list; 12 opens report 12.
  const id = Number(params[0]);
  // The key makes React mount a new ReportDetail when the id changes. Without it, going from
  // report 3 to report 4 could keep the cubit built for 3.
  return Number.isInteger(id) && id > 0 ? <ReportDetail key={id} id={id} /> : <ReportList />;
}
