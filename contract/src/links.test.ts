/*
 * Runs isSafeExternalLink over one table of links it must accept and one it must refuse, each row
 * as its own test.
 */
import { describe, expect, it } from 'vitest';
import { isSafeExternalLink } from './links';

describe('links operators may store', () => {
  it.each([
    'https://example.org/group',
    'http://example.org',
    'whatsapp://send?phone=+201000000000&text=ID:12',
    'market://details?id=com.kelvar.mivora.mivora',
    ' https://example.org ',
  ])('opens %s', (url) => expect(isSafeExternalLink(url)).toBe(true));

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'intent://scan#Intent;scheme=zxing;end',
    'market://search?q=x;javascript:alert(1)',
    'https://',
    '/relative/page',
    '',
  ])('refuses %j', (url) => expect(isSafeExternalLink(url)).toBe(false));
});
