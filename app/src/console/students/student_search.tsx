/*
 * Searches the students and shows one page of the results in a table. The words come from the
 * route as the query prop, while order and page are local state; together they shape the request
 * and its useRemote key, so a change to one of them loads again. Submitting a search only changes
 * the route, and the new words come back as the prop.
 */
import { useState } from 'react';
import {
  ConsoleStudentsReply,
  countText,
  NOUNS,
  type ConsoleStudent,
  type StudentSort,
} from '@mivora/contract';
import { consoleApi } from '../api';
import { navigate, routeHref } from '../shell/router';
import { DataTable, type Column } from '../shell/data_table';
import { CsvLink, SelectField, splitSort } from '../shell/list_controls';
import { Pager, RemoteView, SearchBox, useRemote } from '../shell/widgets';
import { blockedTag } from './blocked_tag';

const PER = 25;

const COLUMNS: Column<ConsoleStudent>[] = [
  { label: 'الاسم', cell: (student) => <a href={routeHref('students', student.id)}>{student.name}</a> },
  { label: 'رقم الطالب', cell: (student) => student.id_code, ltr: true },
  { label: 'الصف', cell: (student) => student.grade_name ?? '-' },
  { label: 'النقاط', cell: (student) => student.points },
  { label: 'الحالة', cell: (student) => blockedTag(student.blocked) },
];

/**
 * Each value joins a field and a direction, which splitSort takes apart for the request and the
 * CSV link.
 */
const SORTS = [
  { value: 'name:asc', text: 'الاسم' },
  { value: 'id_code:asc', text: 'رقم الطالب' },
  { value: 'points:desc', text: 'النقاط (الأعلى أولا)' },
  { value: 'created:desc', text: 'الأحدث تسجيلا أولا' },
  { value: 'created:asc', text: 'الأقدم تسجيلا أولا' },
];

/** The search keeps its words in the route, so the way back from a student finds the same list. */
export function StudentSearch({ query }: { query: string }) {
  const [page, setPage] = useState(1);
  const [sorting, setSorting] = useState('name:asc');
  const { sort, order } = splitSort<StudentSort>(sorting);
  // The key must name whatever the request varies by, or a change would leave the old list on
  // screen. The page size is constant and can stay out.
  const [found, reload] = useRemote(
    () => consoleApi.get(ConsoleStudentsReply, 'students', { q: query, sort, order, page, per: PER }),
    `students-${query}-${sorting}-${page}`,
  );
  const search = (text: string) => {
    // A new search may have fewer pages than the one being left, so it starts from the first.
    setPage(1);
    // The 'find' segment marks the text as words: a student's own link puts the id right after
    // 'students', so searching for 12 must not read as opening student 12.
    if (text) navigate('students', 'find', text);
    else navigate('students');
  };
  return (
    <>
      <SearchBox id="student-query" label="رقم الطالب أو اسمه" initial={query} onSearch={search} />
      <div className="list-bar">
        <SelectField
          label="الترتيب"
          value={sorting}
          any={null}
          options={SORTS}
          onChange={(next) => {
            setPage(1);
            setSorting(next);
          }}
        />
        <CsvLink path="students.csv" query={{ q: query, sort, order }} />
      </div>
      <RemoteView remote={found} retry={reload}>
        {(reply) =>
          reply.items.length === 0 ? (
            <p className="console-empty">لا يوجد طالب بهذا الرقم أو الاسم.</p>
          ) : (
            <>
              <p className="result-count">{countText(reply.total, NOUNS.students)}</p>
              <DataTable
                label="نتائج البحث"
                columns={COLUMNS}
                rows={reply.items}
                rowKey={(student) => student.id}
              />
              <Pager page={reply.page} per={reply.per} total={reply.total} onPage={setPage} />
            </>
          )
        }
      </RemoteView>
    </>
  );
}
