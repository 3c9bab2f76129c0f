import type { ReactElement } from 'react';
import { afterEach } from 'vitest';
import { render } from 'vitest-browser-react';
import { DialogHost } from '../overlays/overlay_hosts';
import { overlays } from '../overlays/overlay_store';
import { setupTheme } from '../theme';
import type { Shade } from './common/ui';

// A dialog left open by a failed test must not cover the next one.
afterEach(() => {
  while (overlays.dismissTopDialog()) {
    /* dismissed */
  }
});

/** Draws a question view as a screen would, with the app's dialog host beside it. */
export async function show(view: ReactElement) {
  setupTheme();
  return render(
    <>
      {view}
      <DialogHost />
    </>,
  );
}

/** The computed colour of a palette shade, to compare with what an element shows. */
export function colourOf(name: Shade | 'white'): string {
  const probe = document.createElement('span');
  probe.style.color = name === 'white' ? '#fff' : `var(--${name})`;
  document.body.append(probe);
  const colour = getComputedStyle(probe).color;
  probe.remove();
  return colour;
}

export function elements(root: ParentNode, selector: string): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(selector)];
}

/** What a sighted student reads: the text without the words meant for screen readers. */
export function visibleText(node: Node): string {
  const copy = node.cloneNode(true);
  if (copy instanceof Element) copy.querySelectorAll('.q-sr').forEach((sr) => sr.remove());
  return copy.textContent ?? '';
}
