/*
 * Checks readPolicyText from three sides: the exact tree built from a small text, the refusals,
 * and the shipped default text.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PRIVACY_TEXT, readPolicyText } from './privacy_text';

describe('readPolicyText', () => {
  it('reads titles, headings, paragraphs and runs of points in their order', () => {
    // The sample has a point run ended by a paragraph, and a second title followed directly by
    // text, which must land in a section with an empty heading.
    const read = readPolicyText(
      '# أ\n## ب\nفقرة\n- نقطة ١\n- نقطة ٢\n\nفقرة ثانية\n- نقطة ٣\n# ج\nبلا عنوان فرعي',
    );
    expect(read).toEqual({
      parts: [
        {
          title: 'أ',
          sections: [
            {
              heading: 'ب',
              blocks: [
                { kind: 'paragraph', text: 'فقرة' },
                { kind: 'points', items: ['نقطة ١', 'نقطة ٢'] },
                { kind: 'paragraph', text: 'فقرة ثانية' },
                { kind: 'points', items: ['نقطة ٣'] },
              ],
            },
          ],
        },
        { title: 'ج', sections: [{ heading: '', blocks: [{ kind: 'paragraph', text: 'بلا عنوان فرعي' }] }] },
      ],
    });
  });

  // The first row holds only whitespace, so its lines are skipped and no part is ever made.
  it.each([
    ['an empty text', '  \n '],
    ['a line before the first title', 'مقدمة\n# عنوان'],
    ['a text over the limit', `# عنوان\n${'ا'.repeat(30_001)}`],
  ])('refuses %s with a reason', (_case, text) => {
    expect(readPolicyText(text)).toEqual({ problem: expect.any(String) });
  });

  it('reads the text that ships with the app: the privacy part, then the terms', () => {
    const read = readPolicyText(DEFAULT_PRIVACY_TEXT);
    // A refusal has no `parts`, so the expression becomes false and the comparison fails.
    expect('parts' in read && read.parts.map((part) => part.title)).toEqual([
      'سياسة الخصوصية',
      'شروط الاستخدام',
    ]);
  });
});
