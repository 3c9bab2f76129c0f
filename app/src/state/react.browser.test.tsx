/*
 * Checks in a real browser when useCubit draws an emit: at once for typing, and without losing one
 * made before its effect subscribes.
 */
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Cubit } from './cubit';
import { useCubit } from './react';

function Field({ cubit }: { cubit: Cubit<string> }) {
  const value = useCubit(cubit);
  return <input aria-label="النص" value={value} onChange={(event) => cubit.emit(event.target.value)} />;
}

function Text({ cubit }: { cubit: Cubit<string> }) {
  return <p>{useCubit(cubit)}</p>;
}

/** Emits after the draw, before the views' subscriptions are made. */
function EarlyEmit({ cubit, value }: { cubit: Cubit<string>; value: string }) {
  // Layout effects run before the passive effect in which useStoreValue subscribes, so this emit
  // reaches no listener; the update() call made on subscribing picks it up.
  useLayoutEffect(() => cubit.emit(value), [cubit, value]);
  return null;
}

describe('useCubit', () => {
  it('draws a typed letter at once, so the caret stays where the student typed', async () => {
    const cubit = new Cubit('abc');
    const screen = await render(<Field cubit={cubit} />);
    const input = screen.getByRole('textbox', { name: 'النص' }).element() as HTMLInputElement;
    input.focus();
    input.setSelectionRange(1, 1);
    await userEvent.keyboard('XY');
    // From caret 1, X and Y land at 1 and 2, leaving it at 3; a value drawn after the event would
    // throw the caret to the end.
    expect({ value: input.value, caret: input.selectionStart }).toEqual({ value: 'aXYbc', caret: 3 });
  });

  it('draws an emit made before it subscribed, and what a later reply brings', async () => {
    const cubit = new Cubit('first');
    const screen = await render(
      <>
        <Text cubit={cubit} />
        <EarlyEmit cubit={cubit} value="early" />
      </>,
    );
    await expect.element(screen.getByText('early')).toBeVisible();
    // A timer is not the student's input, so this emit is drawn as a transition.
    setTimeout(() => cubit.emit('from a reply'), 0);
    await expect.element(screen.getByText('from a reply')).toBeVisible();
  });
});
