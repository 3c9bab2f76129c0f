/*
 * Shows the audit log as a paged table for the console. The page number drives the request, and
 * the reply supplies both the rows and the numbers for the pager. The columns are fixed outside
 * the component, and action names are translated through a lookup table on the way to the screen.
 */
import { useState } from 'react';
import { ConsoleAuditReply, type ConsoleAuditEntry } from '@mivora/contract';
import { consoleApi } from '../api';
import { DataTable, type Column } from '../shell/data_table';
import { formatTime, Pager, RemoteView, useRemote } from '../shell/widgets';

/**
 * Rows asked for per page; the pager below goes by the `per` in the reply instead.
 */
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

/**
 * Kept at module level, since no cell depends on the component's state.
 */
const COLUMNS: Column<ConsoleAuditEntry>[] = [
  { label: 'الوقت', cell: (entry) => formatTime(entry.at) },
  { label: 'المشغل', cell: (entry) => entry.username, ltr: true },
  {
    label: 'العملية',
    // The raw name always stands beside the label: `support.reply` shows its Arabic text and then
    // the code, while an action without a label shows its own name in both places.
    cell: (entry) => (
      <span className="audit-action">
        {ACTIONS[entry.action] ?? entry.action} <code dir="ltr">{entry.action}</code>
      </span>
    ),
  },
  { label: 'على', cell: (entry) => entry.target ?? '-', ltr: true },
  {
    label: 'التفاصيل',
    // A missing detail leaves the cell blank, where a missing target shows a dash.
    cell: (entry) => <span className="audit-detail">{entry.detail ?? ''}</span>,
    ltr: true,
  },
];

/** Who did what and when, newest first. */
export function AuditPage() {
  const [page, setPage] = useState(1);
  // The key changes with the page, so each page is loaded on its own.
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
            <DataTable
              label="سجل العمليات"
              columns={COLUMNS}
              rows={reply.items}
              rowKey={(entry) => entry.id}
            />
            <Pager page={reply.page} per={reply.per} total={reply.total} onPage={setPage} />
          </>
        )
      }
    </RemoteView>
  );
}
