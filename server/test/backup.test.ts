/*
 * Runs the backup and restore commands on real data directories and checks what they keep, replace
 * and refuse. The first group spawns a server process, backs up while students register, makes
 * later changes, stops the server, restores, and starts a server again on the result. The second
 * needs no server: it hands both commands unusable input and expects exit code 2 with nothing
 * changed or left behind. The database and the folders are read directly, so the checks do not
 * rest on what the commands report.
 */
import { existsSync } from 'node:fs';
import { lstat, mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import * as tar from 'tar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupCommand, restoreCommand } from '../src/cli/backup_command';
import { dbPath, openDb } from '../src/db';
import { storageFolder } from '../src/storage';
import { loginBody, registerBody } from './sign_in_helpers';
import { startServer, type Server } from './spawned_server';

async function post(server: Server, path: string, body: unknown): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${server.url}api/v1/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer null' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/**
 * Signs in at the server's local identity endpoint. Registration and login each get a fresh token
 * from here.
 */
async function idToken(server: Server, email: string): Promise<string> {
  const reply = await post(server, 'local-identity/sign-in', { email, displayName: 'طالب' });
  return (reply.body as { id_token: string }).id_token;
}

/** Registers a student; resolves to the uid once the server has answered 200. */
async function register(server: Server, email: string): Promise<string> {
  const reply = await post(server, 'register-new-user', registerBody(await idToken(server, email)));
  // Throwing stops a writer whose registration failed, so its address never counts as
  // acknowledged.
  if (reply.status !== 200) throw new Error(`registration answered ${reply.status}`);
  return (reply.body as { uid: string }).uid;
}

/**
 * Opens the database file itself, so it works beside a running server, after it has stopped, and
 * on the directory that restore sets aside. The connection is closed even when the query fails.
 */
async function storedEmails(dataDir: string): Promise<string[]> {
  const db = openDb(dbPath(dataDir));
  try {
    const rows = await db.selectFrom('accounts').select('email').execute();
    return rows.map((r) => r.email ?? '');
  } finally {
    await db.destroy();
  }
}

/** Every path under `dir` with its rights, folders marked with a trailing slash. */
async function modes(dir: string, relative = ''): Promise<string[]> {
  const found: string[] = [];
  for (const name of (await readdir(join(dir, relative))).sort()) {
    const path = join(relative, name);
    // lstat describes a link itself instead of following it out of the tree.
    const stat = await lstat(join(dir, path));
    // The mask drops the file type bits and keeps the rights, giving entries such as "reports/
    // 700" or "chain-secret 600".
    found.push(`${path}${stat.isDirectory() ? '/' : ''} ${(stat.mode & 0o777).toString(8)}`);
    if (stat.isDirectory()) found.push(...(await modes(dir, path)));
  }
  return found;
}

// Registrations here come faster than the sign-in limit allows a real client.
const SERVER_ENV = { WORKERS: '1', SIGN_IN_RATE_LIMIT: '100000' };

/**
 * kill only sends the signal. Waiting for the exit matters because restore refuses a directory
 * that a server still holds.
 */
async function stop(server: Server): Promise<void> {
  server.child.kill('SIGTERM');
  await server.exited;
}

describe('backup and restore of the data directory', () => {
  let root: string;
  let dataDir: string;
  let server: Server;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'mivora-backup-'));
    dataDir = join(root, 'data');
    server = await startServer(dataDir, SERVER_ENV);
  }, 60_000);
  afterAll(async () => {
    if (server.child.exitCode === null) await stop(server);
    await rm(root, { recursive: true, force: true });
  });

  it('a backup taken while the server writes brings back that moment: later changes go, earlier data stays', async () => {
    // Relative archive names are resolved against INIT_CWD, so backup.tar.gz lands in the
    // temporary root, beside the data directory and not in it.
    const env = { DATA_DIR: dataDir, INIT_CWD: root };
    const uid = await register(server, 'before@example.com');
    const figures = (await readdir(storageFolder(dataDir, 'figure-img'))).sort();
    const secret = await readFile(join(dataDir, 'chain-secret'), 'utf8');

    // Students keep registering during the backup.
    const acknowledged: string[] = [];
    // Shared by the four writers. Setting it to false lets each finish the registration it is in
    // and then leave its loop.
    let writing = true;
    const writers = [1, 2, 3, 4].map(async (writer) => {
      for (let n = 0; writing; n += 1) {
        const email = `writer${writer}-${n}@example.com`;
        await register(server, email);
        // Added only after the server has answered 200, so the list holds confirmed registrations
        // and no mere attempts.
        acknowledged.push(email);
      }
    });
    const written = Promise.all(writers);
    // Waits until eight registrations are confirmed, looking every 20 ms. Racing against the
    // writers makes a failed one end the wait with its error instead of leaving it to poll on.
    while (acknowledged.length < 8) await Promise.race([written, pause(20)]);
    // A copy, because the list keeps growing. These addresses were confirmed before the backup
    // began and so must be in it; later ones may fall on either side.
    const beforeBackup = [...acknowledged];
    const backup = await backupCommand(['backup.tar.gz'], env);
    writing = false;
    await written;
    expect(backup).toMatchObject({ code: 0, output: expect.stringContaining(join(root, 'backup.tar.gz')) });

    // One change in the database and one in the stored files, both after the backup, so the
    // restore has to undo each kind.
    await register(server, 'after@example.com');
    await writeFile(join(storageFolder(dataDir, 'reports'), 'after.webp'), 'later picture');

    // Refused while the server holds the directory, which stays as it was.
    const refused = await restoreCommand(['backup.tar.gz'], env);
    expect(refused).toEqual({
      code: 2,
      output: `${dataDir} is in use by a running server or command; stop it first`,
    });
    expect(await storedEmails(dataDir)).toContain('after@example.com');

    await stop(server);
    const restored = await restoreCommand(['backup.tar.gz'], env);
    expect(restored.code).toBe(0);

    const emails = await storedEmails(dataDir);
    expect(emails).toEqual(expect.arrayContaining(['before@example.com', ...beforeBackup]));
    // The other bound: a restored writer address must be one that was confirmed in the end.
    // Registrations under way during the backup qualify, since all writers were awaited before
    // this list is read.
    expect(emails.filter((e) => e.startsWith('writer') && !acknowledged.includes(e))).toEqual([]);
    expect(emails).not.toContain('after@example.com');
    expect(existsSync(join(storageFolder(dataDir, 'reports'), 'after.webp'))).toBe(false);
    expect((await readdir(storageFolder(dataDir, 'figure-img'))).sort()).toEqual(figures);
    expect(await readFile(join(dataDir, 'chain-secret'), 'utf8')).toBe(secret);
    // Folders must have rights 700 and files 600. Whatever does not match stays in the list, so a
    // failure shows the path: "server.sqlite 644" would remain, "reports/ 700" would not.
    expect((await modes(dataDir)).filter((m) => !/(\/ 700|[^/] 600)$/.test(m))).toEqual([]);
    // The replaced directory is kept aside, with the later change in it.
    const aside = /kept in (\S+)$/.exec(restored.output)?.[1] ?? '';
    expect(await storedEmails(aside)).toContain('after@example.com');

    // A server on the restored directory knows the student and the secrets it had.
    server = await startServer(dataDir, SERVER_ENV);
    const login = await post(
      server,
      'login-google-account',
      loginBody(await idToken(server, 'before@example.com')),
    );
    expect(login).toMatchObject({ status: 200, body: { 'current-user': { uid } } });
  }, 60_000);
});

const POSTGRES = { DATABASE_URL: 'postgres://127.0.0.1/mivora' };

describe('archives that restore refuses, leaving the data directory as it was', () => {
  let root: string;
  // A function, because root has no value until beforeAll has run.
  const dataDir = () => join(root, 'data');

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'mivora-restore-'));
    await mkdir(dataDir(), { mode: 0o700 });
    await writeFile(join(dataDir(), 'kept.txt'), 'untouched');
    const content = join(root, 'content');
    await mkdir(content);
    await writeFile(join(content, 'notes.txt'), 'no database here');
    // The archives are packed from one folder that grows between the calls, so the order counts:
    // the first holds only notes.txt, the second adds a server.sqlite that is no database, and the
    // third adds the link.
    await tar.c({ gzip: true, file: join(root, 'no-database.tar.gz'), cwd: content }, ['.']);
    await writeFile(join(content, 'server.sqlite'), 'these are not the pages of a database');
    await tar.c({ gzip: true, file: join(root, 'damaged.tar.gz'), cwd: content }, ['.']);
    // The link archive still contains the damaged database, yet its case expects the message about
    // the link, so that check has to come first.
    await symlink('/etc/passwd', join(content, 'link'));
    await tar.c({ gzip: true, file: join(root, 'link.tar.gz'), cwd: content }, ['.']);
    await writeFile(join(root, 'not-an-archive.tar.gz'), 'plain text, not gzip');
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it.each([
    ['a file that does not exist', ['missing.tar.gz'], /does not exist/],
    ['a file that is no archive', ['not-an-archive.tar.gz'], /not a readable backup archive/],
    ['an archive without a database', ['no-database.tar.gz'], /holds no server\.sqlite/],
    ['a damaged database', ['damaged.tar.gz'], /is damaged/],
    ['an archive holding a link', ['link.tar.gz'], /not files: .*link/],
    ['no file named', [], /^usage: npm run restore/],
    ['two files', ['a.tar.gz', 'b.tar.gz'], /^usage: npm run restore/],
    ['any archive while the database is on PostgreSQL', ['no-database.tar.gz'], /pg_dump/, POSTGRES],
  ])('%s', async (_what, args, message, extra: Record<string, string> = {}) => {
    const result = await restoreCommand(args, { DATA_DIR: dataDir(), INIT_CWD: root, ...extra });
    expect(result.code).toBe(2);
    expect(result.output).toMatch(message);
    // The single file from the setup must still be alone here, so nothing was unpacked into the
    // directory or moved out of it.
    expect(await readdir(dataDir())).toEqual(['kept.txt']);
    // A refused command may leave no dot-named working file or folder beside the data directory.
    expect((await readdir(root)).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  it.each([
    ['a data directory without a database', { DATA_DIR: 'nowhere' }, ['new.tar.gz'], /holds no database/],
    ['a file that exists', { DATA_DIR: 'data' }, ['damaged.tar.gz'], /exists; name a new file/],
    ['a folder that does not exist', { DATA_DIR: 'data' }, ['no/such/folder.tar.gz'], /does not exist/],
    ['a database on PostgreSQL', { DATA_DIR: 'data', ...POSTGRES }, ['new.tar.gz'], /pg_dump/],
  ])('backup refuses %s', async (_what, env, args, message) => {
    // An empty file is enough for the directory to count as having a database, which lets the
    // cases on data reach the refusal they are about.
    await writeFile(join(dataDir(), 'server.sqlite'), '');
    const result = await backupCommand(args, { ...env, INIT_CWD: root });
    // Removed before the assertions, so a failing case does not leave it behind for the next one.
    await rm(join(dataDir(), 'server.sqlite'));
    expect(result).toMatchObject({ code: 2, output: expect.stringMatching(message) });
    expect((await readdir(root)).filter((name) => name.startsWith('.'))).toEqual([]);
  });
});
