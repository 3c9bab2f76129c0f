/*
 * Draws a list that keeps no order of its own: each button hands a new array to `onChange`, and
 * the rows follow the `items` that come back. A move also notes the item and direction in a ref
 * before calling `onChange`; when the new items are in the DOM, a layout effect looks up the
 * matching button and focuses it.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';

/** Moves the item at `from` by `step` places; out of range leaves the order as it was. */
export function moved<T>(items: readonly T[], from: number, step: -1 | 1): T[] {
  const to = from + step;
  // Even here the result is a copy, so the caller's array is never handed back or changed.
  if (from < 0 || from >= items.length || to < 0 || to >= items.length) return [...items];
  const next = [...items];
  // One step is a swap of neighbours: `moved([a, b, c], 0, 1)` gives `[b, a, c]`.
  [next[from], next[to]] = [next[to]!, next[from]!];
  return next;
}

type Move = 'up' | 'down';

/**
 * A numbered list whose order the operator sets with buttons, so it works from the keyboard and
 * a screen reader: after a move the focus follows the moved item.
 */
export function OrderedList<T extends { id: number }>({
  items,
  label,
  describe,
  onChange,
}: {
  items: readonly T[];
  label: string;
  describe: (item: T) => ReactNode;
  onChange: (next: T[]) => void;
}) {
  // The live buttons by item and direction, such as `7:up`. A ref and not state, because
  // registering a button must not cause a render.
  const buttons = useRef(new Map<string, HTMLButtonElement>());
  const refocus = useRef<{ id: number; move: Move } | null>(null);

  useLayoutEffect(() => {
    const wanted = refocus.current;
    // Items also change when one is removed or added; with no move pending the focus is left
    // alone.
    if (wanted === null) return;
    // Cleared at once, so a later change that is not a move does not pull the focus back.
    refocus.current = null;
    // The place in the new order. An item moved up from second place is now at 0, where its up
    // button is disabled, so the down button is focused.
    const at = items.findIndex((item) => item.id === wanted.id);
    // At an end the button just used is disabled; the other one takes the focus.
    const move =
      (wanted.move === 'up' && at === 0) || (wanted.move === 'down' && at === items.length - 1)
        ? wanted.move === 'up'
          ? 'down'
          : 'up'
        : wanted.move;
    buttons.current.get(`${wanted.id}:${move}`)?.focus();
  }, [items]);

  const move = (index: number, direction: Move) => {
    // Set before `onChange`, whose new items start the effect that reads it. It holds the id
    // because the index is out of date after the move.
    refocus.current = { id: items[index]!.id, move: direction };
    onChange(moved(items, index, direction === 'up' ? -1 : 1));
  };
  const keep = (id: number, direction: Move) => (button: HTMLButtonElement | null) => {
    // React passes null when a button is detached; deleting the entry keeps removed items out of
    // the map.
    if (button === null) buttons.current.delete(`${id}:${direction}`);
    else buttons.current.set(`${id}:${direction}`, button);
  };

  // This return has to stay below the hooks, which must run in the same order on each render.
  if (items.length === 0) return <p className="console-empty">لم تختر أي سؤال بعد.</p>;
  return (
    <ol className="console-rows" aria-label={label}>
      {items.map((item, index) => (
        <li key={item.id} className="ordered-item">
          <span className="ordered-number">{index + 1}</span>
          <span className="pick-text">{describe(item)}</span>
          <span className="ordered-actions">
            <button
              type="button"
              className="console-button secondary"
              ref={keep(item.id, 'up')}
              aria-label={`تقديم السؤال ${index + 1}`}
              disabled={index === 0}
              onClick={() => move(index, 'up')}
            >
              ▲
            </button>
            <button
              type="button"
              className="console-button secondary"
              ref={keep(item.id, 'down')}
              aria-label={`تأخير السؤال ${index + 1}`}
              disabled={index === items.length - 1}
              onClick={() => move(index, 'down')}
            >
              ▼
            </button>
            <button
              type="button"
              className="console-button secondary"
              aria-label={`إزالة السؤال ${index + 1}`}
              onClick={() => onChange(items.filter((other) => other.id !== item.id))}
            >
              ✕
            </button>
          </span>
        </li>
      ))}
    </ol>
  );
}
