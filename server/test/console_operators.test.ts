/*
 * Checks the operators command against a test server's database, mostly by calling
 * `operatorsCommand` in process, and at the end as a real child process fed through standard
 * input. Results are confirmed from outside the command too: by signing in over HTTP, reading the
 * tables and trying a held session again. The tests share one server and run in order: `mona` and
 * `rami` are added first, the list expects just these two, then `mona` is removed and `rami` gets
 * a new password.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operatorsCommand } from '../src/cli/operators_command';
import { REPO_ROOT } from '../src/config';
import { startTestServer, type TestServer } from './helpers';
import { consoleCall, signIn } from './console_helpers';

const GOOD = 'a-long-enough-secret';

describe('npm run operators', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const run = (args: string[], password = GOOD) => {
    let asked = 0;
    // Takes the place of the password source and counts how often it is asked. `asked` is read
    // once the command has finished, so it is the final count.
    const result = operatorsCommand(args, server.commandEnv, async () => {
      asked++;
      return password;
    });
    return result.then((r) => ({ ...r, asked }));
  };

  it('add reads the password from its source (never argv), and the operator signs in with it', async () => {
    const result = await run(['add', 'mona', 'support']);
    expect(result).toMatchObject({ code: 0, output: 'operator mona (support) added', asked: 1 });
    expect(result.output).not.toContain(GOOD);
    const row = await server.db
      .selectFrom('operators')
      .selectAll()
      .where('username', '=', 'mona')
      .executeTakeFirstOrThrow();
    // Anchored at both ends, so a change to a number or to the length of a part in the stored form
    // fails here.
    expect(row.password_hash).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(row.password_hash).not.toContain(GOOD);
    expect((await signIn(server, 'mona', GOOD)).body).toMatchObject({
      operator: { username: 'mona', role: 'support' },
    });
  });

  it('two operators with the same password get different hashes', async () => {
    await run(['add', 'rami', 'content']);
    const hashes = await server.db
      .selectFrom('operators')
      .select('password_hash')
      .where('username', 'in', ['mona', 'rami'])
      .execute();
    expect(new Set(hashes.map((h) => h.password_hash)).size).toBe(2);
  });

  // `hala` is refused in each row that uses it, so the name stays free for the next one. The fifth
  // row passes a good password as a fourth argument and gets the usage text.
  it.each([
    ['a short password', ['add', 'hala', 'admin'], 'short', /at least 10 characters/],
    ['an unknown role', ['add', 'hala', 'owner'], GOOD, /not a role/],
    ['a username with capitals or spaces', ['add', 'Hala X', 'admin'], GOOD, /not a username/],
    ['a taken username', ['add', 'mona', 'admin'], GOOD, /exists already/],
    ['a password on the command line', ['add', 'hala', 'admin', GOOD], GOOD, /^usage/],
    ['removing no one', ['remove', 'nobody'], GOOD, /no operator "nobody"/],
  ])('refuses %s with code 2 and adds no one', async (_what, args, password, output) => {
    const before = await server.db.selectFrom('operators').select('username').execute();
    const result = await run(args, password);
    expect(result).toMatchObject({ code: 2, output: expect.stringMatching(output) });
    expect(await server.db.selectFrom('operators').select('username').execute()).toEqual(before);
  });

  it('list shows each operator with their role; remove ends their sessions at once', async () => {
    const listed = await run(['list']);
    // `mona` signed in during the first test, `rami` has not yet. The exact two rows also show
    // that the refused `hala` left nothing behind.
    expect(listed.output.split('\n')).toEqual([
      expect.stringMatching(/^mona\tsupport\tlast sign-in 20/),
      'rami\tcontent\tlast sign-in never',
    ]);
    const { session } = await signIn(server, 'mona', GOOD);
    expect((await consoleCall(server, 'GET', 'me', { session })).status).toBe(200);
    expect(await run(['remove', 'mona'])).toMatchObject({ code: 0, output: 'operator mona removed' });
    expect((await consoleCall(server, 'GET', 'me', { session })).status).toBe(401);
    const audit = await server.db
      .selectFrom('console_audit')
      .select(['username', 'action'])
      .where('username', '=', '(command)')
      .execute();
    // Two adds and one removal: the refused commands wrote no entry.
    expect(audit.map((a) => a.action)).toEqual(['operator.add', 'operator.add', 'operator.remove']);
  });

  it('password sets a new one to be changed at the next sign-in, and ends the sessions held', async () => {
    const { session } = await signIn(server, 'rami', GOOD);
    const result = await run(['password', 'rami'], 'another-long-secret');
    expect(result).toMatchObject({ code: 0, asked: 1 });
    expect(result.output).not.toContain('another-long-secret');
    expect((await consoleCall(server, 'GET', 'me', { session })).status).toBe(401);
    expect((await signIn(server, 'rami', GOOD)).status).toBe(401);
    expect((await signIn(server, 'rami', 'another-long-secret')).body).toMatchObject({
      must_change_password: true,
    });
    // An unknown name is refused before the password is asked for, hence the count of 0.
    expect(await run(['password', 'nobody'])).toMatchObject({ code: 2, asked: 0 });
    expect(await run(['password', 'rami'], 'short')).toMatchObject({ code: 2 });
  });

  it('as a command, takes the password from standard input and never prints it', async () => {
    const tsx = join(REPO_ROOT, 'node_modules/.bin/tsx');
    const cli = join(REPO_ROOT, 'server/src/cli/operators.ts');
    const output = await new Promise<{ code: number | null; text: string }>((resolve, reject) => {
      // `commandEnv` is spread last so that it wins over variables of the same name in the test
      // run. A non-zero exit reaches the callback as an error with a code; that resolves, so the
      // assertion can show the output, while an error without a code rejects.
      const child = execFile(
        tsx,
        [cli, 'add', 'piped', 'admin'],
        { env: { ...process.env, ...server.commandEnv } },
        (error, stdout, stderr) =>
          error && error.code === undefined
            ? reject(error)
            : resolve({ code: child.exitCode, text: stdout + stderr }),
      );
      // The sign-in below works with GOOD alone, so the password is the first line without its
      // line break.
      child.stdin?.end(`${GOOD}\nignored second line\n`);
    });
    // Standard output and error are joined and compared whole, so a prompt or an echoed password
    // would fail.
    expect(output).toEqual({ code: 0, text: 'operator piped (admin) added\n' });
    expect((await signIn(server, 'piped', GOOD)).status).toBe(200);
  });
});
