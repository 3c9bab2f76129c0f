import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/** Violations of these impacts fail a journey; minor and moderate ones are left to review. */
const BLOCKING = new Set(['serious', 'critical']);

/** Every serious or critical accessibility fault axe finds on the page as it stands, one line each. */
export async function blockingViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')}: ${node.failureSummary ?? violation.help}`,
      ),
    );
}

/**
 * What a journey does on each screen it reaches: a screenshot at `path` (a .png file) to look at,
 * and an accessibility check that fails the journey on any serious or critical fault.
 */
export async function lookAt(page: Page, path: string): Promise<void> {
  mkdirSync(dirname(path), { recursive: true });
  await page.screenshot({ path });
  const found = await blockingViolations(page);
  expect(found, `accessibility faults on ${path}`).toEqual([]);
}
