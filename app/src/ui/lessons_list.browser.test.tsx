/*
 * Drives the rendered lesson list through real clicks and compares three things: the ids handed to
 * the change callback, the ticks on lesson boxes and the ticks on unit boxes. A shared helper
 * renders the list over fresh records and gathers the callback's arguments, so a case needs just a
 * starting choice and the names to tap. Lesson ticks follow the chosen ids while unit ticks follow
 * a mark on the unit record, which is why both are checked. Reading direction and folding have
 * their own tests.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { setupTheme } from '../theme';
import { Lessonslist, type LessonId, type UnitRecord } from './lessons_list';

/**
 * Builds new records on every call, because the list writes its marks into the records it is
 * given; a shared constant would carry ticks from one test into the next. The third unit is empty
 * on purpose.
 */
function units(): UnitRecord[] {
  return [
    {
      unit_name: 'الوحدة الأولى',
      lessons: [
        { id: 11, lesson_name: 'الدرس الأول', month_id: 1 },
        { id: 12, lesson_name: 'الدرس الثاني', month_id: 1 },
      ],
    },
    {
      unit_name: 'الوحدة الثانية',
      lessons: [
        { id: 21, lesson_name: 'الدرس الثالث', month_id: 2 },
        { id: 22, lesson_name: 'الدرس الرابع', month_id: 2 },
        { id: 23, lesson_name: 'الدرس الخامس', month_id: 2 },
      ],
    },
    { unit_name: 'الوحدة الثالثة', lessons: [] },
  ];
}

const UNIT_NAMES = ['الوحدة الأولى', 'الوحدة الثانية', 'الوحدة الثالثة'];

async function showList(lessonArr: LessonId[] = [], rtl = true) {
  setupTheme();
  const changes: LessonId[][] = [];
  const screen = await render(
    <Lessonslist rtl={rtl} lessonArr={lessonArr} lessons={units()} onChange={(list) => changes.push(list)} />,
  );
  // The role keeps a unit's box apart from its fold button, which bears the same name.
  const box = (name: string) => screen.getByRole('checkbox', { name, exact: true });
  return { screen, changes, box };
}

describe('Lessonslist marking', () => {
  // Selections are rebuilt by walking the records: tapping 23, 12, 21 yields [12, 21, 23]. An
  // empty unit starts unticked because adopting the selection skips it; once tapped it stays
  // ticked, since `every` on no lessons is true, and the selection remains [].
  it.each([
    { name: 'marking a unit marks all its lessons', start: [], taps: ['الوحدة الأولى'], chosen: [11, 12], units: [true, false, false] },
    {
      name: 'unmarking one lesson of a fully marked unit unmarks the unit',
      start: [],
      taps: ['الوحدة الأولى', 'الدرس الثاني'],
      chosen: [11],
      units: [false, false, false],
    },
    {
      name: 'marking the last unmarked lesson of a unit marks the unit',
      start: [],
      taps: ['الدرس الثالث', 'الدرس الخامس', 'الدرس الرابع'],
      chosen: [21, 22, 23],
      units: [false, true, false],
    },
    {
      name: 'the choice runs in unit and lesson order, not in tapping order',
      start: [],
      taps: ['الدرس الخامس', 'الدرس الثاني', 'الدرس الثالث'],
      chosen: [12, 21, 23],
      units: [false, false, false],
    },
    {
      name: 'unmarking a unit unmarks its lessons and leaves the other units alone',
      start: [],
      taps: ['الوحدة الأولى', 'الوحدة الثانية', 'الوحدة الأولى'],
      chosen: [21, 22, 23],
      units: [false, true, false],
    },
    { name: 'a unit without lessons counts as fully marked', start: [], taps: ['الوحدة الثالثة'], chosen: [], units: [false, false, true] },
    {
      name: 'a choice left from earlier stays when another lesson is marked',
      start: [12, 21],
      taps: ['الدرس الأول'],
      chosen: [11, 12, 21],
      units: [true, false, false],
    },
  ])('$name', async ({ start, taps, chosen, units: unitMarks }) => {
    const { box, changes } = await showList(start);
    for (const name of taps) await box(name).click();

    // One tap must report exactly once, even when it marks a whole unit. The last report is enough
    // for the final state, as it carries the full selection rather than a difference.
    expect(changes).toHaveLength(taps.length);
    expect(changes.at(-1)).toEqual(chosen);
    const lessonNames = units().flatMap((unit) => unit.lessons);
    for (const lesson of lessonNames) {
      await expect.element(box(lesson.lesson_name)).toBeVisible();
      if (chosen.includes(lesson.id)) await expect.element(box(lesson.lesson_name)).toBeChecked();
      else await expect.element(box(lesson.lesson_name)).not.toBeChecked();
    }
    for (const [i, name] of UNIT_NAMES.entries()) {
      if (unitMarks[i]) await expect.element(box(name)).toBeChecked();
      else await expect.element(box(name)).not.toBeChecked();
    }
  });

  // With [11, 12, 22] given, unit one has both lessons and gets its tick at the first draw.
  // Adopting the choice must not count as a change.
  it('shows the choice it is given before any box is touched', async () => {
    const { box, changes } = await showList([11, 12, 22]);
    await expect.element(box('الدرس الأول')).toBeChecked();
    await expect.element(box('الدرس الرابع')).toBeChecked();
    await expect.element(box('الدرس الثالث')).not.toBeChecked();
    await expect.element(box('الوحدة الأولى')).toBeChecked();
    expect(changes).toEqual([]);
  });

  it.each([
    { rtl: true, dir: 'rtl' },
    { rtl: false, dir: 'ltr' },
  ])('reads $dir when the direction flag is $rtl', async ({ rtl, dir }) => {
    const { screen } = await showList([], rtl);
    const list = screen.container.querySelector('.lessons-list');
    expect(list?.getAttribute('dir')).toBe(dir);
    // The computed style of a lesson's text shows that the attribute really reaches the rows and
    // no style overrides it.
    expect(getComputedStyle(screen.getByText('الدرس الأول').element()).direction).toBe(dir);
  });

  it('folds a unit away from its header and opens it again', async () => {
    const { screen, box } = await showList();
    await screen.getByText('الوحدة الأولى').click();
    // A folded lesson drops out of reach, its unit's box stays.
    await expect.element(screen.getByText('الدرس الأول')).not.toBeVisible();
    await expect.element(box('الوحدة الأولى')).toBeVisible();
    // Folding is state of the single section, so the second unit's lessons stay in view.
    await expect.element(box('الدرس الثالث')).toBeVisible();
    await screen.getByText('الوحدة الأولى').click();
    await expect.element(box('الدرس الأول')).toBeVisible();
  });
});
