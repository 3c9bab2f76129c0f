/*
 * Checks which replies `readInitializeReply` accepts and which it turns into null, with plain
 * objects and no server.
 */
import { describe, expect, it } from 'vitest';
import { readInitializeReply } from './splash_cubit';

/**
 * Not a link notice, so its empty link fields do not matter.
 */
const notice = { msg: 'تنبيه', is_msg_url: 0, msg_url: '', msg_url_txt: '', is_bt: 1 };

describe('readInitializeReply', () => {
  // `ads` and `term_id` are checked but not passed on, so they are missing from the expected
  // result.
  it.each([
    ['a current version without notice', { version: '1.0.0', msg: null, ads: 0, term_id: 3 }, '1.0.0', null],
    ['no version at all', { msg: null }, null, null],
    ['a notice', { version: '1.0.0', msg: notice, ads: null, term_id: null }, '1.0.0', notice],
  ])('reads %s', (_name, reply, version, expectedNotice) => {
    expect(readInitializeReply(reply)).toEqual({ serverVersion: version, notice: expectedNotice });
  });

  // Each object row breaks one rule; one bad field is enough to lose the whole reply.
  it.each([
    ['no reply', null],
    ['a list', [1, 2]],
    ['a text', 'ok'],
    ['a numeric version', { version: 2 }],
    ['ads that is not a whole number', { version: '1', ads: 1.5 }],
    ['term_id as text', { version: '1', term_id: '7' }],
    ['a notice without its text', { version: '1', msg: { is_msg_url: 0 } }],
    ['a link notice without its link', { version: '1', msg: { msg: 'x', is_msg_url: 1 } }],
  ])('refuses %s', (_name, reply) => {
    expect(readInitializeReply(reply)).toBeNull();
  });
});
