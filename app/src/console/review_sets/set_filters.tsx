import { useId } from 'react';
import { useRemote } from '../shell/widgets';
import { contentOptions, listSubjects } from '../content/content_data';

/** What the list of sets is narrowed to; '' is "any". */
export interface SetFilter {
  grade: string;
  subject: string;
  month: string;
  state: '' | 'published' | 'unpublished';
}
export const ANY_SET: SetFilter = { grade: '', subject: '', month: '', state: '' };

function FilterSelect({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  options: { value: string; text: string }[];
  onChange: (value: string) => void;
}) {
  const id = useId();
  return (
    <div className="console-field">
      <label htmlFor={id}>{label}</label>
      <select id={id} value={value} onChange={(e) => onChange(e.target.value)}>
        <option value="">الكل</option>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.text}
          </option>
        ))}
      </select>
    </div>
  );
}

/** Grade, subject (of the grade chosen), month and state; each applies as it is chosen. */
export function SetFilters({
  filter,
  onChange,
}: {
  filter: SetFilter;
  onChange: (filter: SetFilter) => void;
}) {
  const [lists] = useRemote(
    () =>
      Promise.all([contentOptions(), listSubjects()]).then(([options, subjects]) => ({ options, subjects })),
    'set-filters',
  );
  if (lists.kind !== 'ready') return null;
  const { options, subjects } = lists.value;
  const shownSubjects = subjects.filter((s) => filter.grade === '' || String(s.grade_id) === filter.grade);
  return (
    <div className="choice-fields set-filters" role="group" aria-label="تصفية المراجعات">
      <FilterSelect
        label="الصف"
        value={filter.grade}
        options={options.grades.map((g) => ({ value: String(g.id), text: g.name }))}
        // A subject of another grade would leave nothing to show.
        onChange={(grade) => onChange({ ...filter, grade, subject: '' })}
      />
      <FilterSelect
        label="المادة"
        value={filter.subject}
        options={shownSubjects.map((s) => ({ value: String(s.id), text: `${s.name} (${s.grade_name})` }))}
        onChange={(subject) => onChange({ ...filter, subject })}
      />
      <FilterSelect
        label="الشهر"
        value={filter.month}
        options={options.months.map((m) => ({ value: String(m.id), text: m.month_name }))}
        onChange={(month) => onChange({ ...filter, month })}
      />
      <FilterSelect
        label="الحالة"
        value={filter.state}
        options={[
          { value: 'published', text: 'منشورة' },
          { value: 'unpublished', text: 'غير منشورة' },
        ]}
        onChange={(state) => onChange({ ...filter, state: state as SetFilter['state'] })}
      />
    </div>
  );
}
