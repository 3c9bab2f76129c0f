/*
 * Browser test that the audit page prints times in the zone named by the session reply. It fetches
 * one audit entry, renders the page and compares the cell with that moment written in both zones.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleAuditReply, ConsoleSessionReply } from '@mivora/contract';
import { consoleApi } from '../api';
import { openConsole, signInOperator } from '../content/console_test_kit';
import { formatTime } from './service_time';

describe('the console’s clock', () => {
  it('shows a time in the service’s zone, not the browser’s', async () => {
    await signInOperator('admin');
    const { time_zone: zone } = await consoleApi.get(ConsoleSessionReply, 'me');
    const browserZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // The test means something only where the two clocks differ (the server runs on Cairo's).
    expect(zone).not.toBe(browserZone);
    const [signIn] = (await consoleApi.get(ConsoleAuditReply, 'audit', { page: 1, per: 1 })).items;
    const at = new Date(signIn!.at);
    const inZone = (timeZone: string) =>
      new Intl.DateTimeFormat('ar-EG-u-nu-latn', { timeZone, hour: 'numeric', minute: '2-digit' }).format(at);
    // Zones with different names can still show the same hour, so the two texts must differ at
    // this very moment; otherwise the last two expectations could not both hold.
    expect(inZone(zone)).not.toBe(inZone(browserZone));

    const screen = await openConsole('#/audit');
    const cell = screen.getByRole('cell', { name: formatTime(signIn!.at) }).first();
    await expect.element(cell).toBeVisible();
    expect(cell.element().textContent).toContain(inZone(zone));
    expect(cell.element().textContent).not.toContain(inZone(browserZone));
  });
});
