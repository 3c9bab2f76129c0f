/*
 * Shows the audit log one page at a time, with filters that narrow or reorder it. The filter form
 * keeps its own draft and hands a finished filter up; the page component holds the applied filter
 * together with the page number, and both go into the request and into its key. The reply then
 * feeds the table and the pager, or a line of text when it has no rows. A new filter goes back to
 * page 1, while the pager changes the page and keeps the filter.
 */
import { useState } from 'react';
import { AUDIT_ACTION_NAMES, ConsoleAuditReply, type ConsoleAuditEntry } from '@mivora/contract';
import { consoleApi } from '../api';
import { DataTable, type Column } from '../shell/data_table';
import { FilterRow, OrderField, SelectField } from '../shell/list_controls';
import { formatTime, Pager, RemoteView, useRemote } from '../shell/widgets';
import { actionName, AuditDetail, AuditTarget } from './audit_entry';
import './settings.css';

/**
 * Sent as `per` with each request; the pager counts with the `per` of the reply instead.
 */
const PER = 50;

const COLUMNS: Column<ConsoleAuditEntry>[] = [
  { label: 'الوقت', cell: (entry) => formatTime(entry.at) },
  { label: 'المشغل', cell: (entry) => entry.username, ltr: true },
  { label: 'العملية', cell: (entry) => actionName(entry.action) },
  { label: 'على', cell: (entry) => <AuditTarget target={entry.target} /> },
  { label: 'التفاصيل', cell: (entry) => <AuditDetail detail={entry.detail} /> },
];

interface Filter {
  action: string;
  operator: string;
  /** YYYY-MM-DD, days of the service's zone; '' for no bound. */
  from: string;
  to: string;
  order: 'desc' | 'asc';
}
/**
 * Empty strings mean "not narrowed", so the order is the one field here with a real value.
 */
const ANY: Filter = { action: '', operator: '', from: '', to: '', order: 'desc' };

const ACTION_CHOICES = Object.entries(AUDIT_ACTION_NAMES).map(([value, text]) => ({ value, text }));

/**
 * The log's filters: one action, one operator, a span of days and the order. A choice from a list
 * applies at once; a typed name or day when the form is sent.
 */
function AuditFilters({ filter, onChange }: { filter: Filter; onChange: (filter: Filter) => void }) {
  // Read from the prop once. The two stay in step because the applied filter changes only through
  // this form.
  const [draft, setDraft] = useState(filter);
  // Trims only what is applied: " admin " in the draft goes up as "admin", and a name of blanks
  // alone as '', which counts as no filter.
  const apply = (next: Filter) => onChange({ ...next, operator: next.operator.trim() });
  // Applies the whole draft, so a name or day typed but not yet submitted takes effect with the
  // choice.
  const choose = (next: Filter) => {
    setDraft(next);
    apply(next);
  };
  const field = (key: 'operator' | 'from' | 'to') => ({
    value: draft[key],
    // Changes the draft alone, so typing sends no request.
    onChange: (e: React.ChangeEvent<HTMLInputElement>) => setDraft({ ...draft, [key]: e.target.value }),
  });
  return (
    <form
      className="audit-filters"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        apply(draft);
      }}
    >
      <FilterRow label="تصفية السجل">
        <SelectField
          label="العملية"
          value={draft.action}
          any="كل العمليات"
          options={ACTION_CHOICES}
          onChange={(action) => choose({ ...draft, action })}
        />
        <div className="console-field">
          <label htmlFor="audit-operator">اسم المشغل</label>
          <input id="audit-operator" dir="ltr" maxLength={64} {...field('operator')} />
        </div>
        <div className="console-field">
          <label htmlFor="audit-from">من يوم</label>
          <input id="audit-from" type="date" max={draft.to || undefined} {...field('from')} />
        </div>
        <div className="console-field">
          <label htmlFor="audit-to">إلى يوم</label>
          <input id="audit-to" type="date" min={draft.from || undefined} {...field('to')} />
        </div>
        <OrderField value={draft.order} onChange={(order) => choose({ ...draft, order })} />
      </FilterRow>
      <button type="submit" className="console-button">
        تصفية
      </button>
    </form>
  );
}

/** Who did what and when, newest first, narrowed as chosen. */
export function AuditPage() {
  // Page and filter share one state, so a new filter and its return to page 1 land in a single
  // update.
  const [{ page, filter }, setView] = useState({ page: 1, filter: ANY });
  const [entries, reload] = useRemote(
    () => consoleApi.get(ConsoleAuditReply, 'audit', { page, per: PER, ...filter }),
    `audit-${page}-${JSON.stringify(filter)}`,
  );
  // The order is left out because it hides no rows: an empty log sorted oldest first still reads
  // as having no entries yet.
  const filtered = filter.action !== '' || filter.operator !== '' || filter.from !== '' || filter.to !== '';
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
