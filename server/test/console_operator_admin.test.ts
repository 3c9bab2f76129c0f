/*
 * Plays an admin and the operators they manage against the console's HTTP routes, checking after a
 * change who may still sign in, which sessions still answer and what the audit log recorded. One
 * server and one admin session, `root`, are shared by the whole run, so a test that ended that
 * session would break those after it. Order matters: `hoda` from the first test and `op-self` from
 * the sessions tests are used again further down, and the audit filters are checked on the entries
 * left by then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleAuditReply, ConsoleOperatorRow, ConsoleOwnSession } from '@mivora/contract';
import { CONSOLE_MESSAGES } from '../src/features/console/route';
import type { TestServer } from './helpers';
import {
  consoleCall,
  serverWithAdmin,
  PASSWORD,
  sessionOf,
  signIn,
  type OperatorSession,
} from './console_helpers';

const FIRST = 'first-password-1';
const OWN = 'my-own-password-2';

let server: TestServer;
let admin: OperatorSession;

beforeAll(async () => {
  ({ server, admin } = await serverWithAdmin());
});
afterAll(() => server.close());

const get = (session: OperatorSession, path: string) => consoleCall(server, 'GET', path, { session });
const post = (session: OperatorSession | null, path: string, body: unknown = {}) =>
  consoleCall(server, 'POST', path, { session, body });
const operators = async () => (await get(admin, 'operators')).body as ConsoleOperatorRow[];
/**
 * An unknown name gives 0 instead of failing here, so a misspelt one shows up later as an
 * unexpected status from `operators/0`.
 */
const idOf = async (username: string) => (await operators()).find((o) => o.username === username)?.id ?? 0;
/**
 * Takes the first entry of a page of one. The callers compare it with the action just done, so
 * call it before another audited action pushes that entry down.
 */
const lastAudit = async () => ((await get(admin, 'audit?per=1')).body as ConsoleAuditReply).items[0];

/** An operator added from the console who has changed the first password. */
async function ready(username: string, role: 'support' | 'content'): Promise<OperatorSession> {
  expect((await post(admin, 'operators', { username, role, password: FIRST })).status).toBe(200);
  const first = await sessionOf(server, username, FIRST);
  expect((await post(first, 'password', { current: FIRST, password: OWN })).status).toBe(200);
  // This session made the password change and outlives it, so the operator comes back with one
  // live session. Tests that sign in once more count on that: 1 + 1 = 2 sessions.
  return first;
}

describe('an admin adds an operator', () => {
  it('who signs in with the first password, can do nothing but change it, then works with their own', async () => {
    const added = await post(admin, 'operators', { username: 'hoda', role: 'support', password: FIRST });
    expect(added.status).toBe(200);
    expect(await lastAudit()).toMatchObject({ username: 'root', action: 'operator.add' });
    const signedIn = await signIn(server, 'hoda', FIRST);
    expect(signedIn.body).toMatchObject({ operator: { role: 'support' }, must_change_password: true });
    const hoda = signedIn.session!;
    // While the first password stands, the session can ask who it is, but `students`, a route its
    // role may read, answers 403 until the change.
    expect(await get(hoda, 'me')).toMatchObject({ status: 200, body: { must_change_password: true } });
    expect(await get(hoda, 'students')).toMatchObject({
      status: 403,
      body: { error: CONSOLE_MESSAGES.changePassword },
    });

    // Three refusals: a wrong current password, a new one equal to the old, and one too short.
    // None may alter the stored password, since the fourth call still gives FIRST as the current
    // one and must succeed.
    expect((await post(hoda, 'password', { current: 'not-the-password', password: OWN })).status).toBe(422);
    expect((await post(hoda, 'password', { current: FIRST, password: FIRST })).status).toBe(422);
    expect((await post(hoda, 'password', { current: FIRST, password: 'short' })).status).toBe(422);
    expect((await post(hoda, 'password', { current: FIRST, password: OWN })).status).toBe(200);
    expect((await get(hoda, 'students')).status).toBe(200);
    expect((await signIn(server, 'hoda', FIRST)).status).toBe(401);
    expect((await signIn(server, 'hoda', OWN)).body).toMatchObject({ must_change_password: false });
  });

  // A row is faulty in one point and sound in the rest, so its status can be put down to that
  // point. The last row shows that an unknown field is refused, not dropped.
  it.each([
    ['a name taken', { username: 'root', role: 'support', password: FIRST }, 409],
    ['a name with capitals', { username: 'Hoda2', role: 'support', password: FIRST }, 422],
    ['a role that does not exist', { username: 'hoda3', role: 'owner', password: FIRST }, 422],
    ['a short password', { username: 'hoda4', role: 'support', password: 'short' }, 422],
    ['a field too many', { username: 'hoda5', role: 'support', password: FIRST, admin: true }, 422],
  ])('refuses %s and adds no one', async (_what, body, status) => {
    const before = await operators();
    expect((await post(admin, 'operators', body)).status).toBe(status);
    expect(await operators()).toEqual(before);
  });
});

describe('what an admin changes takes effect at once', () => {
  it.each([
    ['a new role', { role: 'content' }, 'operator.role'],
    ['a stop', { disabled: true }, 'operator.disable'],
  ] as const)('%s ends the sessions the operator holds', async (_what, change, action) => {
    const name = `op-${action.split('.')[1]}`;
    const operator = await ready(name, 'support');
    expect((await get(operator, 'me')).status).toBe(200);
    const id = await idOf(name);
    expect((await post(admin, `operators/${id}`, change)).status).toBe(200);
    expect((await get(operator, 'me')).status).toBe(401);
    expect(await lastAudit()).toMatchObject({ action, target: `operator ${id}` });
    const again = await signIn(server, name, OWN);
    if ('disabled' in change) {
      // Refused as a wrong password is; enabled, the same password works again.
      expect(again.status).toBe(401);
      expect((await operators()).find((o) => o.id === id)).toMatchObject({ disabled: true, sessions: 0 });
      expect((await post(admin, `operators/${id}`, { disabled: false })).status).toBe(200);
      expect((await signIn(server, name, OWN)).status).toBe(200);
    } else {
      expect(again.body).toMatchObject({ operator: { role: 'content' } });
      // The fresh session follows the new role: as `content` it is refused `students`, which a
      // support operator could read in the first test, and is let into `reports`.
      expect((await get(again.session!, 'students')).status).toBe(403);
      expect((await get(again.session!, 'reports')).status).toBe(200);
    }
  });

  it('a password reset ends the sessions, and the new one must be changed', async () => {
    const operator = await ready('op-reset', 'content');
    const id = await idOf('op-reset');
    expect((await post(admin, `operators/${id}/password`, { password: 'reset-password-3' })).status).toBe(
      200,
    );
    expect((await get(operator, 'me')).status).toBe(401);
    expect((await signIn(server, 'op-reset', OWN)).status).toBe(401);
    expect((await signIn(server, 'op-reset', 'reset-password-3')).body).toMatchObject({
      must_change_password: true,
    });
  });

  it("ending an operator's sessions signs them out everywhere", async () => {
    const one = await ready('op-out', 'support');
    const two = await sessionOf(server, 'op-out', OWN);
    const id = await idOf('op-out');
    expect((await operators()).find((o) => o.id === id)?.sessions).toBe(2);
    expect((await post(admin, `operators/${id}/sign-out`)).status).toBe(200);
    expect((await get(one, 'me')).status).toBe(401);
    expect((await get(two, 'me')).status).toBe(401);
  });

  it.each([
    ['change their own role', { role: 'support' }],
    ['disable themselves', { disabled: true }],
  ])('an admin may not %s', async (_what, change) => {
    // A new role or a stop ends the target's sessions, so had either gone through, the shared
    // admin session would be gone. The `me` call proves it still answers.
    expect((await post(admin, `operators/${await idOf('root')}`, change)).status).toBe(422);
    expect((await get(admin, 'me')).status).toBe(200);
  });

  it.each([
    ['an empty change', {}, 422],
    ['an operator that does not exist', { role: 'support' }, 404],
  ])('refuses %s', async (_what, body, status) => {
    // The row's expected status picks the target. 99,999 serves as an id nobody has, while the
    // empty change goes to a real operator, so its 422 must come from the body.
    const id = status === 404 ? 99_999 : await idOf('hoda');
    expect((await post(admin, `operators/${id}`, body)).status).toBe(status);
  });
});

describe("an operator's own sessions", () => {
  it('lists them, marks this one, and signs out the others', async () => {
    const here = await ready('op-self', 'support');
    const phone = await sessionOf(server, 'op-self', OWN);
    const listed = (await get(here, 'sessions')).body as ConsoleOwnSession[];
    expect(listed).toHaveLength(2);
    expect(listed.filter((s) => s.current)).toHaveLength(1);
    expect(listed[0]).toMatchObject({ address: '127.0.0.1' });

    expect((await post(here, 'sessions/sign-out-others')).status).toBe(200);
    expect((await get(phone, 'me')).status).toBe(401);
    // Matching a one-element array also checks the count: the phone's row is gone, and this
    // session is still the current one.
    expect((await get(here, 'sessions')).body).toEqual([expect.objectContaining({ current: true })]);
    expect(await lastAudit()).toMatchObject({ username: 'op-self', action: 'sign-out.elsewhere' });
  });

  it('changing the password signs out every other session', async () => {
    // `op-self` comes from the test before and still has OWN as its password. This test leaves it
    // with `newer-password-4`, so a later sign-in with OWN would fail.
    const here = await sessionOf(server, 'op-self', OWN);
    const other = await sessionOf(server, 'op-self', OWN);
    expect((await post(here, 'password', { current: OWN, password: 'newer-password-4' })).status).toBe(200);
    expect((await get(other, 'me')).status).toBe(401);
    expect((await get(here, 'me')).status).toBe(200);
  });
});

it('the first operator added by the command keeps the password it was given', async () => {
  expect((await signIn(server, 'root', PASSWORD)).body).toMatchObject({ must_change_password: false });
});

describe('the audit log', () => {
  const entries = async (query: string) => {
    // The filter test compares a filtered page with the unfiltered one, which works while the log
    // fits in these 100 entries.
    const reply = await get(admin, `audit?per=100&${query}`);
    expect(reply.status).toBe(200);
    return (reply.body as ConsoleAuditReply).items;
  };

  it.each([
    ['one action', 'action=operator.add', (e: { action: string }) => e.action === 'operator.add'],
    [
      'one operator, named any case',
      'operator=OP-SELF',
      (e: { username: string }) => e.username === 'op-self',
    ],
  ])('keeps the entries of %s', async (_what, query, keep) => {
    const all = await entries('');
    // The expected list is worked out below from the unfiltered log, order kept: `OP-SELF` must
    // bring the rows whose name is `op-self`. The length check stops two empty lists from passing
    // as equal.
    const kept = await entries(query);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept).toEqual(all.filter(keep as (e: (typeof all)[number]) => boolean));
  });

  it.each(['action=DROP%20TABLE', 'action=', 'operator=', 'who=root'])(
    'refuses the filter %s',
    async (query) => {
      // Calls `get` directly since `entries` insists on 200. An empty value and an unknown name
      // such as `who` are errors; were they ignored, the reader would take the full log for a
      // filtered one.
      expect((await get(admin, `audit?${query}`)).status).toBe(422);
    },
  );
});
