import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../../clock';
import { lockRow, type Db } from '../../db';
import type { VerifiedIdentity } from '../../identity';
import type { FileStore, Folder } from '../../storage';
import { findAccount } from '../auth/queries';
import { accountArchive } from './archive';
import {
  deleteAccountRow,
  deleteStudentRows,
  dropQueuedFileDeletion,
  filesOfStudents,
  keepResolvedReports,
  queuedFileDeletions,
  queueFileDeletions,
  studentIdsOf,
  unnameInAudit,
} from './queries';

export interface AccountDeps {
  db: Db;
  clock: Clock;
  files: FileStore;
  /** Draws a certificate's missing picture; false when there is no such certificate. */
  drawCertificate: (name: string) => Promise<boolean>;
}

/** Files deleted per pass of the sweep. */
const SWEEP_BATCH = 500;

/** Writes its audit entry in the transaction of the change it records. */
export type AuditInside = (trx: Db) => Promise<void>;

/**
 * Erases students of the account in one transaction, with all that hangs on them by cascade
 * (tokens, devices, topics, exams, certificates, messages, reports, days); the account goes too
 * when none is left (always, given `only` null). Resolved reports are kept without student or
 * picture, and audit entries lose the ID codes. The stored files are queued in the same
 * transaction and deleted after the commit; a crash in between leaves them queued for the next
 * sweep. Students or an account already gone are no error. Answers how many students went.
 */
export async function eraseStudents(
  deps: AccountDeps,
  accountId: number,
  only: number | null,
  log: FastifyBaseLogger,
  audit?: AuditInside,
): Promise<number> {
  const at = deps.clock.now();
  const erased = await deps.db.transaction().execute(async (trx) => {
    // A student added meanwhile on PostgreSQL waits, then finds no account.
    await lockRow(trx, 'accounts', accountId);
    const all = await studentIdsOf(trx, accountId);
    const students = only === null ? all : all.filter((s) => s.id === only);
    const ids = students.map((s) => s.id);
    await queueFileDeletions(trx, await filesOfStudents(trx, ids), at);
    await keepResolvedReports(trx, ids, at);
    await unnameInAudit(
      trx,
      students.map((s) => s.id_code),
    );
    if (students.length === all.length) await deleteAccountRow(trx, accountId);
    else await deleteStudentRows(trx, ids);
    await audit?.(trx);
    return students.length;
  });
  log.info({ students: erased, whole: only === null }, 'students erased');
  await sweepDeletedFiles(deps, log);
  return erased;
}

/** The whole account, as its holder asks. */
export const deleteAccount = (deps: AccountDeps, accountId: number, log: FastifyBaseLogger) =>
  eraseStudents(deps, accountId, null, log);

/** Deletes every queued file from the store, then its queue row; safe to run anywhere, any time. */
export async function sweepDeletedFiles(
  deps: Pick<AccountDeps, 'db' | 'files'>,
  log: FastifyBaseLogger,
): Promise<number> {
  let swept = 0;
  for (;;) {
    const names = await queuedFileDeletions(deps.db, SWEEP_BATCH);
    for (const name of names) {
      const slash = name.indexOf('/');
      try {
        await deps.files.delete(name.slice(0, slash) as Folder, name.slice(slash + 1));
        await dropQueuedFileDeletion(deps.db, name);
        swept++;
      } catch (error) {
        // Stays queued for the next sweep.
        log.warn({ err: error, file: name }, 'deleting a stored file failed');
        return swept;
      }
    }
    if (names.length < SWEEP_BATCH) return swept;
  }
}

/** The verified identity's account, if it has one. */
export async function accountOfIdentity(db: Db, identity: VerifiedIdentity): Promise<number | null> {
  return (await findAccount(db, identity.provider, identity.subject))?.id ?? null;
}

/** The account's archive, or one student's of it. */
export function exportAccount(
  deps: AccountDeps,
  accountId: number,
  only: number | null = null,
): Promise<NodeJS.ReadableStream> {
  return accountArchive(deps.db, deps.files, deps.drawCertificate, accountId, only, deps.clock.now());
}
