/*
 * Opens the star-rating prompt in a real dialog host and checks its layout by measured positions:
 * the order of the stars and the room left for the card's shadow. Open dialogs live in a shared
 * store, so they are closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { DialogHost } from '../overlays/overlay_hosts';
import { overlays } from '../overlays/overlay_store';
import { setupTheme } from '../theme';
import { MyRating } from './my_rating';

afterEach(() => {
  // Loops over a copy, so that closing a dialog cannot disturb the loop.
  for (const dialog of [...overlays.openDialogs]) dialog.close();
});

async function openPrompt() {
  setupTheme();
  await render(<DialogHost />);
  // Not awaited: the promise settles when the dialog closes, and the tests need it open.
  void new MyRating({ openStorePage: () => Promise.resolve() }).rating();
  const card = page.getByRole('heading', { name: 'قم بتقييم التطبيق' });
  await expect.element(card).toBeVisible();
}

describe('the rating prompt', () => {
  it('runs its stars right to left: the first star at the right', async () => {
    await openPrompt();
    const left = [1, 2, 3, 4, 5].map((n) => page.getByRole('radio', { name: `${n} من 5` }).element().getBoundingClientRect().left);
    expect(left).toEqual([...left].sort((a, b) => b - a));
    // Stars stacked at one position would pass the sorted comparison, so five distinct positions
    // are required too.
    expect(new Set(left).size).toBe(5);
  });

  it("keeps the rounded card's shadow whole: nothing around the card clips it", async () => {
    await openPrompt();
    const card = document.querySelector('.app-dialog-body');
    if (!(card instanceof HTMLElement)) throw new Error('no dialog card');
    // The shadow reaches 15px to the sides and 26px below (0 11px 15px).
    const box = card.getBoundingClientRect();
    // Offset 11 and blur 15 give 11 + 15 = 26 below and 15 - 11 = 4 above.
    const needed = { left: box.left - 15, right: box.right + 15, top: box.top - 4, bottom: box.bottom + 26 };
    const clipping: string[] = [];
    for (let node = card.parentElement; node !== null; node = node.parentElement) {
      // An ancestor whose overflow is visible cannot cut the shadow, whatever its size.
      if (getComputedStyle(node).overflow === 'visible') continue;
      const outer = node.getBoundingClientRect();
      if (outer.left > needed.left || outer.right < needed.right || outer.top > needed.top || outer.bottom < needed.bottom)
        clipping.push(node.tagName.toLowerCase());
    }
    expect(clipping).toEqual([]);
  });
});
