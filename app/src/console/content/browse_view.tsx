/*
 * Lets an operator walk down the curriculum from subjects to units, lessons and questions, and
 * back up by a trail of links. The cubit holds the single current level together with the choices
 * that led to it, and both the trail and the list are drawn from that level alone. Each click
 * calls a cubit method, which emits the new level as loading and then with its reply. A reply that
 * arrives after a later call is dropped, so quick clicks cannot bring back an older level.
 */
import { useEffect, type ReactNode } from 'react';
import { countText, NOUNS, type ConsoleQuestion } from '@mivora/contract';
import { useCubit, useOwnCubit } from '../../state/react';
import { GradedQuestion } from '../reports/graded_question';
import { QuestionPlace } from '../reports/report_detail';
import { Pager, RemoteView, type Remote } from '../shell/widgets';
import { BrowseCubit, type Level } from './content_cubit';

/**
 * Shared by the three levels that load a plain array. The children function is called only for a
 * loaded list with at least one item; an empty one shows the given text instead. Questions come as
 * a page with totals, so they are drawn separately.
 */
function Listed<T>({
  list,
  retry,
  empty,
  label,
  children,
}: {
  list: Remote<T[]>;
  retry: () => void;
  empty: string;
  label: string;
  children: (items: T[]) => ReactNode;
}) {
  return (
    <RemoteView remote={list} retry={retry}>
      {(items) =>
        items.length === 0 ? (
          <p className="console-empty">{empty}</p>
        ) : (
          <ul className="console-rows" aria-label={label}>
            {children(items)}
          </ul>
        )
      }
    </RemoteView>
  );
}

/**
 * The whole row is one button, so the title and the meta text both become part of its accessible
 * name.
 */
function Row({ title, meta, onOpen }: { title: string; meta?: string; onOpen: () => void }) {
  return (
    <li>
      <button type="button" className="console-card console-row" onClick={onOpen}>
        <span className="row-title">{title}</span>
        {meta !== undefined && <span className="row-meta">{meta}</span>}
      </button>
    </li>
  );
}

function QuestionItem({ question }: { question: ConsoleQuestion }) {
  return (
    <li className="console-card">
      <QuestionPlace question={question} where={false} />
      <GradedQuestion record={question.record} />
    </li>
  );
}

/** The way back up: each choice above the list on screen. */
function Trail({ cubit, level }: { cubit: BrowseCubit; level: Level }) {
  // Builds the path from the level's own choices. At the lessons level it holds three steps: all
  // subjects, the subject and the unit.
  const steps: [string, (() => void) | null][] = [['كل المواد', () => void cubit.subjects()]];
  if (level.kind !== 'subjects') steps.push([level.subject.name, () => void cubit.units(level.subject)]);
  // Both of these levels carry a unit, and the check narrows the type so that level.unit can be
  // read.
  if (level.kind === 'lessons' || level.kind === 'questions')
    steps.push([level.unit.unit_name, () => void cubit.lessons(level.subject, level.unit)]);
  // A lesson has no level below its questions to lead back from, so it gets no action.
  if (level.kind === 'questions') steps.push([level.lesson.lesson_name, null]);
  // The last step is where the operator stands and is drawn as plain text even when it has an
  // action, as the unit does at the lessons level.
  const last = steps.length - 1;
  return (
    <nav aria-label="مكانك في المنهج">
      <ol className="trail">
        {steps.map(([text, go], i) => (
          <li key={`${i}-${text}`}>
            {i === last || go === null ? (
              <span aria-current="location">{text}</span>
            ) : (
              <button type="button" className="link-button" onClick={go}>
                {text}
              </button>
            )}
          </li>
        ))}
      </ol>
    </nav>
  );
}

/**
 * Every retry repeats the call that loaded the level, with the choices the level still holds, so a
 * failed load does not send the operator back to the top.
 */
function LevelList({ cubit, level }: { cubit: BrowseCubit; level: Level }) {
  switch (level.kind) {
    case 'subjects':
      return (
        <Listed list={level.list} retry={() => void cubit.subjects()} empty="لا توجد مواد." label="المواد">
          {(subjects) =>
            subjects.map((s) => (
              <Row key={s.id} title={s.name} meta={s.grade_name} onOpen={() => void cubit.units(s)} />
            ))
          }
        </Listed>
      );
    case 'units':
      return (
        <Listed
          list={level.list}
          retry={() => void cubit.units(level.subject)}
          empty="لا توجد وحدات."
          label="الوحدات"
        >
          {(units) =>
            units.map((u) => (
              <Row key={u.id} title={u.unit_name} onOpen={() => void cubit.lessons(level.subject, u)} />
            ))
          }
        </Listed>
      );
    case 'lessons':
      return (
        <Listed
          list={level.list}
          retry={() => void cubit.lessons(level.subject, level.unit)}
          empty="لا توجد دروس."
          label="الدروس"
        >
          {(lessons) =>
            lessons.map((l) => (
              <Row
                key={l.id}
                title={l.lesson_name}
                meta={countText(l.question_count, NOUNS.questions)}
                onOpen={() => void cubit.questions(level.subject, level.unit, l)}
              />
            ))
          }
        </Listed>
      );
    case 'questions': {
      const { subject, unit, lesson } = level;
      // Used by both the pager and the retry. A failed load keeps no page number in the level, so
      // its retry asks for page 1.
      const page = (p: number) => void cubit.questions(subject, unit, lesson, p);
      return (
        <RemoteView remote={level.list} retry={() => page(1)}>
          {(reply) =>
            reply.items.length === 0 ? (
              <p className="console-empty">لا توجد أسئلة في هذا الدرس.</p>
            ) : (
              <>
                <ul className="console-rows" aria-label="الأسئلة">
                  {reply.items.map((q) => (
                    <QuestionItem key={q.id} question={q} />
                  ))}
                </ul>
                <Pager page={reply.page} per={reply.per} total={reply.total} onPage={page} />
              </>
            )
          }
        </RemoteView>
      );
    }
  }
}

/** Subjects, units, lessons and questions as loaded, a level at a time. */
export function BrowseView() {
  // The cubit belongs to this view, and its methods are bound to it, so the current level is not
  // shared with other parts of the console.
  const cubit = useOwnCubit(() => new BrowseCubit());
  const level = useCubit(cubit);
  // The cubit starts at the subjects level in a loading state but requests nothing by itself. The
  // void keeps the promise from being returned to React, which expects an effect to return a
  // cleanup function or nothing.
  useEffect(() => void cubit.subjects(), [cubit]);
  return (
    <section aria-labelledby="browse-title">
      <h2 id="browse-title">تصفح المحتوى</h2>
      <Trail cubit={cubit} level={level} />
      <LevelList cubit={cubit} level={level} />
    </section>
  );
}
