/*
 * Sends the same refused and accepted links through each way a notice or invitation link can be
 * set: the console, the settings command, a row written by hand and the environment. A refusal is
 * judged by its reply and by comparing the settings read before and after. The tests share one
 * server and its stored settings, so they compare with what was there just before rather than with
 * fixed values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAFE_LINK_RULE, type ConsoleSettings } from '@mivora/contract';
import { settingsCommand } from '../src/cli/settings_command';
import { loadConfig } from '../src/config';
import { postJson, type TestServer } from './helpers';
import { consoleCall, serverWithAdmin, type OperatorSession } from './console_helpers';

// Links operators store reach every student's app: only web pages, a WhatsApp chat and the store's page.
const REFUSED = [
  'javascript:alert(document.cookie)',
  ' JavaScript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'intent://scan#Intent;scheme=zxing;end',
  'market://search?q=x',
];
/**
 * The scheme alone does not decide: a market link to the app's own page is taken, while a market
 * search is refused above. The refused list also holds a script link with a leading space and
 * mixed case, which a plain comparison of the first characters would let through.
 */
const TAKEN = [
  'https://example.org/group',
  'whatsapp://send?phone=201000000000',
  'market://details?id=com.kelvar.mivora.mivora',
];

const notice = (url: string) => ({
  msg: 'تنبيه',
  is_msg_url: 1,
  msg_url: url,
  msg_url_txt: 'افتح',
  is_bt: 0,
});
const invitation = (url: string) => ({ enabled: true, text: 'انضم', url });

let server: TestServer;
let admin: OperatorSession;

beforeAll(async () => {
  ({ server, admin } = await serverWithAdmin());
});
afterAll(() => server.close());

const settings = async () =>
  (await consoleCall(server, 'GET', 'settings', { session: admin })).body as ConsoleSettings;
/**
 * The reply the app gets at its start, used to see the settings from the student's side rather
 * than the console's.
 */
const initialize = async () => (await postJson(server, 'app-initialize', { isProject: false })).body;

describe('the console', () => {
  // Every refused link is tried in both settings, so six links make twelve cases.
  it.each(REFUSED.flatMap((url) => [['notice', url] as const, ['group_invitation', url] as const]))(
    'refuses a %s link %j by its path, in Arabic, and saves nothing',
    async (key, url) => {
      const before = await settings();
      const body = key === 'notice' ? { notice: notice(url) } : { group_invitation: invitation(url) };
      // A save names the version of each setting it changes, taken from the read just before. With
      // a current version, the 422 is about the link, as the path in the error confirms.
      const reply = await consoleCall(server, 'POST', 'settings', {
        session: admin,
        body: { versions: { [key]: before.edits[key].version }, ...body },
      });
      expect(reply.status).toBe(422);
      expect(reply.body).toMatchObject({
        errors: [
          { path: key === 'notice' ? '/notice/msg_url' : '/group_invitation/url', message: SAFE_LINK_RULE },
        ],
      });
      // The comparison covers the edit versions too, so a refused save may not move them either.
      expect(await settings()).toEqual(before);
    },
  );

  it.each(TAKEN)('takes %j for the notice and the invitation', async (url) => {
    // The versions are read again in each case, because the case before has saved both settings.
    const before = await settings();
    const reply = await consoleCall(server, 'POST', 'settings', {
      session: admin,
      body: {
        versions: {
          notice: before.edits.notice.version,
          group_invitation: before.edits.group_invitation.version,
        },
        notice: notice(url),
        group_invitation: invitation(url),
      },
    });
    expect(reply).toMatchObject({
      status: 200,
      body: { notice: { msg_url: url }, group_invitation: { url } },
    });
  });
});

describe('the settings command', () => {
  it.each(REFUSED)('refuses a notice link %j and keeps what is stored', async (url) => {
    const before = await initialize();
    const result = await settingsCommand(['set', 'notice', JSON.stringify(notice(url))], server.commandEnv);
    expect(result).toMatchObject({ code: 2, output: expect.stringContaining('the notice link') });
    // The command calls the invitation join_us, where the console calls it group_invitation.
    const invited = await settingsCommand(
      ['set', 'join_us', JSON.stringify(invitation(url))],
      server.commandEnv,
    );
    expect(invited.code).toBe(2);
    expect(await initialize()).toEqual(before);
  });
});

describe('a stored link', () => {
  it('written into the database by hand is not served: the notice is treated as unset', async () => {
    // The tests above leave a notice stored. It is unset first, so that the one under test is the
    // row inserted by hand, which passes neither the console's check nor the command's.
    await settingsCommand(['unset', 'notice'], server.commandEnv);
    await server.db
      .insertInto('app_settings')
      .values({ key: 'notice', value: JSON.stringify(notice('javascript:alert(1)')), updated_at: '' })
      .execute();
    expect(await initialize()).toMatchObject({ msg: null });
    expect((await settings()).notice).toBeNull();
  });

  it.each([
    ['APP_NOTICE', { APP_NOTICE: JSON.stringify(notice('javascript:alert(1)')) }],
    ['JOIN_US_URL', { JOIN_US_URL: 'javascript:alert(1)' }],
  ])('in %s stops the server at start with the reason', (_key, env) => {
    // loadConfig throws directly instead of rejecting, so it is wrapped in a function for toThrow.
    // No second server has to be started.
    expect(() => loadConfig({ ...server.commandEnv, ...env })).toThrow(/link/);
  });
});
