/*
 * Checks requestSignature against Node's own MD5 of the text it should join, and the endpoint
 * paths for their number and spelling.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { ENDPOINT_PATHS, requestSignature } from '../src';

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

describe('requestSignature', () => {
  // The last column is the joined text: null and undefined both become the word "null", and the
  // Arabic row shows that text is hashed as UTF-8.
  it.each([
    ['4815162342', 'u-17', 'mV7q2xKp', '4815162342u-17mV7q2xKp'],
    [null, null, 'mV7q2xKp', 'nullnullmV7q2xKp'],
    ['0000000001', undefined, 'salt', '0000000001nullsalt'],
    ['1234567890', 'طالب', 'ملح', '1234567890طالبملح'],
  ])('signs chain %s with uid %s as md5 of the joined text', (chain, uid, salt, joined) => {
    expect(requestSignature(chain, uid, salt)).toBe(md5(joined));
  });

  it('writes 32 lowercase hex digits', () => {
    expect(requestSignature('1', '2', '3')).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('endpoint table', () => {
  it("lists the app's 33 distinct kebab-case paths, the account's two, the mistakes check, the privacy text, the sign-out and the local push stream's two", () => {
    // 33 + 2 + 1 + 1 + 1 + 2 = 40; a new path changes this count.
    expect(new Set(ENDPOINT_PATHS).size).toBe(40);
    for (const path of ENDPOINT_PATHS) expect(path).toMatch(/^[a-z]+(-[a-z]+)*$/);
  });
});
