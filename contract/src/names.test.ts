/*
 * Checks the labels withPrefix builds, from rows of prefix, name and expected label.
 */
import { describe, expect, it } from 'vitest';
import { withPrefix } from './names';

describe('withPrefix', () => {
  // Only the first whole word is compared, after dropping a leading article, so "المراجعة
  // النهائية" stays alone while "ليلة الامتحان" gets its prefix.
  it.each([
    ['الصف', 'الصف الأول الإعدادي', 'الصف الأول الإعدادي'],
    ['المرحلة', 'المرحلة الإعدادية', 'المرحلة الإعدادية'],
    ['مراجعة', 'مراجعة الشهر', 'مراجعة الشهر'],
    ['مراجعة', 'المراجعة النهائية', 'المراجعة النهائية'],
    ['مراجعة', 'ليلة الامتحان', 'مراجعة ليلة الامتحان'],
    ['الصف', 'الأول الإعدادي', 'الصف الأول الإعدادي'],
    // A longer word that begins with the prefix is another word.
    ['الصف', 'الصفوف العليا', 'الصف الصفوف العليا'],
    ['مراجعة', '  مراجعة نصف العام ', 'مراجعة نصف العام'],
  ])('%s + "%s" reads "%s"', (prefix, name, label) => {
    expect(withPrefix(prefix, name)).toBe(label);
  });
});
