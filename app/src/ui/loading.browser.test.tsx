/*
 * Checks that the loading animation holds back for its delay and then appears, by watching for an
 * svg inside the progress bar.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { LOADING_ANIMATION_DELAY_MS, LoadingAnimation } from './loading';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function drawnAnimation() {
  const screen = await render(<LoadingAnimation />);
  const view = screen.getByRole('progressbar', { name: 'جاري التحميل' }).element();
  // A function, so that every poll looks for the svg again instead of keeping the first answer.
  return { screen, svg: () => view.querySelector('svg') };
}

describe('LoadingAnimation', () => {
  it('plays its animation only once the load has lasted the delay', async () => {
    // A first view loads the player and the animation, so that the second could be drawn at once.
    const first = await drawnAnimation();
    await expect.poll(first.svg, { timeout: 5000 }).not.toBeNull();
    await first.screen.unmount();

    const second = await drawnAnimation();
    await wait(LOADING_ANIMATION_DELAY_MS / 2);
    // At about 200 ms, half of the 400 ms delay, nothing may be drawn.
    expect(second.svg()).toBeNull();
    await expect.poll(second.svg, { timeout: 5000 }).not.toBeNull();
  });
});
