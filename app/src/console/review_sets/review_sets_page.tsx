/*
 * Shows the review sets as a filtered, paged list, or the builder for one set, depending on the
 * address. In the list, the page and filter decide what is requested, and a row's button asks for
 * confirmation before it publishes or unpublishes the set. Success reads the list again, which
 * brings the row's new state and version; a failure is shown above the list, with a way to reload.
 */
import { useState } from 'react';
import { ConsoleReviewSetsReply, countText, NOUNS, type ConsoleReviewSet } from '@mivora/contract';
import { consoleApi } from '../api';
import { ProblemList } from '../content/problem_list';
import { problemOf } from '../content/settle';
import type { PageProps } from '../shell/routes';
import { routeHref } from '../shell/router';
import { Pager, RemoteView, useConfirm, useRemote } from '../shell/widgets';
import { BuilderView } from './builder_view';
import { PublishedTag, publishQuestion } from './published_tag';
import { publishReviewSet } from './review_sets_data';
import { ANY_SET, SetFilters, useSetChoices } from './set_filters';
import '../content/pages.css';

/** Sets of one subject, month and kind differ by their question type, which the title names too. */
const setTitle = (set: ConsoleReviewSet, typeNames: ReadonlyMap<number, string>) =>
  [set.review_type_name, typeNames.get(set.question_type_id), set.month_name, set.subject_name]
    .filter(Boolean)
    .join(' · ');

/** The review sets a page at a time, each published or not, with the way to a new one. */
function SetList() {
  // Page and filter are one state so that a new filter and the return to page 1 happen together:
  // page 3 of all sets may not exist among the narrowed ones.
  const [{ page, filter }, setView] = useState({ page: 1, filter: ANY_SET });
  const setPage = (next: number) => setView({ page: next, filter });
  // The key spells out everything the request depends on; a new request parameter belongs in it
  // too.
  const [sets, reload] = useRemote(
    () => consoleApi.get(ConsoleReviewSetsReply, 'review-sets', { page, ...filter }),
    `sets-${page}-${JSON.stringify(filter)}`,
  );
  const [problem, setProblem] = useState<ReturnType<typeof problemOf> | null>(null);
  const [dialog, ask] = useConfirm();
  const choices = useSetChoices();
  // Until the choices are read this map is empty, and `setTitle` leaves the type's name out of the
  // title.
  const typeNames = new Map(choices?.options.question_types.map((t) => [t.id, t.name]));
  const titleOf = (set: ConsoleReviewSet) => setTitle(set, typeNames);
  const publish = async (set: ConsoleReviewSet) => {
    try {
      // `set` is the row as listed, so its version goes along and the target state is the opposite
      // of the one shown.
      await publishReviewSet(set, !set.published);
      setProblem(null);
      reload();
    } catch (error) {
      // The list is not read again here: the row keeps its old version until the operator reloads.
      setProblem(problemOf(error));
    }
  };
  return (
    <>
      <div className="console-actions">
        <a className="console-button" href={routeHref('review-sets', 'new')}>
          مراجعة جديدة
        </a>
      </div>
      <SetFilters filter={filter} onChange={(next) => setView({ page: 1, filter: next })} />
      {dialog}
      {problem !== null && (
        <ProblemList
          problem={problem}
          onReload={() => {
            // The problem goes away with the reload, since it was about rows that are now being
            // replaced.
            setProblem(null);
            reload();
          }}
        />
      )}
      <RemoteView remote={sets} retry={reload}>
        {(reply) =>
          reply.items.length === 0 ? (
            <p className="console-empty">لا توجد مراجعات.</p>
          ) : (
            <>
              <ul className="console-rows" aria-label="المراجعات">
                {reply.items.map((set) => (
                  <li key={set.id} className="console-card pick-row">
                    <a className="pick-text set-link" href={routeHref('review-sets', set.id)}>
                      <span className="row-title">{titleOf(set)}</span>
                      <span className="row-meta">{`رقم ${set.id} · ${set.grade_name} · ${countText(set.question_count, NOUNS.questions)}`}</span>
                    </a>
                    <PublishedTag published={set.published} />
                    <button
                      type="button"
                      className="console-button secondary"
                      aria-label={`${set.published ? 'إلغاء نشر' : 'نشر'} ${titleOf(set)}`}
                      onClick={() => ask(publishQuestion(!set.published), () => void publish(set))}
                    >
                      {set.published ? 'إلغاء النشر' : 'نشر'}
                    </button>
                  </li>
                ))}
              </ul>
              <Pager page={reply.page} per={reply.per} total={reply.total} onPage={setPage} />
            </>
          )
        }
      </RemoteView>
    </>
  );
}

/** Review sets (`#/review-sets`), a new one (`#/review-sets/new`) and one set (`#/review-sets/<id>`). */
export function ReviewSetsPage({ params }: PageProps) {
  // The keys differ between a new set and each existing one, so React mounts a fresh builder when
  // the address changes and no state carries over from the last set.
  if (params[0] === 'new') return <BuilderView key="new" setId={null} />;
  // With no parameter this is NaN, which falls through to the list, as do `0`, `1.5` and `abc`;
  // `12` opens set 12.
  const id = Number(params[0]);
  return Number.isInteger(id) && id > 0 ? <BuilderView key={id} setId={id} /> : <SetList />;
}
