import { useState } from 'react';
import { ConsoleAuditReply } from '@mivora/contract';
import { consoleApi } from '../api';
import { formatTime, Pager, RemoteView, useRemote } from '../shell/widgets';

const PER = 50;

// The actions the server writes, as an operator reads them; one it adds later shows by its own name.
const ACTIONS: Record<string, string> = {
  'sign-in': 'تسجيل دخول',
  'sign-out': 'تسجيل خروج',
  'sign-in.locked': 'إيقاف الدخول بعد محاولات خاطئة',
  'support.reply': 'رد على رسالة',
  'support.voice': 'رسالة صوتية',
  'student.block': 'حظر طالب',
  'student.unblock': 'رفع حظر طالب',
  'settings.save': 'حفظ الإعدادات',
  'question.disable': 'إيقاف سؤال',
  'question.enable': 'تفعيل سؤال',
  'question.correct': 'تصحيح سؤال',
  'report.resolve': 'إغلاق بلاغ',
  'content.import': 'رفع محتوى',
  'review-set.save': 'حفظ مجموعة مراجعة',
  'review-set.publish': 'نشر مجموعة مراجعة',
  'review-set.unpublish': 'إلغاء نشر مجموعة مراجعة',
  'operator.add': 'إضافة مشغل',
  'operator.remove': 'حذف مشغل',
};

/** Who did what and when, newest first. */
export function AuditPage() {
  const [page, setPage] = useState(1);
  const [entries, reload] = useRemote(
    () => consoleApi.get(ConsoleAuditReply, 'audit', { page, per: PER }),
    `audit-${page}`,
  );
  return (
    <RemoteView remote={entries} retry={reload}>
      {(reply) =>
        reply.items.length === 0 ? (
          <p className="console-empty">لا توجد عمليات بعد.</p>
        ) : (
          <>
            <div className="table-scroll">
              <table className="console-table">
                <thead>
                  <tr>
                    <th scope="col">الوقت</th>
                    <th scope="col">المشغل</th>
                    <th scope="col">العملية</th>
                    <th scope="col">على</th>
                    <th scope="col">التفاصيل</th>
                  </tr>
                </thead>
                <tbody>
                  {reply.items.map((entry) => (
                    <tr key={entry.id}>
                      <td>{formatTime(entry.at)}</td>
                      <td className="ltr">
                        {entry.operator_id === null ? `${entry.username} (command)` : entry.username}
                      </td>
                      <td className="audit-action">
                        {ACTIONS[entry.action] ?? entry.action} <code dir="ltr">{entry.action}</code>
                      </td>
                      <td dir="auto">{entry.target ?? '-'}</td>
                      <td className="audit-detail" dir="ltr">
                        {entry.detail ?? ''}
                      </td>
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
  );
}
