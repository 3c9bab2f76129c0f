import { useState, type FormEvent } from 'react';
import { ConsoleStudentsReply } from '@mivora/contract';
import { consoleApi } from '../api';
import { navigate, routeHref } from '../shell/router';
import { Pager, RemoteView, useRemote } from '../shell/widgets';

const PER = 25;

/** The search keeps its words in the route, so the way back from a student finds the same list. */
export function StudentSearch({ query }: { query: string }) {
  const [text, setText] = useState(query);
  const [page, setPage] = useState(1);
  const [found, reload] = useRemote(
    () => consoleApi.get(ConsoleStudentsReply, 'students', { q: query, page, per: PER }),
    `students-${query}-${page}`,
  );
  const submit = (event: FormEvent) => {
    event.preventDefault();
    setPage(1);
    if (text.trim()) navigate('students', 'find', text.trim());
    else navigate('students');
  };
  return (
    <>
      <form className="console-search" role="search" onSubmit={submit}>
        <div className="console-field">
          <label htmlFor="student-query">رقم الطالب أو اسمه</label>
          <input
            id="student-query"
            type="search"
            maxLength={100}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        </div>
        <button type="submit" className="console-button">
          بحث
        </button>
      </form>
      <RemoteView remote={found} retry={reload}>
        {(reply) =>
          reply.items.length === 0 ? (
            <p className="console-empty">لا يوجد طالب بهذا الرقم أو الاسم.</p>
          ) : (
            <>
              <p className="result-count">{reply.total === 1 ? 'طالب واحد' : `${reply.total} طالبا`}</p>
              <div className="table-scroll">
                <table className="console-table">
                  <thead>
                    <tr>
                      <th scope="col">الاسم</th>
                      <th scope="col">رقم الطالب</th>
                      <th scope="col">الصف</th>
                      <th scope="col">النقاط</th>
                      <th scope="col">الحالة</th>
                    </tr>
                  </thead>
                  <tbody>
                    {reply.items.map((student) => (
                      <tr key={student.id}>
                        <td>
                          <a href={routeHref('students', student.id)}>{student.name}</a>
                        </td>
                        <td className="ltr">{student.id_code}</td>
                        <td>{student.grade_name ?? '-'}</td>
                        <td>{student.points}</td>
                        <td>{student.blocked ? <span className="blocked-tag">محظور</span> : 'نشط'}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
              <Pager page={reply.page} per={reply.per} total={reply.total} onPage={setPage} />
            </>
          )
        }
      </RemoteView>
    </>
  );
}
