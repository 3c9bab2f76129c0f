// The journeys' `test`: Playwright's, failing any journey whose pages break the server's
// Content-Security-Policy (a blocked script, style, picture, request or frame).
import { test as base, expect, type BrowserContext } from '@playwright/test';

export * from '@playwright/test';

/** The violations seen since the current journey began, in every context watched. */
const violations: string[] = [];

/** Records the policy violations of the context's pages: their DOM events and the browser's own reports. */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__policyViolation', (_source, text: string) => violations.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __policyViolation: (text: string) => void }).__policyViolation;
      report(
        `${event.effectiveDirective} blocked ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
}

export const test = base.extend<{ policy: void }>({
  context: async ({ context }, run) => {
    await watchPolicy(context);
    await run(context);
  },
  policy: [
    // Playwright reads the fixtures a fixture needs from this pattern: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, run) => {
      violations.length = 0;
      await run();
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
