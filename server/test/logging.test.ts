/*
 * Checks how the server chooses its log format and what the two formats write. The first suite
 * swaps the terminal flag of standard output and asks loadConfig for the format; the second starts
 * test servers whose log goes to a capture stream, sends them the same three requests and reads
 * the text once the server has closed. The requests carry a made-up cookie and token, so that the
 * helper returning the lines can also check that neither got into the log.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEV_CHAIN_SEED } from '@mivora/contract';
import { loadConfig } from '../src/config';
import { logCapture, postJson, rawRequest, startTestServer, type TestServer } from './helpers';

describe('log format', () => {
  // Undefined when standard output has no isTTY property of its own; the clean-up then deletes the
  // one a case defined, as there is nothing to put back.
  const stdout = Object.getOwnPropertyDescriptor(process.stdout, 'isTTY');
  afterEach(() => {
    if (stdout) Object.defineProperty(process.stdout, 'isTTY', stdout);
    else delete (process.stdout as { isTTY?: boolean }).isTTY;
  });

  // With LOG_FORMAT unset the terminal decides; once set it wins either way, so a terminal with
  // json still gets json.
  it.each([
    [true, undefined, 'pretty'],
    [false, undefined, 'json'],
    [true, 'json', 'json'],
    [false, 'pretty', 'pretty'],
  ])('output a terminal: %s, LOG_FORMAT=%s: %s', async (terminal, setting, format) => {
    // Without configurable, the clean-up could neither restore nor delete the property, and the
    // next case could not define it again.
    Object.defineProperty(process.stdout, 'isTTY', { value: terminal, configurable: true });
    const dir = await mkdtemp(join(tmpdir(), 'mivora-logformat-'));
    try {
      const env = { DATA_DIR: dir, ...(setting ? { LOG_FORMAT: setting } : {}) };
      expect(loadConfig(env).logFormat).toBe(format);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

/** A few requests of different kinds: the built app, an answered and a refused API call. */
async function someRequests(format: string): Promise<string[]> {
  const log = logCapture();
  const server = await startTestServer({ logStream: log.stream, env: { LOG_FORMAT: format } });
  try {
    await requestsOfKinds(server);
  } finally {
    await server.close();
  }
  const text = log.text();
  // Looks for the secret values themselves and for signs that request headers were logged, in
  // whichever format was asked for.
  expect(text).not.toMatch(/secret-cookie|not-a-real-token|headers|user-agent/);
  return text.trim().split('\n');
}

async function requestsOfKinds(server: TestServer): Promise<void> {
  await rawRequest(server, '/settings?from=drawer', 'GET', { cookie: 'session=secret-cookie' });
  await postJson(server, 'app-initialize', { isProject: false }, { chain: DEV_CHAIN_SEED });
  await postJson(server, 'rat-app-return', { type: 1 }, { token: 'not-a-real-token' });
}

describe('log lines', () => {
  it('in a terminal: one short line per request and the events as text', async () => {
    const lines = await someRequests('pretty');
    const requests = lines.filter((line) => / (GET|POST) \//.test(line));
    expect(requests).toEqual([
      expect.stringMatching(/^\[\d\d:\d\d:\d\d\] INFO: GET \/settings 200 [\d.]+ ms$/),
      expect.stringMatching(/^\[\d\d:\d\d:\d\d\] INFO: POST \/api\/v1\/app-initialize 200 [\d.]+ ms$/),
      expect.stringMatching(/^\[\d\d:\d\d:\d\d\] INFO: POST \/api\/v1\/rat-app-return 401 [\d.]+ ms$/),
    ]);
    expect(lines).toContainEqual(
      expect.stringMatching(/^\[\d\d:\d\d:\d\d\] INFO: Server listening at http:/),
    );
    expect(lines.join('\n')).not.toContain('"level"');
  });

  it('elsewhere: JSON lines, one per request with method, path, status and time', async () => {
    const records = (await someRequests('json')).map((line) => JSON.parse(line) as Record<string, unknown>);
    // Start-up and other event records have no request field and drop out here, so the list below
    // must match in number and order.
    const requests = records.filter((record) => 'request' in record).map((record) => record.request);
    const line = { ms: expect.any(Number), ip: '127.0.0.1' };
    expect(requests).toEqual([
      { method: 'GET', path: '/settings', status: 200, ...line },
      { method: 'POST', path: '/api/v1/app-initialize', status: 200, ...line },
      { method: 'POST', path: '/api/v1/rat-app-return', status: 401, ...line },
    ]);
    expect(records.map((record) => record.msg)).not.toContain('incoming request');
  });

  it('request ids differ between server processes', async () => {
    const ids = async () => {
      const log = logCapture();
      const server = await startTestServer({ logStream: log.stream, env: { LOG_FORMAT: 'json' } });
      try {
        await requestsOfKinds(server);
      } finally {
        await server.close();
      }
      return log
        .text()
        .trim()
        .split('\n')
        .map((text) => (JSON.parse(text) as { reqId?: string }).reqId)
        .filter((id) => id !== undefined);
    };
    const [first, second] = await Promise.all([ids(), ids()]);
    expect(first).toHaveLength(3);
    // With three ids from both servers the set must hold six; two counters starting at the same
    // value would leave three.
    expect(new Set([...first, ...second]).size).toBe(first.length + second.length);
  });
});
