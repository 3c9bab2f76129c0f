/*
 * Tests the install hint against a simulated browser event, with a real dialog host on the page.
 * The cases cover no offer, acceptance and refusal, and after either answer a second offer must
 * stay silent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { DialogHost } from '../overlays/overlay_hosts';
import { clearOverlays } from '../shell/shell_test_kit';
import { INSTALL_TEXT, LATER_TEXT, offerInstall } from './install_hint';

/** The browser's install event, as Chromium fires it when the app may be installed. */
function browserOffers(): { prompted: () => number } {
  let prompted = 0;
  // Has to be cancelable: otherwise preventDefault has no effect and the check below fails.
  const event = new Event('beforeinstallprompt', { cancelable: true });
  Object.assign(event, { prompt: () => Promise.resolve(void (prompted += 1)) });
  window.dispatchEvent(event);
  // dispatchEvent runs listeners synchronously, so this already proves that the app has taken the
  // event over from the browser.
  expect(event.defaultPrevented).toBe(true);
  return { prompted: () => prompted };
}

beforeEach(async () => {
  localStorage.clear();
  await render(<DialogHost />);
});
afterEach(() => clearOverlays());

const hint = () => page.getByRole('alertdialog', { name: INSTALL_TEXT });

describe('the install hint', () => {
  it('says nothing while the browser has made no offer', async () => {
    void offerInstall();
    // Absence cannot be waited for, so the test allows a fixed time in which a hint could have
    // appeared.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(hint().query()).toBeNull();
  });

  it.each([
    ['"تثبيت التطبيق" asks the browser to install', INSTALL_TEXT, 1],
    ['"ليس الآن" asks nothing', LATER_TEXT, 0],
  ])('%s, and the hint never comes again', async (_case, button, prompts) => {
    // The event must come first, because offerInstall looks for an offer once, when called, and
    // does not wait for one.
    const offer = browserOffers();
    const shown = offerInstall();
    await hint().getByRole('button', { name: button }).click();
    // offerInstall awaits the prompt, so the count is final after this line.
    await shown;
    expect(offer.prompted()).toBe(prompts);

    // Another set done, another offer from the browser: asked once is enough.
    browserOffers();
    void offerInstall();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(hint().query()).toBeNull();
  });
});
