/*
 * Prepares a data directory with loose permissions and leftovers, starts a real server process on
 * it, and checks what the start changed on disk. All the work is done in `beforeAll`; the tests
 * only look at the result while the server is still running.
 */
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storageFolder } from '../src/storage';
import { startServer, type Server } from './spawned_server';

/**
 * The mask drops the file type bits that `stat` reports along with the permissions. `stat` follows
 * links.
 */
const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

describe('the data directory at start', () => {
  let dataDir: string;
  let outside: string;
  let server: Server;
  let reports: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'mivora-data-dir-'));
    outside = await mkdtemp(join(tmpdir(), 'mivora-outside-'));
    reports = storageFolder(dataDir, 'reports');
    // As an older server or an operator's copy left it: open to everyone, with half an upload.
    await mkdir(reports, { recursive: true, mode: 0o755 });
    await writeFile(join(reports, 'kept.webp'), 'picture', { mode: 0o644 });
    await writeFile(join(reports, '.0123abcd.webp.part'), 'half a pict', { mode: 0o644 });
    await writeFile(join(dataDir, 'notes.txt'), 'operator notes', { mode: 0o666 });
    await writeFile(join(outside, 'shared.txt'), 'not ours', { mode: 0o644 });
    await symlink(join(outside, 'shared.txt'), join(dataDir, 'link.txt'));
    // `mkdtemp` creates its folder with mode 0700, so without this the check of the data directory
    // would pass even if the server did nothing.
    await chmod(dataDir, 0o755);
    server = await startServer(dataDir, { WORKERS: '1' });
  }, 60_000);
  afterAll(async () => {
    server.child.kill('SIGKILL');
    // The process has to be gone before its folder is deleted, or it could still write there.
    await server.exited;
    await rm(dataDir, { recursive: true, force: true });
    await rm(outside, { recursive: true, force: true });
  });

  it('removes the half-written uploads and keeps the stored pictures', () => {
    expect(existsSync(join(reports, '.0123abcd.webp.part'))).toBe(false);
    expect(existsSync(join(reports, 'kept.webp'))).toBe(true);
  });

  it('leaves every folder and file to the server’s user only, old and new', async () => {
    // The setup never made 'figure-img', so it stands for the folders the server creates itself.
    // Path and mode are compared as a pair so that a failure names the path.
    const folders = [dataDir, join(dataDir, 'storage'), reports, storageFolder(dataDir, 'figure-img')];
    for (const folder of folders) expect([folder, await modeOf(folder)]).toEqual([folder, 0o700]);
    const files = [
      'server.sqlite',
      'server.sqlite-wal',
      'chain-secret',
      'notes.txt',
      'storage/app/reports/kept.webp',
    ];
    // The '-wal' file is there while the database is open, which is one reason the server must
    // still be running.
    for (const file of files) expect([file, await modeOf(join(dataDir, file))]).toEqual([file, 0o600]);
  });

  it('does not follow a link out of the data directory', async () => {
    expect(await modeOf(join(outside, 'shared.txt'))).toBe(0o644);
  });
});
