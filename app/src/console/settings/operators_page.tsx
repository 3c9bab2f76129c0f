/*
 * Lists the console's operators in a read-only table, loaded in one request without paging. Adding
 * and removing is not offered here; the page shows the command that does it.
 */
import { ConsoleOperatorsReply, type ConsoleOperatorRow } from '@mivora/contract';
import { consoleApi } from '../api';
import { ROLE_NAMES } from '../session';
import { DataTable, type Column } from '../shell/data_table';
import { formatTime, RemoteView, useRemote } from '../shell/widgets';

/**
 * The role goes through `ROLE_NAMES`, whose record type demands a name for every `OperatorRole`,
 * so a new role needs an entry there.
 */
const COLUMNS: Column<ConsoleOperatorRow>[] = [
  { label: 'اسم المستخدم', cell: (row) => row.username, ltr: true },
  { label: 'الدور', cell: (row) => ROLE_NAMES[row.role] },
  { label: 'أضيف في', cell: (row) => formatTime(row.created_at) },
  {
    label: 'آخر دخول',
    // An operator who has not signed in yet gets a text instead of a time.
    cell: (row) => (row.last_sign_in_at ? formatTime(row.last_sign_in_at) : 'لم يدخل بعد'),
  },
];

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
        {(rows) => <DataTable label="المشغلون" columns={COLUMNS} rows={rows} rowKey={(row) => row.id} />}
      </RemoteView>
    </>
  );
}
