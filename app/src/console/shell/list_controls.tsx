import { useId } from 'react';
import { CONSOLE_API_BASE } from '@mivora/contract';
import './list_controls.css';

export interface Choice {
  value: string;
  text: string;
}

/** A labelled list to choose from; '' is "any" unless `any` is null. */
export function SelectField({
  label,
  value,
  options,
  onChange,
  any = 'الكل',
}: {
  label: string;
  value: string;
  options: readonly Choice[];
  onChange: (value: string) => void;
  any?: string | null;
}) {
  const id = useId();
  return (
    <div className="console-field">
      <label htmlFor={id}>{label}</label>
      <select id={id} value={value} onChange={(e) => onChange(e.target.value)}>
        {any !== null && <option value="">{any}</option>}
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.text}
          </option>
        ))}
      </select>
    </div>
  );
}

/** A list's filters side by side, two to a row on a phone. */
export function FilterRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="list-filters" role="group" aria-label={label}>
      {children}
    </div>
  );
}

/** Newest or oldest first. */
export function OrderField({
  value,
  onChange,
}: {
  value: 'asc' | 'desc';
  onChange: (order: 'asc' | 'desc') => void;
}) {
  return (
    <SelectField
      label="الترتيب"
      value={value}
      any={null}
      options={[
        { value: 'desc', text: 'الأحدث أولا' },
        { value: 'asc', text: 'الأقدم أولا' },
      ]}
      onChange={(order) => onChange(order === 'asc' ? 'asc' : 'desc')}
    />
  );
}

/** A sort of a list as one choice: "column:asc" or "column:desc". */
export function splitSort<S extends string>(value: string): { sort: S; order: 'asc' | 'desc' } {
  const [sort, order] = value.split(':');
  return { sort: sort as S, order: order === 'desc' ? 'desc' : 'asc' };
}

/** The list as the server exports it (UTF-8 CSV), with the query the page shows. */
export function CsvLink({
  path,
  query,
  label = 'تنزيل القائمة (CSV)',
}: {
  path: string;
  query: Record<string, string | number | undefined>;
  label?: string;
}) {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query))
    if (value !== undefined && value !== '') params.set(key, String(value));
  const search = params.toString();
  return (
    <a
      className="console-button secondary"
      href={`${CONSOLE_API_BASE}${path}${search ? `?${search}` : ''}`}
      download
    >
      {label}
    </a>
  );
}
