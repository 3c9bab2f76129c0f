import { useState } from 'react';
import { ConsoleAuditReply, type ConsoleAuditEntry } from '@mivora/contract';
import { consoleApi } from '../api';
import { DataTable, type Column } from '../shell/data_table';
import { formatTime, Pager, RemoteView, useRemote } from '../shell/widgets';

const PER = 50;

// The actions the server writes, as an operator reads them; one it adds later shows by its own name.
const ACTIONS: Record<string, string> = {
  'sign-in': 'تسجيل دخول',
  'sign-out': 'تسجيل خروج',
  'sign-in.locked': 'إيقاف الدخول بعد محاولات خاطئة',
  'support.reply': 'رد على رسالة',
  'support.voice': 'رسالة صوتية',
  'support.text': 'رسالة نصية من الدعم',
  'student.block': 'حظر طالب',
  'student.unblock': 'رفع حظر طالب',
  'settings.save': 'حفظ الإعدادات',
  'question.disable': 'إيقاف سؤال',
  'question.enable': 'تفعيل سؤال',
  'question.correct': 'تصحيح سؤال',
  'report.resolve': 'إغلاق بلاغ',
  'report.reopen': 'إعادة فتح بلاغ',
  'content.import': 'رفع محتوى',
  'review-set.save': 'حفظ مجموعة مراجعة',
  'review-set.publish': 'نشر مجموعة مراجعة',
  'review-set.unpublish': 'إلغاء نشر مجموعة مراجعة',
  'operator.add': 'إضافة مشغل',
  'operator.remove': 'حذف مشغل',
  'operator.role': 'تغيير دور مشغل',
  'operator.disable': 'إيقاف حساب مشغل',
  'operator.enable': 'تفعيل حساب مشغل',
  'operator.password-reset': 'تعيين كلمة مرور مشغل',
  'operator.sign-out': 'إنهاء جلسات مشغل',
  'password.change': 'تغيير كلمة المرور',
  'sign-out.elsewhere': 'تسجيل الخروج من الأجهزة الأخرى',
  'two-factor.enable': 'تفعيل التحقق بخطوتين',
  'two-factor.disable': 'إيقاف التحقق بخطوتين',
  'two-factor.recovery-codes': 'رموز استرداد جديدة',
  'two-factor.require': 'اشتراط التحقق بخطوتين للجميع',
  'operator.two-factor-clear': 'إلغاء التحقق بخطوتين لمشغل',
};

const COLUMNS: Column<ConsoleAuditEntry>[] = [
  { label: 'الوقت', cell: (entry) => formatTime(entry.at) },
  { label: 'المشغل', cell: (entry) => entry.username, ltr: true },
  {
    label: 'العملية',
    cell: (entry) => (
      <span className="audit-action">
        {ACTIONS[entry.action] ?? entry.action} <code dir="ltr">{entry.action}</code>
      </span>
    ),
  },
  { label: 'على', cell: (entry) => entry.target ?? '-', ltr: true },
  {
    label: 'التفاصيل',
    cell: (entry) => <span className="audit-detail">{entry.detail ?? ''}</span>,
    ltr: true,
  },
];

interface Filter {
  action: string;
  operator: string;
}

/** The log's filters: one action, one operator; each applies as it is chosen. */
function AuditFilters({ filter, onChange }: { filter: Filter; onChange: (filter: Filter) => void }) {
  const [operator, setOperator] = useState(filter.operator);
  return (
    <form
      className="console-search audit-filters"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        onChange({ ...filter, operator: operator.trim() });
      }}
    >
      <div className="console-field">
        <label htmlFor="audit-action">العملية</label>
        <select
          id="audit-action"
          value={filter.action}
          onChange={(e) => onChange({ ...filter, action: e.target.value })}
        >
          <option value="">كل العمليات</option>
          {Object.entries(ACTIONS).map(([code, name]) => (
            <option key={code} value={code}>
              {name}
            </option>
          ))}
        </select>
      </div>
      <div className="console-field">
        <label htmlFor="audit-operator">اسم المشغل</label>
        <input
          id="audit-operator"
          dir="ltr"
          maxLength={64}
          value={operator}
          onChange={(e) => setOperator(e.target.value)}
        />
      </div>
      <button type="submit" className="console-button">
        تصفية
      </button>
    </form>
  );
}

/** Who did what and when, newest first, of one action or one operator if chosen. */
export function AuditPage() {
  const [{ page, filter }, setView] = useState({ page: 1, filter: { action: '', operator: '' } });
  const [entries, reload] = useRemote(
    () => consoleApi.get(ConsoleAuditReply, 'audit', { page, per: PER, ...filter }),
    `audit-${page}-${filter.action}-${filter.operator}`,
  );
  const filtered = filter.action !== '' || filter.operator !== '';
  return (
    <>
      <AuditFilters filter={filter} onChange={(next) => setView({ page: 1, filter: next })} />
      <RemoteView remote={entries} retry={reload}>
        {(reply) =>
          reply.items.length === 0 ? (
            <p className="console-empty">
              {filtered ? 'لا توجد عمليات بهذه التصفية.' : 'لا توجد عمليات بعد.'}
            </p>
          ) : (
            <>
              <DataTable
                label="سجل العمليات"
                columns={COLUMNS}
                rows={reply.items}
                rowKey={(entry) => entry.id}
              />
              <Pager
                page={reply.page}
                per={reply.per}
                total={reply.total}
                onPage={(p) => setView({ page: p, filter })}
              />
            </>
          )
        }
      </RemoteView>
    </>
  );
}
