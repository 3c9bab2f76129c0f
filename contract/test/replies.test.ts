/*
 * Runs sample subjects and lessons replies through their schemas, each row pairing a reply with
 * the verdict expected of it. Value.Check answers with a boolean and does not throw, so accepted
 * and refused replies share one assertion.
 */
import { describe, expect, it } from 'vitest';
import { Value } from 'typebox/value';
import { GetSubjectsReply, LessonsReply } from '../src';

const unit = { unit_name: 'الوحدة الأولى', lessons: [{ id: 3, lesson_name: 'الدرس الأول', month_id: null }] };

describe('practice replies accept what the app can show and nothing less', () => {
  // The check converts nothing: the id '1' is refused, not read as 1.
  it.each([
    ['a subject of only id and picture', [{ id: 1, img: 'science' }], true],
    ['a subject with its name and language', [{ id: 1, img: 'science', name: 'العلوم', lang: 'ar' }], true],
    ['a subject without a picture', [{ id: 1, name: 'العلوم' }], false],
    ['a subject whose id is text', [{ id: '1', img: 'science' }], false],
  ])('subjects: %s', (_title, reply, accepted) => {
    expect(Value.Check(GetSubjectsReply, reply)).toBe(accepted);
  });

  it.each([
    ['lessons without a language', { lessons: [unit], months: [] }, true],
    ['lessons with a language', { lang: 'en', lessons: [unit], months: [] }, true],
    ['lessons without their units', { lang: 'ar', months: [] }, false],
  ])('lessons: %s', (_title, reply, accepted) => {
    expect(Value.Check(LessonsReply, reply)).toBe(accepted);
  });
});
