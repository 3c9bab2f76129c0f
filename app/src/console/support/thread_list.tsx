/*
 * Shows the inbox of support conversations one page at a time, with a search box above it. The
 * search text and the page number sit in one state object; both go into the request and into the
 * key given to useRemote, and RemoteView hands the loaded reply to the render function that draws
 * the rows. A row links to its thread by student_id. The pager works from the page, size and total
 * that the server answered with.
 */
import { useState } from 'react';
import { ConsoleSupportThreadsReply, countText, type CountForms } from '@mivora/contract';
import { consoleApi } from '../api';
import { routeHref } from '../shell/router';
import { formatTime, Pager, RemoteView, SearchBox, useRemote } from '../shell/widgets';

const PER = 25;
/**
 * Arabic nouns change form with the number: 2 takes the dual, 3 the few form, 11 the many form.
 * There is no zero form here, and a row calls countText only when its waiting count is above 0.
 */
const WAITING: CountForms = {
  one: 'رسالة تنتظر الرد',
  two: 'رسالتان تنتظران الرد',
  few: 'رسائل تنتظر الرد',
  many: 'رسالة تنتظر الرد',
  other: 'رسالة تنتظر الرد',
};

/** Threads waiting for a reply first, then the latest; each opens its thread. */
export function ThreadList() {
  // Text and page change together: a new search replaces both and restarts at page 1, because a
  // page reached in one search may not exist in another.
  const [{ q, page }, setView] = useState({ q: '', page: 1 });
  const [threads, reload] = useRemote(
    () => consoleApi.get(ConsoleSupportThreadsReply, 'support/threads', { q, page, per: PER }),
    `threads-${q}-${page}`,
  );
  return (
    <>
      <SearchBox
        id="thread-query"
        label="ابحث باسم الطالب أو رقمه"
        onSearch={(text) => setView({ q: text, page: 1 })}
      />
      <RemoteView remote={threads} retry={reload}>
        {(reply) =>
          reply.items.length === 0 ? (
            <p className="console-empty">
              {q === '' ? 'لا توجد رسائل من الطلاب.' : 'لا توجد محادثة لطالب بهذا الاسم أو الرقم.'}
            </p>
          ) : (
            <>
              <ul className="thread-list" aria-label="المحادثات">
                {reply.items.map((thread) => (
                  <li key={thread.student_id}>
                    <a
                      className={`console-card thread-item${thread.waiting > 0 ? ' waiting' : ''}`}
                      href={routeHref('support', thread.student_id)}
                    >
                      <span className="thread-name">
                        {thread.name} <span className="thread-code ltr">{thread.id_code}</span>
                      </span>
                      {thread.waiting > 0 && (
                        <span className="thread-waiting">{countText(thread.waiting, WAITING)}</span>
                      )}
                      <span className="thread-last">{thread.last_text ?? 'رسالة صوتية'}</span>
                      <time className="thread-time" dateTime={thread.last_at}>
                        {formatTime(thread.last_at)}
                      </time>
                    </a>
                  </li>
                ))}
              </ul>
              <Pager
                page={reply.page}
                per={reply.per}
                total={reply.total}
                onPage={(p) => setView({ q, page: p })}
              />
            </>
          )
        }
      </RemoteView>
    </>
  );
}
