/*
 * Draws IonIcon in a real browser to check its size, paint, class override and change of icon, and
 * compares the nodes buildIcon makes with those the HTML parser makes from the same markup.
 */
import * as icons from 'ionicons/icons';
import { home, scan } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { IonIcon, buildIcon, iconMarkup } from './ion_icon';

/**
 * Written as getComputedStyle returns colours, because the paint is compared as text.
 */
const INK = 'rgb(20, 90, 40)';

describe('IonIcon', () => {
  it.each([
    // home is drawn by its fill, scan by its stroke alone.
    ['a filled icon', home, { fill: INK, stroke: INK }],
    ['an outline icon', scan, { fill: 'none', stroke: INK }],
  ])('draws %s 1em square in the text colour', async (_, icon, paint) => {
    const screen = await render(
      <p style={{ fontSize: 24, color: INK }}>
        <IonIcon icon={icon} aria-label="رمز" />
      </p>,
    );
    const element = screen.getByRole('img', { name: 'رمز' }).element();
    const svg = element.querySelector('svg')!;
    expect(svg.getBoundingClientRect()).toMatchObject({ width: 24, height: 24 });
    const path = getComputedStyle(svg.querySelector('path')!);
    expect({ fill: path.fill, stroke: path.stroke }).toEqual(paint);
  });

  it('gives a class its own size over the default 1em', async () => {
    const screen = await render(<IonIcon icon={home} className="sized" aria-label="رمز" />);
    const element = screen.getByRole('img', { name: 'رمز' }).element() as HTMLElement;
    // A class rule of the lowest weight, as the screens' stylesheets write them.
    const style = document.createElement('style');
    // The default 1em must yield to a single class selector; set as an inline style it would win
    // over this rule.
    style.textContent = '.sized { inline-size: 40px; block-size: 40px; }';
    document.head.append(style);
    try {
      expect(element.getBoundingClientRect()).toMatchObject({ width: 40, height: 40 });
    } finally {
      style.remove();
    }
  });

  it('builds every icon of the package exactly as the HTML parser reads its markup', () => {
    const differing = Object.entries(icons).filter(([, icon]) => {
      const markup = iconMarkup(icon);
      const parsed = document.createElement('template');
      parsed.innerHTML = markup;
      const ours = document.createElement('template');
      ours.content.append(buildIcon(markup));
      // isEqualNode compares namespaces, attributes and children, so a path created outside the
      // SVG namespace differs even if its markup reads the same.
      return !ours.content.isEqualNode(parsed.content);
    });
    // Guards against an empty import, with which no icon would differ and the check below would
    // pass untested.
    expect(Object.keys(icons).length).toBeGreaterThan(1000);
    expect(differing.map(([name]) => name)).toEqual([]);
  });

  it('draws the new icon when its icon changes', async () => {
    const screen = await render(<IonIcon icon={home} aria-label="رمز" />);
    const element = screen.getByRole('img', { name: 'رمز' }).element();
    const before = element.innerHTML;
    await screen.rerender(<IonIcon icon={scan} aria-label="رمز" />);
    // The former drawing must be replaced, not joined by the new one.
    expect(element.querySelectorAll('svg')).toHaveLength(1);
    expect(element.innerHTML).not.toBe(before);
    expect(element.innerHTML).toBe(iconMarkupAsParsed(scan));
  });
});

/**
 * Parsing and reading back puts the markup in the browser's own serialised form, the form
 * element.innerHTML has; the raw text may spell the same nodes differently, such as with
 * self-closing tags.
 */
function iconMarkupAsParsed(icon: string): string {
  const template = document.createElement('template');
  template.innerHTML = iconMarkup(icon);
  return template.innerHTML;
}
