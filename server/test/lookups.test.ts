/*
 * Tests the get-gov reply: governorates with their cities, stages with their grades, and ids that
 * must stay fixed. One server is started and one reply fetched up front, and the tests share both.
 * The tests read that reply without changing it, because the reseeding test later compares a fresh
 * answer with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GetGovReply } from '@mivora/contract';
import { seed } from '../src/db/seed';
import { postJson, startTestServer, type TestServer } from './helpers';

/**
 * Anchored at both ends, so one Latin letter or hyphen anywhere in a name fails the match, and so
 * does an empty name.
 */
const ARABIC = /^[\u0600-\u06FF0-9 ]+$/;

describe('get-gov', () => {
  let server: TestServer;
  let reply: GetGovReply;
  beforeAll(async () => {
    server = await startTestServer();
    const answer = await postJson(server, 'get-gov', {});
    expect(answer.status).toBe(200);
    reply = answer.body as GetGovReply;
  });
  afterAll(() => server.close());

  it('lists the 27 governorates, each with at least five Arabic-named cities', () => {
    expect(reply.gov).toHaveLength(27);
    for (const governorate of reply.gov) {
      expect(governorate.governorate_name).toMatch(ARABIC);
      expect(governorate.cities.length).toBeGreaterThanOrEqual(5);
      for (const city of governorate.cities) expect(city.city_name).toMatch(ARABIC);
    }
  });

  it('puts every city of the database under exactly one governorate', async () => {
    // flatMap builds a new array, so sorting ids below leaves the shared reply in its own order.
    const ids = reply.gov.flatMap((g) => g.cities.map((c) => c.id));
    const stored = await server.db.selectFrom('cities').select('id').execute();
    // A city listed under two governorates would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    // Without a comparator sort() orders numbers as text (1001 before 101), which does no harm
    // here because both sides are ordered the same way.
    expect(ids.sort()).toEqual(stored.map((c) => c.id).sort());
  });

  it('lists the three stages with their grades in school order', () => {
    expect(reply.stage.map((s) => [s.stage_name, s.grades.map((g) => g.grade_name)])).toEqual([
      [
        'المرحلة الابتدائية',
        [
          'الصف الأول الابتدائي',
          'الصف الثاني الابتدائي',
          'الصف الثالث الابتدائي',
          'الصف الرابع الابتدائي',
          'الصف الخامس الابتدائي',
          'الصف السادس الابتدائي',
        ],
      ],
      ['المرحلة الإعدادية', ['الصف الأول الإعدادي', 'الصف الثاني الإعدادي', 'الصف الثالث الإعدادي']],
      ['المرحلة الثانوية', ['الصف الأول الثانوي', 'الصف الثاني الثانوي', 'الصف الثالث الثانوي']],
    ]);
  });

  // The actual values are functions because this table is built before beforeAll has filled reply.
  it.each([
    ['the first governorate', () => reply.gov[0]?.governorate_name, 'القاهرة'],
    ['city 101', () => reply.gov[0]?.cities[0], { id: 101, city_name: 'مدينة نصر' }],
    ['city 301', () => reply.gov[2]?.cities[0], { id: 301, city_name: 'المنتزه' }],
    ['grade 1', () => reply.stage[0]?.grades[0]?.id, 1],
    ['grade 10', () => reply.stage[2]?.grades[0], { id: 10, grade_name: 'الصف الأول الثانوي' }],
  ])('keeps the stable id of %s', (_what, actual, expected) => {
    expect(actual()).toEqual(expected);
  });

  it('answers the same after the seed runs again, as on a restart', async () => {
    await seed(server.db, { now: () => new Date() });
    expect((await postJson(server, 'get-gov', {})).body).toEqual(reply);
  });

  it('refuses a body with fields it does not know', async () => {
    expect((await postJson(server, 'get-gov', { page: 1 })).status).toBe(422);
  });
});
