/*
 * Draws one student's card and turns pointer moves, clicks and button presses into its open or
 * closed position. A drag moves the card freely between 0 and 240 pixels and settles on release; a
 * plain click toggles it. The three actions close the card first and then call the cubit shared by
 * the list, which sends the request.
 */
import { withPrefix } from '@mivora/contract/names';
import { IonIcon } from '../theme/ion_icon';
import { chevronBack, personCircle, refresh, trash } from 'ionicons/icons';
import { useRef, useState, type PointerEvent } from 'react';
import type { StudentCard } from '@mivora/contract';
import type { ScreenContext } from '../navigation/navigator_view';
import { SessionState } from '../session';
import { Avatar } from '../shell/avatar';
import { confirmDelete, refuseDeleteCurrent } from './users_alerts';
import { MyCubit } from './users_cubit';

// How far the card slides to show its actions, and how far a drag must go to open it.
const ACTIONS_WIDTH = 240;
/**
 * Compared with the card's distance from its closed position: released at 48 it closes, at 49 it
 * opens.
 */
const OPEN_AFTER = 48;

/** One student: a light-orange card that slides aside to show "الافتراضي", "حذف" and "التبديل". */
export function fillList(context: ScreenContext, student: StudentCard) {
  // Keyed by uid, so the open and drag state belongs to the student and not to a place in the
  // list.
  return <StudentTile key={student.uid} context={context} student={student} />;
}

function StudentTile({ context, student }: { context: ScreenContext; student: StudentCard }) {
  const cubit = MyCubit.get();
  const [open, setOpen] = useState(false);
  const [drag, setDrag] = useState<number | null>(null);
  // A ref, as the pointer handlers need the new value at once and a change to it needs no redraw.
  // Null means that no pointer is down, and moves are then ignored.
  const start = useRef<{ x: number; moved: boolean } | null>(null);
  // The click that ends a drag must not toggle the card again.
  const dragged = useRef(false);
  const isDefault = student.default_account === 1;
  const isCurrent = student.uid === SessionState.userUid;

  // In right-to-left the actions sit on the left: dragging right shows them.
  const offset = drag ?? (open ? ACTIONS_WIDTH : 0);
  const onPointerDown = (event: PointerEvent) => {
    // Stores where the pointer would have started on a closed card. Pressing an open card at 300
    // stores 60, so a move to 200 gives 140 and the card follows on from its open position without
    // a jump.
    start.current = { x: event.clientX - (open ? ACTIONS_WIDTH : 0), moved: false };
    // With the pointer captured, moves and the release still reach this button after the finger
    // has left it.
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!start.current) return;
    const dx = event.clientX - start.current.x;
    // On a closed card a shake of up to 4 pixels stays a click. Once set, the flag holds until
    // release, so dragging back to the start is still a drag.
    if (Math.abs(dx) > 4) start.current.moved = true;
    if (start.current.moved) setDrag(Math.min(ACTIONS_WIDTH, Math.max(0, dx)));
  };
  // Also handles a cancelled pointer, so an interrupted drag settles too and does not leave the
  // card halfway.
  const onPointerUp = () => {
    const moved = start.current?.moved ?? false;
    start.current = null;
    dragged.current = moved;
    if (moved) setOpen((drag ?? 0) > OPEN_AFTER);
    // Null hands the position back to the open flag and lifts the 'none' transition, so the card
    // can glide to its end position.
    setDrag(null);
  };

  const close = () => setOpen(false);
  const makeDefault = () => {
    close();
    if (!isDefault) void cubit.setDefaultUser(student.uid);
  };
  const remove = async () => {
    close();
    // The current student is refused here, before any question or request.
    if (isCurrent) return refuseDeleteCurrent();
    if (await confirmDelete()) await cubit.deleteUser(student.uid);
  };
  const switchTo = () => {
    close();
    if (!isCurrent) void cubit.switchUser(student.uid, context);
  };

  return (
    <li className={`student-card${isDefault ? ' student-card-default' : ''}`}>
      <button
        type="button"
        className="student-face"
        style={{ transform: `translateX(${offset}px)`, transition: drag === null ? undefined : 'none' }}
        aria-expanded={open}
        aria-label={`${student.name}، ${withPrefix('الصف', student.grade_name ?? '')} ${student.short_stage_name ?? ''}${isDefault ? '، الافتراضي' : ''}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onClick={() => {
          // The browser sends the click after the pointer is released, when onPointerUp has
          // already settled the card. The mark is used up here, so the next click toggles again; a
          // click from the keyboard has no drag before it and toggles directly.
          if (dragged.current) {
            dragged.current = false;
            return;
          }
          setOpen((was) => !was);
        }}
      >
        <Avatar fileName={student.av_img} size={48} />
        <span className="student-texts">
          <span className="student-card-name">{student.name}</span>
          <span className="student-card-grade">
            {withPrefix('الصف', student.grade_name ?? '')}
            {' '}
            {student.short_stage_name}
          </span>
        </span>
        <IonIcon icon={chevronBack} aria-hidden="true" className="student-chevron" />
      </button>
      {/* After the card, so that Tab goes on to them; hidden while covered, or they show through its corners. */}
      <div
        className="student-actions"
        inert={!open}
        style={{ visibility: offset === 0 ? 'hidden' : 'visible' }}
      >
        <button
          type="button"
          className={`student-action ${isDefault ? 'action-default-on' : 'action-default-off'}`}
          onClick={makeDefault}
        >
          <IonIcon icon={personCircle} aria-hidden="true" />
          الافتراضي
        </button>
        <button type="button" className="student-action action-delete" onClick={() => void remove()}>
          <IonIcon icon={trash} aria-hidden="true" />
          حذف
        </button>
        <button type="button" className="student-action action-switch" onClick={switchTo}>
          <IonIcon icon={refresh} aria-hidden="true" />
          التبديل
        </button>
      </div>
    </li>
  );
}
