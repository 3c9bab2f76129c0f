import { CheckMistakesReply, MISTAKES_CHECK_MAX } from '@mivora/contract';
import { platform } from '../platform';
import { postChecked } from '../practice/replies';
import { currentUid } from '../local_db/connection';
import { applyCorrections, type CorrectionsApplied } from './corrections';
import type { MistakeQueue } from './queue';

/**
 * Asks the server what became of the queue's questions, a bounded slice at a time, and drops or
 * refreshes the items. Resolves with what changed.
 */
export async function checkWithServer(queue: MistakeQueue): Promise<CorrectionsApplied> {
  const ids = await queue.questionIds();
  const applied: CorrectionsApplied = { dropped: 0, refreshed: 0 };
  for (let first = 0; first < ids.length; first += MISTAKES_CHECK_MAX) {
    const slice = ids.slice(first, first + MISTAKES_CHECK_MAX);
    const reply = await postChecked({ ids: slice }, 'check-mistakes', CheckMistakesReply);
    const done = await applyCorrections({ dropped: reply.dropped, corrected: reply.questions });
    applied.dropped += done.dropped;
    applied.refreshed += done.refreshed;
  }
  return applied;
}

/** The students whose queue was checked since the app started: once a run is enough. */
const checked = new Set<string>();

/** Checks the signed-in student's queue once a run, when online; true when it ran. */
export async function checkOnce(queue: MistakeQueue): Promise<boolean> {
  const uid = currentUid();
  if (checked.has(uid) || !(await platform.connectivity.check())) return false;
  checked.add(uid);
  try {
    await checkWithServer(queue);
    return true;
  } catch (error) {
    // Tried again on the next run; the queue works as it is meanwhile.
    checked.delete(uid);
    throw error;
  }
}
