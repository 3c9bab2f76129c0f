import type { ReactNode } from 'react';
import { AUDIT_ACTION_NAMES, type AuditChange } from '@mivora/contract';
import { ROLE_NAMES } from '../session';
import { routeHref } from '../shell/router';

/** An action's Arabic name; one the server adds later shows by its own code. */
export const actionName = (action: string): string =>
  (AUDIT_ACTION_NAMES as Record<string, string>)[action] ?? action;

/** What each kind of target is called, and the page it opens, if it has one. */
const TARGETS: Record<string, { name: string; href?: (ref: string) => string }> = {
  student: { name: 'الطالب', href: (code) => routeHref('students', 'find', code) },
  question: { name: 'السؤال', href: (id) => routeHref('figures', 'question', id) },
  'review set': { name: 'المراجعة', href: (id) => routeHref('review-sets', id) },
  report: { name: 'البلاغ', href: (id) => routeHref('reports', id) },
  operator: { name: 'المشغل', href: () => routeHref('operators') },
  message: { name: 'الرسالة' },
  account: { name: 'الحساب' },
};

/** "student 1234567", "review set 3": the target's kind, its Arabic name and a link to its page. */
export function AuditTarget({ target }: { target: string | null }) {
  if (target === null) return <>-</>;
  const match = /^(.+) (\d+)$/.exec(target);
  const kind = match === null ? undefined : TARGETS[match[1] ?? ''];
  if (match === null || kind === undefined)
    return <>{target === 'student (deleted)' ? 'طالب حُذف حسابه' : target}</>;
  const ref = match[2] ?? '';
  const text = (
    <>
      {kind.name} <span className="ltr">{ref}</span>
    </>
  );
  return kind.href === undefined ? text : <a href={kind.href(ref)}>{text}</a>;
}

const DETAIL_NAMES: Record<string, string> = {
  address: 'العنوان',
  username: 'اسم المشغل',
  role: 'الدور',
  bytes: 'حجم الملف (بايت)',
  key: 'المفتاح',
  months: 'الشهور',
  subjects: 'المواد',
  units: 'الوحدات',
  lessons: 'الدروس',
  questions: 'الأسئلة',
  reviewSets: 'المراجعات',
  sessions_ended: 'الجلسات المنتهية',
  disabled: 'موقوف',
};

const SETTING_NAMES: Record<string, string> = {
  app_version: 'إصدار التطبيق',
  notice: 'التنبيه قبل الدخول',
  group_invitation: 'دعوة الانضمام للمجموعة',
  privacy_text: 'الخصوصية وشروط الاستخدام',
  // As the settings command names them.
  version: 'إصدار التطبيق',
  join_us: 'دعوة الانضمام للمجموعة',
  term_id: 'رقم الفصل الدراسي',
};

/** A stored value as an operator reads it: texts as they are, records as their fields. */
function shown(value: unknown, key = ''): string {
  if (key === 'role' && typeof value === 'string' && value in ROLE_NAMES)
    return ROLE_NAMES[value as keyof typeof ROLE_NAMES];
  if (value === null || value === undefined) return 'لا شيء';
  if (typeof value === 'boolean') return value ? 'نعم' : 'لا';
  if (typeof value === 'string') return value === '' ? '(فارغ)' : value;
  if (typeof value !== 'object') return String(value);
  return Object.entries(value)
    .map(([key, field]) => `${key}: ${shown(field)}`)
    .join('، ');
}

const isChange = (value: unknown): value is AuditChange =>
  typeof value === 'object' && value !== null && 'from' in value && 'to' in value;

/** The entry's details: each setting's value before and after, else each field by its Arabic name. */
export function AuditDetail({ detail }: { detail: string | null }) {
  if (detail === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(detail);
  } catch {
    return <span className="audit-detail">{detail}</span>;
  }
  if (typeof parsed !== 'object' || parsed === null) return <span className="audit-detail">{detail}</span>;
  const { changes, keys: _keys, ...rest } = parsed as Record<string, unknown>;
  const lines: [string, ReactNode][] = [];
  // Each value isolated, so that a Latin one keeps "from" and "to" in the line's order.
  const changed = (change: AuditChange, key: string) => (
    <>
      من <bdi>{shown(change.from, key)}</bdi> إلى <bdi>{shown(change.to, key)}</bdi>
    </>
  );
  if (typeof changes === 'object' && changes !== null)
    for (const [key, change] of Object.entries(changes))
      if (isChange(change)) lines.push([SETTING_NAMES[key] ?? key, changed(change, key)]);
  for (const [key, value] of Object.entries(rest))
    lines.push([
      DETAIL_NAMES[key] ?? key,
      isChange(value) ? changed(value, key) : <bdi>{shown(value, key)}</bdi>,
    ]);
  return (
    <dl className="audit-detail">
      {lines.map(([name, value]) => (
        <div key={name}>
          <dt>{`${name}:`}</dt> <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
