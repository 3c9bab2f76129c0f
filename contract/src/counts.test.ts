/*
 * Checks the Arabic count phrases by number, with the nouns side by side, and then the override of
 * how the number is displayed.
 */
import { describe, expect, it } from 'vitest';
import { countText, NOUNS } from './counts';

describe('countText', () => {
  // The rows sit on the edges where the form changes. From 100 on the last two digits decide: 102
  // takes the plain form, not the dual, 103 the plural and 111 the form of 11.
  it.each([
    [0, '0 سؤال', '0 نقطة', '0 طالب', '0 حرف'],
    [1, 'سؤال واحد', 'نقطة واحدة', 'طالب واحد', 'حرف واحد'],
    [2, 'سؤالان', 'نقطتان', 'طالبان', 'حرفان'],
    [3, '3 أسئلة', '3 نقاط', '3 طلاب', '3 أحرف'],
    [10, '10 أسئلة', '10 نقاط', '10 طلاب', '10 أحرف'],
    [11, '11 سؤالا', '11 نقطة', '11 طالبا', '11 حرفا'],
    [99, '99 سؤالا', '99 نقطة', '99 طالبا', '99 حرفا'],
    [100, '100 سؤال', '100 نقطة', '100 طالب', '100 حرف'],
    [101, '101 سؤال', '101 نقطة', '101 طالب', '101 حرف'],
    [102, '102 سؤال', '102 نقطة', '102 طالب', '102 حرف'],
    [103, '103 أسئلة', '103 نقاط', '103 طلاب', '103 أحرف'],
    [111, '111 سؤالا', '111 نقطة', '111 طالبا', '111 حرفا'],
    [1000, '1000 سؤال', '1000 نقطة', '1000 طالب', '1000 حرف'],
  ])('%i reads «%s», «%s», «%s», «%s»', (count, questions, points, students, letters) => {
    expect(
      [NOUNS.questions, NOUNS.points, NOUNS.students, NOUNS.letters].map((forms) => countText(count, forms)),
    ).toEqual([questions, points, students, letters]);
  });

  it('shows the number as asked, and only where the form has one', () => {
    expect(countText(500, NOUNS.points, '[ 500 ]')).toBe('[ 500 ] نقطة');
    expect(countText(105, NOUNS.points, '[ 105 ]')).toBe('[ 105 ] نقاط');
    // The dual already says "two", so the bracketed text is dropped.
    expect(countText(2, NOUNS.points, '[ 2 ]')).toBe('نقطتان');
  });
});
