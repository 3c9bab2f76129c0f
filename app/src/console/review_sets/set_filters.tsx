import { isQuestionTypeId } from '@mivora/contract';
import { FilterRow, OrderField, SelectField } from '../shell/list_controls';
import { useRemote } from '../shell/widgets';
import { contentOptions, listSubjects } from '../content/content_data';

/** What the list of sets is narrowed to; '' is "any". */
export interface SetFilter {
  grade: string;
  subject: string;
  type: string;
  month: string;
  state: '' | 'published' | 'unpublished';
  order: 'desc' | 'asc';
}
export const ANY_SET: SetFilter = { grade: '', subject: '', type: '', month: '', state: '', order: 'desc' };

/** The fixed lists the filters choose from, with the question types' names by id. */
export function useSetChoices() {
  const [lists] = useRemote(
    () =>
      Promise.all([contentOptions(), listSubjects()]).then(([options, subjects]) => ({ options, subjects })),
    'set-filters',
  );
  return lists.kind === 'ready' ? lists.value : null;
}

type Choices = NonNullable<ReturnType<typeof useSetChoices>>;
type Place = Pick<SetFilter, 'grade' | 'subject' | 'type'>;

/** Grade, subject (of the grade chosen) and question type, for a list of sets or of questions. */
export function PlaceFields({
  lists,
  filter,
  onChange,
}: {
  lists: Choices;
  filter: Place;
  onChange: (place: Place) => void;
}) {
  const { options, subjects } = lists;
  const shownSubjects = subjects.filter((s) => filter.grade === '' || String(s.grade_id) === filter.grade);
  return (
    <>
      <SelectField
        label="الصف"
        value={filter.grade}
        options={options.grades.map((g) => ({ value: String(g.id), text: g.name }))}
        // A subject of another grade would leave nothing to show.
        onChange={(grade) => onChange({ ...filter, grade, subject: '' })}
      />
      <SelectField
        label="المادة"
        value={filter.subject}
        options={shownSubjects.map((s) => ({ value: String(s.id), text: `${s.name} (${s.grade_name})` }))}
        onChange={(subject) => onChange({ ...filter, subject })}
      />
      <SelectField
        label="نوع السؤال"
        value={filter.type}
        options={options.question_types
          .filter((t) => isQuestionTypeId(t.id))
          .map((t) => ({ value: String(t.id), text: t.name }))}
        onChange={(type) => onChange({ ...filter, type })}
      />
    </>
  );
}

/** Grade, subject, question type, month, state and order; each applies as it is chosen. */
export function SetFilters({
  filter,
  onChange,
}: {
  filter: SetFilter;
  onChange: (filter: SetFilter) => void;
}) {
  const lists = useSetChoices();
  if (lists === null) return null;
  return (
    <FilterRow label="تصفية المراجعات">
      <PlaceFields lists={lists} filter={filter} onChange={(place) => onChange({ ...filter, ...place })} />
      <SelectField
        label="الشهر"
        value={filter.month}
        options={lists.options.months.map((m) => ({ value: String(m.id), text: m.month_name }))}
        onChange={(month) => onChange({ ...filter, month })}
      />
      <SelectField
        label="الحالة"
        value={filter.state}
        options={[
          { value: 'published', text: 'منشورة' },
          { value: 'unpublished', text: 'غير منشورة' },
        ]}
        onChange={(state) => onChange({ ...filter, state: state as SetFilter['state'] })}
      />
      <OrderField value={filter.order} onChange={(order) => onChange({ ...filter, order })} />
    </FilterRow>
  );
}
