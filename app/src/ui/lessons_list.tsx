import type { Lesson, Unit } from '@mivora/contract';
import { IonIcon } from '../theme/ion_icon';
import { chevronDown } from 'ionicons/icons';
import { useId, useState } from 'react';
import './lessons_list.css';

export type LessonId = Lesson['id'];

/** A lesson as the server sent it, with the mark the app writes into it. */
export interface LessonRecord extends Lesson {
  isSelected?: boolean;
}

/** A unit as the server sent it; an absent mark counts as not selected. */
export interface UnitRecord extends Omit<Unit, 'lessons'> {
  lessons: LessonRecord[];
  isSelected?: boolean;
}

/** Every marked lesson's id, walking the units and their lessons in order. */
function markedIds(units: readonly UnitRecord[]): LessonId[] {
  return units.flatMap((unit) => unit.lessons.filter((lesson) => lesson.isSelected === true).map((lesson) => lesson.id));
}

/**
 * A box is drawn from the selection it is given, so the marks are made to agree with it at the
 * start; otherwise ticks left from an earlier visit would vanish at the next change.
 */
function adoptSelection(units: readonly UnitRecord[], selection: readonly LessonId[]): void {
  for (const unit of units) {
    for (const lesson of unit.lessons) lesson.isSelected = selection.includes(lesson.id);
    if (unit.lessons.length > 0) unit.isSelected = unit.lessons.every((lesson) => lesson.isSelected);
  }
}

/** Marks a unit with all its lessons, or one lesson; returns the selection rebuilt from the marks. */
export function changeMark(units: readonly UnitRecord[], unit: UnitRecord, lesson: LessonRecord | null, value: boolean): LessonId[] {
  if (lesson === null) {
    unit.isSelected = value;
    for (const each of unit.lessons) each.isSelected = value;
  } else {
    lesson.isSelected = value;
  }
  const selection = markedIds(units);
  // Only the changed unit follows its lessons; the others keep their own mark.
  unit.isSelected = unit.lessons.every((each) => each.isSelected === true);
  return selection;
}

export interface LessonslistProps {
  /** True: the list reads right to left. */
  rtl: boolean;
  /** The chosen lessons when the list is first drawn. */
  lessonArr: readonly LessonId[];
  lessons: readonly UnitRecord[];
  /** Gets the new chosen-lesson list after every change. */
  onChange: (lessonArr: LessonId[]) => void;
}

/** The units of a subject as collapsible sections of lessons, each with a check box. */
export function Lessonslist({ rtl, lessonArr, lessons, onChange }: LessonslistProps) {
  // The list's own copy of the selection; setting it redraws every box.
  const [chosen, setChosen] = useState<LessonId[]>(() => {
    adoptSelection(lessons, lessonArr);
    return [...lessonArr];
  });

  const change = (unit: UnitRecord, lesson: LessonRecord | null, value: boolean) => {
    const next = changeMark(lessons, unit, lesson, value);
    onChange(next);
    setChosen(next);
  };

  return (
    <div className="lessons-list" dir={rtl ? 'rtl' : 'ltr'}>
      {lessons.map((unit, u) => (
        <UnitSection key={u} unit={unit} chosen={chosen} onMark={change} />
      ))}
    </div>
  );
}

interface UnitSectionProps {
  unit: UnitRecord;
  chosen: readonly LessonId[];
  onMark: (unit: UnitRecord, lesson: LessonRecord | null, value: boolean) => void;
}

/** One unit: its box and a fold button side by side in the header (no control inside another), then its lessons. */
function UnitSection({ unit, chosen, onMark }: UnitSectionProps) {
  const [open, setOpen] = useState(true);
  const rowsId = useId();
  return (
    <section className="lessons-unit">
      <div className="lessons-unit-header">
        <input
          type="checkbox"
          className="lessons-box"
          aria-label={unit.unit_name}
          checked={unit.isSelected === true}
          onChange={(event) => onMark(unit, null, event.target.checked)}
        />
        <button
          type="button"
          className="lessons-unit-toggle"
          aria-expanded={open}
          aria-controls={rowsId}
          onClick={() => setOpen((value) => !value)}
        >
          <span className="lessons-unit-name">{unit.unit_name}</span>
          <IonIcon icon={chevronDown} className="lessons-unit-chevron" aria-hidden="true" />
        </button>
      </div>
      <ul id={rowsId} className="lessons-rows" hidden={!open}>
        {unit.lessons.map((lesson) => (
          <li key={lesson.id}>
            <label className="lessons-row">
              <input
                type="checkbox"
                className="lessons-box"
                checked={chosen.includes(lesson.id)}
                onChange={(event) => onMark(unit, lesson, event.target.checked)}
              />
              <span>{lesson.lesson_name}</span>
            </label>
          </li>
        ))}
      </ul>
    </section>
  );
}
