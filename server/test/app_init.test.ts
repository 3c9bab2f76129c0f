/*
 * Checks what app-initialize tells the app about its version, notice and term, and the command
 * with which an operator changes them. The first group starts a new server for each case and shows
 * the order of precedence: a stored setting wins over the env, which wins over the default. The
 * second group keeps one server running while the command changes its settings, so each test there
 * builds on values that earlier ones stored. The last test runs the command as a real process to
 * check its exit status.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_CHAIN_SEED, type Notice } from '@mivora/contract';
import { REPO_ROOT } from '../src/config';
import { settingsCommand } from '../src/cli/settings_command';
import { writeSetting } from '../src/settings';
import { postJson, startTestServer, type TestServer } from './helpers';

/**
 * The promise rejects when the process exits with a status other than 0, and the error then
 * carries that status as `code`.
 */
const run = promisify(execFile);
/**
 * Read from the app's package.json, so a new release does not break the cases that expect the
 * default.
 */
const APP_VERSION = (
  JSON.parse(readFileSync(join(REPO_ROOT, 'app/package.json'), 'utf8')) as { version: string }
).version;
/**
 * Differs from STORED_NOTICE in every field, so a reply that mixed the two would not pass.
 */
const ENV_NOTICE: Notice = {
  msg: 'صيانة الليلة',
  is_msg_url: 1,
  msg_url: 'https://example.org/n',
  msg_url_txt: 'التفاصيل',
  is_bt: 0,
};
const STORED_NOTICE: Notice = {
  msg: 'امتحانات الشهر',
  is_msg_url: 0,
  msg_url: '',
  msg_url_txt: '',
  is_bt: 1,
};

async function initialize(server: TestServer) {
  const reply = await postJson(server, 'app-initialize', { isProject: false }, { chain: DEV_CHAIN_SEED });
  expect(reply.status).toBe(200);
  return reply.body;
}

describe('app-initialize', () => {
  // The columns are the env, the stored settings and the expected reply. With 2.3.1 in the env and
  // 2.4.0 stored, the reply says 2.4.0. The `extra` field in the env notice must not come back in
  // the reply.
  it.each([
    ['the defaults', {}, {}, { version: APP_VERSION, msg: null }],
    [
      'the env',
      { CURRENT_APP_VERSION: '2.3.1', APP_NOTICE: JSON.stringify({ ...ENV_NOTICE, extra: 'dropped' }) },
      {},
      { version: '2.3.1', msg: ENV_NOTICE },
    ],
    [
      'stored settings over the env',
      { CURRENT_APP_VERSION: '2.3.1', APP_NOTICE: JSON.stringify(ENV_NOTICE) },
      { version: '2.4.0', notice: STORED_NOTICE },
      { version: '2.4.0', msg: STORED_NOTICE },
    ],
    [
      'a stored null notice over the env one',
      { APP_NOTICE: JSON.stringify(ENV_NOTICE) },
      { notice: null },
      { version: APP_VERSION, msg: null },
    ],
  ] as const)('answers from %s', async (_what, env, stored, expected) => {
    const server = await startTestServer({ env });
    try {
      const clock = { now: () => new Date() };
      if ('version' in stored) await writeSetting(server.db, clock, 'version', stored.version);
      // `in` asks whether the key is there, not what it holds, so `notice: null` is written as a
      // row with the JSON text null. That row hides the env notice, whereas having no row would
      // let it through.
      if ('notice' in stored) await writeSetting(server.db, clock, 'notice', stored.notice);
      // No case sets a term, so term_id is null in all of them.
      expect(await initialize(server)).toEqual({ ...expected, ads: 0, term_id: null });
    } finally {
      await server.close();
    }
  });

  it('ignores a stored value that no longer validates', async () => {
    const server = await startTestServer({ env: { CURRENT_APP_VERSION: '5.0.0' } });
    try {
      // Inserted directly to get a value that parseSetting would refuse. It is valid JSON, but
      // fromStored turns the object back into text starting with a brace, which the version
      // pattern rejects; readSettings then lists the key as invalid and the env's 5.0.0 applies.
      await server.db
        .insertInto('app_settings')
        .values({ key: 'version', value: '{"not":"a version"}', updated_at: '' })
        .execute();
      expect(await initialize(server)).toMatchObject({ version: '5.0.0' });
    } finally {
      await server.close();
    }
  });
});

describe('settings command', () => {
  let server: TestServer;
  // commandEnv points the command at the database of the running server, so what it writes shows
  // in that server's replies.
  const settings = (...args: string[]) => settingsCommand(args, server.commandEnv);

  beforeAll(async () => {
    server = await startTestServer({ env: { CURRENT_APP_VERSION: '1.0.0' } });
  });
  afterAll(() => server.close());

  it('sets, reads and unsets values that the running server answers with', async () => {
    await settings('set', 'version', '3.1.0');
    await settings('set', 'term_id', '7');
    await settings('set', 'notice', JSON.stringify(STORED_NOTICE));
    // The output is JSON, hence the quotes inside the string.
    expect(await settings('get', 'version')).toEqual({ code: 0, output: '"3.1.0"' });
    // The server was not restarted after the three writes, so it has to pick up stored settings
    // while running.
    expect(await initialize(server)).toEqual({ version: '3.1.0', msg: STORED_NOTICE, ads: 0, term_id: 7 });
    await settings('unset', 'version');
    // Without its row the version falls back to the env. The notice and the term stay stored,
    // which is why only the version is compared.
    expect(await initialize(server)).toMatchObject({ version: '1.0.0' });
  });

  describe('refusals', () => {
    // Runs after the test above. 4.0.0 differs from the env's 1.0.0, so a refusal that lost the
    // row would show as 1.0.0.
    beforeAll(() => settings('set', 'version', '4.0.0'));

    // The version pattern has no space in it and the term_id pattern takes digits only, so "1 2"
    // and "-1" fail on their form.
    it.each([
      ['a version with a space', ['set', 'version', '1 2']],
      ['a notice that is not JSON', ['set', 'notice', '{msg']],
      ['a notice without its fields', ['set', 'notice', '{"msg":"x"}']],
      ['a negative term_id', ['set', 'term_id', '-1']],
      ['an unknown key', ['set', 'colour', 'red']],
      ['a missing value', ['set', 'version']],
      ['an unknown command', ['drop', 'version']],
    ])('refuses %s with a message and keeps the stored value', async (_what, args) => {
      const result = await settings(...args);
      expect(result.code).toBe(2);
      expect(result.output).toMatch(/\S/);
      expect(await initialize(server)).toMatchObject({ version: '4.0.0' });
    });
  });

  // Two processes that each load the server's code: slow on a machine busy with other tests.
  it('runs as a command with an exit status', async () => {
    const tsx = join(REPO_ROOT, 'node_modules/.bin/tsx');
    const cli = join(REPO_ROOT, 'server/src/cli/settings.ts');
    // execFile replaces the whole environment when given one, so the current one is copied to keep
    // PATH and the like. commandEnv comes last and wins.
    const env = { ...process.env, ...server.commandEnv };
    const ok = await run(tsx, [cli, 'set', 'version', '9.9.9'], { env });
    expect(ok.stdout.trim()).toBe('version set');
    // catch turns the rejection into a value to inspect. Had the command succeeded, the result
    // would hold only stdout and stderr, and the check for `code` would fail.
    const refused = await run(tsx, [cli, 'set', 'version', ''], { env }).catch((error: unknown) => error);
    expect(refused).toMatchObject({ code: 2 });
    expect(await initialize(server)).toMatchObject({ version: '9.9.9' });
  }, 60_000);
});
