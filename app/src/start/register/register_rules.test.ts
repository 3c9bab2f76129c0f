/*
 * Pins the limits of the name rule and the all-or-nothing reading of the lookup lists.
 */
import { describe, expect, it } from 'vitest';
import { FIELD_MESSAGES, readLookups, validateStudentName } from './register_rules';

describe('validateStudentName', () => {
  // The rows sit around the minimum of 5: four letters fail and five pass. "  علي  " is seven
  // characters long but counts as 3 once trimmed.
  it.each([
    ['', FIELD_MESSAGES.nameEmpty],
    ['   ', FIELD_MESSAGES.nameEmpty],
    ['سارة', FIELD_MESSAGES.nameShort],
    ['  علي  ', FIELD_MESSAGES.nameShort],
    ['سارةا', null],
    ['محمد عبد الرحمن', null],
  ])('%j gets %j', (name, message) => {
    expect(validateStudentName(name)).toBe(message);
  });
});

describe('readLookups', () => {
  const gov = [{ governorate_name: 'القاهرة', cities: [{ id: 1, city_name: 'مدينة نصر' }] }];
  const stage = [{ stage_name: 'الابتدائية', grades: [{ id: 7, grade_name: 'الصف الأول' }] }];

  it('reads both lists', () => {
    expect(readLookups({ gov, stage })).toEqual({ governorates: gov, stages: stage });
  });

  // One bad item refuses the whole reply, however deep it sits: the city id '1' is text, so its
  // city, its governorate and the full result become null.
  it.each([
    ['no stages', { gov }],
    [
      'a city with a text id',
      { gov: [{ governorate_name: 'x', cities: [{ id: '1', city_name: 'y' }] }], stage },
    ],
    ['a grade without a name', { gov, stage: [{ stage_name: 'x', grades: [{ id: 1 }] }] }],
    ['a list in place of the reply', [gov, stage]],
  ])('refuses a reply with %s', (_case, reply) => {
    expect(readLookups(reply)).toBeNull();
  });
});
