/*
 * Lets an operator search the questions by text, narrow and order what is found, page through it
 * and export it. One state object holds the text, the filter and the page, and each control
 * replaces it whole, which leads to a new request. The choices for the filters are loaded apart
 * from the results and also give the question types their names in the table.
 */
import { useState } from 'react';
import {
  ConsoleQuestionSearchReply,
  countText,
  NOUNS,
  type ConsoleQuestionHit,
  type QuestionSort,
} from '@mivora/contract';
import { consoleApi } from '../api';
import { DataTable, type Column } from '../shell/data_table';
import { CsvLink, FilterRow, SelectField, splitSort } from '../shell/list_controls';
import { routeHref } from '../shell/router';
import { Pager, RemoteView, SearchBox, useRemote } from '../shell/widgets';
import { wrongShare } from '../figures/wrong_share';
import { PlaceFields, useSetChoices } from '../review_sets/set_filters';
import '../content/pages.css';
import '../figures/figures.css';

const PER = 25;

/**
 * An empty string means no restriction in the first four fields. `sort` always holds a value,
 * joining the column and the direction in one string so that a single select can set both.
 */
interface Filter {
  grade: string;
  subject: string;
  type: string;
  state: '' | 'enabled' | 'disabled';
  /** "id:asc", "key:desc", … */
  sort: string;
}
const ANY: Filter = { grade: '', subject: '', type: '', state: '', sort: 'id:asc' };

const SORTS = [
  { value: 'id:asc', text: 'ترتيب التحميل' },
  { value: 'id:desc', text: 'الأحدث تحميلا أولا' },
  { value: 'key:asc', text: 'المفتاح (تصاعدي)' },
  { value: 'key:desc', text: 'المفتاح (تنازلي)' },
];

/**
 * Built on each render instead of being a constant, because the type names arrive with the filter
 * choices. Until they do, or for a type they lack, the cell shows the type's number.
 */
function columns(typeNames: ReadonlyMap<number, string>): Column<ConsoleQuestionHit>[] {
  return [
    {
      label: 'السؤال',
      cell: (hit) => (
        <a href={routeHref('figures', 'question', hit.id)} className="figure-question">
          <span>{hit.statement}</span>
          <span className="question-key ltr">{hit.key}</span>
        </a>
      ),
    },
    { label: 'المكان', cell: (hit) => `${hit.grade_name} / ${hit.subject_name} / ${hit.lesson_name}` },
    { label: 'النوع', cell: (hit) => typeNames.get(hit.question_type_id) ?? hit.question_type_id },
    { label: 'الحالة', cell: (hit) => (hit.disabled ? 'موقوف' : 'مفعل') },
    { label: 'مرات الإجابة', cell: (hit) => hit.answered, ltr: true },
    { label: 'نسبة الخطأ', cell: wrongShare, ltr: true },
    { label: 'البلاغات', cell: (hit) => hit.reports, ltr: true },
  ];
}

/** The filters and the order of the search; each applies as it is chosen. */
function QuestionFilters({ filter, onChange }: { filter: Filter; onChange: (filter: Filter) => void }) {
  // With no choices yet the filters are left out altogether, while the search box and the results
  // work without them.
  const lists = useSetChoices();
  if (lists === null) return null;
  return (
    <FilterRow label="تصفية الأسئلة">
      <PlaceFields lists={lists} filter={filter} onChange={(place) => onChange({ ...filter, ...place })} />
      <SelectField
        label="الحالة"
        value={filter.state}
        options={[
          { value: 'enabled', text: 'مفعل' },
          { value: 'disabled', text: 'موقوف' },
        ]}
        onChange={(state) => onChange({ ...filter, state: state as Filter['state'] })}
      />
      <SelectField
        label="الترتيب"
        value={filter.sort}
        any={null}
        options={SORTS}
        onChange={(sort) => onChange({ ...filter, sort })}
      />
    </FilterRow>
  );
}

/** Questions found by a part of their text or key, spelled any way search folds alike, with their figures. */
export function QuestionsPage() {
  // A new text or filter returns to page 1, as the old page may lie past the end of a shorter
  // result; the pager changes the page and keeps the rest. `q` changes only through `onSearch`, so
  // filtering and paging repeat the last text searched for.
  const [{ q, filter, page }, setView] = useState({ q: '', filter: ANY, page: 1 });
  // Splits a choice such as `key:desc` into the column and direction that the request takes as
  // separate fields.
  const { sort, order } = splitSort<QuestionSort>(filter.sort);
  // Page and page size are kept out because the CSV link takes this same object: the export
  // follows the text, filters and order on screen, not the page being viewed.
  const query = {
    q,
    grade: filter.grade,
    subject: filter.subject,
    type: filter.type,
    state: filter.state,
    sort,
    order,
  };
  // The key holds the whole query and the page, so a change in either gives a new key. A field
  // added to `query` enters the key, the request and the CSV link at once.
  const [found, reload] = useRemote(
    () => consoleApi.get(ConsoleQuestionSearchReply, 'questions', { ...query, page, per: PER }),
    `questions-${JSON.stringify(query)}-${page}`,
  );
  const choices = useSetChoices();
  // Before the choices arrive `Map` receives undefined and comes out empty, which the type column
  // allows for.
  const typeNames = new Map(choices?.options.question_types.map((t) => [t.id, t.name]));
  // The count, the CSV link and the pager appear only when the reply has rows. The count is the
  // total over all pages, not the number of rows shown: 60 matches at 25 a page read as 60 on each
  // of the three pages.
  return (
    <>
      <SearchBox
        id="question-query"
        label="نص السؤال أو مفتاحه"
        initial={q}
        onSearch={(text) => setView({ q: text, filter, page: 1 })}
      />
      <QuestionFilters filter={filter} onChange={(next) => setView({ q, filter: next, page: 1 })} />
      <RemoteView remote={found} retry={reload}>
        {(reply) =>
          reply.items.length === 0 ? (
            <p className="console-empty">لا توجد أسئلة بهذا البحث.</p>
          ) : (
            <>
              <div className="list-bar">
                <p className="result-count">{countText(reply.total, NOUNS.questions)}</p>
                <CsvLink path="questions.csv" query={query} />
              </div>
              <DataTable
                label="نتائج البحث"
                columns={columns(typeNames)}
                rows={reply.items}
                rowKey={(hit) => hit.id}
              />
              <Pager
                page={reply.page}
                per={reply.per}
                total={reply.total}
                onPage={(next) => setView({ q, filter, page: next })}
              />
            </>
          )
        }
      </RemoteView>
    </>
  );
}
