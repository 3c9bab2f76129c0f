/*
 * Runs the outbox and the kept replies against a temporary database, switching
 * `SessionState.userUid` to show that rows belong to one student. Times are passed explicitly
 * where order counts, since they decide the order of the queue and which reply goes first once a
 * bound is passed.
 */
import { describe, expect, it } from 'vitest';
import { SessionState } from '../session';
import { dequeue, enqueue, keepReply, keptReply, OUTBOX_BOUNDS, queued } from '.';
import { setupTempDatabase } from './temp_database';

setupTempDatabase();

describe('what waits for the network', () => {
  it('keeps one submission per exam, a picture byte for byte, and only for its student', async () => {
    // Longer than two 0x8000-byte chunks of `toBase64` (32,768 + 32,768 + 4,464), and since 7 is
    // odd the values run through every byte from 0 to 255.
    const picture = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    expect(await enqueue('exam', 'exam-1', { exam_id: 'exam-1', rec: [1] }, null, 1)).toBe(true);
    expect(await enqueue('report', 'r-1', { text: 'خطأ' }, picture, 2)).toBe(true);
    // Sent twice offline (a second "تسليم"): the later answers stand, once.
    expect(await enqueue('exam', 'exam-1', { exam_id: 'exam-1', rec: [2] }, null, 3)).toBe(true);
    // The exam still comes first: replacing it at time 3 leaves its `queued_at` at 1, ahead of the
    // report's 2.
    const [exam, report, ...rest] = await queued();
    expect(rest).toEqual([]);
    expect(exam).toMatchObject({ kind: 'exam', key: 'exam-1', body: { rec: [2] }, picture: null });
    expect(report).toMatchObject({ kind: 'report', key: 'r-1', body: { text: 'خطأ' } });
    expect(report!.picture).toEqual(picture);

    SessionState.userUid = 'student-b';
    expect(await queued()).toEqual([]);
    // The delete matches on the user as well as the id, so under student-b it removes nothing.
    await dequeue(exam!.id);
    SessionState.userUid = 'student-a';
    expect(await queued()).toHaveLength(2);
    await dequeue(exam!.id);
    expect((await queued()).map((q) => q.key)).toEqual(['r-1']);
  });

  it('refuses what passes the bound and keeps what it holds', async () => {
    const { count } = OUTBOX_BOUNDS.report;
    for (let n = 0; n < count; n += 1) expect(await enqueue('report', `r-${n}`, {})).toBe(true);
    expect(await enqueue('report', 'one-more', {})).toBe(false);
    // Replacing one already queued takes no more room.
    expect(await enqueue('report', 'r-0', { again: true })).toBe(true);
    expect(await enqueue('exam', 'exam-1', {})).toBe(true);
    // Base64 grows these 5 MiB by a third, past the bound; the refusal comes before the upsert, so
    // the earlier body of r-0 stays.
    const big = new Uint8Array(OUTBOX_BOUNDS.report.bytes);
    expect(await enqueue('report', 'r-0', {}, big)).toBe(false);
    const kept = await queued();
    expect(kept.filter((q) => q.kind === 'report')).toHaveLength(count);
    expect(kept.find((q) => q.key === 'r-0')?.body).toEqual({ again: true });
  });
});

describe('kept replies', () => {
  it('keeps the last reply per request and student, within the bound, oldest out first', async () => {
    await keepReply('get-ranking', { page: 1 }, { rows: ['old'] }, undefined, 1);
    await keepReply('get-ranking', { page: 1 }, { rows: ['new'] }, undefined, 2);
    await keepReply('get-lessons', { grade_subject_id: 3 }, ['درس'], undefined, 3);
    expect(await keptReply('get-ranking', { page: 1 })).toEqual({ rows: ['new'] });
    expect(await keptReply('get-ranking', { page: 2 })).toBeUndefined();
    SessionState.userUid = 'student-b';
    expect(await keptReply('get-lessons', { grade_subject_id: 3 })).toBeUndefined();

    // The third row passes the limit of 2, which counts all students together: student-a's ranking
    // reply, kept at 2, goes before the lessons reply at 3.
    await keepReply('get-subjects', {}, [1], { batches: 2, bytes: 1_000_000 }, 4);
    SessionState.userUid = 'student-a';
    expect(await keptReply('get-ranking', { page: 1 })).toBeUndefined();
    expect(await keptReply('get-lessons', { grade_subject_id: 3 })).toEqual(['درس']);
  });
});
