import type { Db } from '../../db';
import { usageDaysUpTo } from './queries';

const DAYS_PER_READ = 366;

/** The calendar day before `day` (YYYY-MM-DD): date arithmetic, no time zone involved. */
export function dayBefore(day: string): string {
  const at = new Date(`${day}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() - 1);
  return at.toISOString().slice(0, 10);
}

/**
 * Consecutive days of use ending today or yesterday (`today` in the server's zone): a student who
 * has not come back yet today keeps yesterday's streak. Read a year at a time, newest first.
 */
export async function usageStreak(db: Db, studentId: number, today: string): Promise<number> {
  let expected: string | null = null;
  let streak = 0;
  let upTo = today;
  for (;;) {
    const days = await usageDaysUpTo(db, studentId, upTo, DAYS_PER_READ);
    for (const day of days) {
      if (expected === null && day !== today) expected = dayBefore(today);
      if (day !== (expected ?? today)) return streak;
      streak += 1;
      expected = dayBefore(day);
    }
    if (days.length < DAYS_PER_READ || expected === null) return streak;
    upTo = expected;
  }
}
