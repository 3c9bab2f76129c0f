import { randomInt, randomUUID } from 'node:crypto';
import type { Db } from '../../db';

export interface StudentSeed {
  name: string;
  grade_id: number | null;
  is_blocked: 0 | 1;
  points: number;
}

/** An account with one student; the ID code is drawn until it is free. */
export async function insertStudent(
  db: Db,
  seed: StudentSeed,
  now: Date,
): Promise<{ id: number; uid: string; id_code: number }> {
  const uid = randomUUID();
  const createdAt = now.toISOString();
  const account = await db
    .insertInto('accounts')
    .values({ provider: 'test', subject: uid, email: null, created_at: createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (;;) {
    const idCode = randomInt(100_000, 10_000_000);
    const taken = await db
      .selectFrom('students')
      .select('id')
      .where('id_code', '=', idCode)
      .executeTakeFirst();
    if (taken !== undefined) continue;
    const student = await db
      .insertInto('students')
      .values({
        account_id: account.id,
        uid,
        name: seed.name,
        id_code: idCode,
        av_img: null,
        grade_id: seed.grade_id,
        is_blocked: seed.is_blocked,
        points: seed.points,
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: student.id, uid, id_code: idCode };
  }
}
