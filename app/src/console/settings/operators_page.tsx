import { ConsoleOperatorsReply } from '@mivora/contract';
import { consoleApi } from '../api';
import { ROLE_NAMES } from '../session';
import { formatTime, RemoteView, useRemote } from '../shell/widgets';

/** Who may sign in to the console; accounts are added and removed with the operators command on the machine. */
export function OperatorsPage() {
  const [operators, reload] = useRemote(
    () => consoleApi.get(ConsoleOperatorsReply, 'operators'),
    'operators',
  );
  return (
    <>
      <p className="hint">
        يضاف المشغلون ويحذفون على الخادم بالأمر{' '}
        <code dir="ltr">npm run operators -w server -- add|remove|list</code>.
      </p>
      <RemoteView remote={operators} retry={reload}>
        {(rows) => (
          <div className="table-scroll">
            <table className="console-table">
              <thead>
                <tr>
                  <th scope="col">اسم المستخدم</th>
                  <th scope="col">الدور</th>
                  <th scope="col">أضيف في</th>
                  <th scope="col">آخر دخول</th>
                </tr>
              </thead>
              <tbody>
                {rows.map((row) => (
                  <tr key={row.id}>
                    <td className="ltr">{row.username}</td>
                    <td>{ROLE_NAMES[row.role]}</td>
                    <td>{formatTime(row.created_at)}</td>
                    <td>{row.last_sign_in_at ? formatTime(row.last_sign_in_at) : 'لم يدخل بعد'}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </RemoteView>
    </>
  );
}
