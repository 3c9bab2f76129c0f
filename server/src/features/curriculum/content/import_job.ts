import { checkpoint, isDatabaseBusy, openDatabase, type DatabaseSettings } from '../../../db';
import type { CorrectionAtStake } from './corrections';
import { ContentError, importContent, parseContent, planCounts, type LoadCounts } from './load';
import type { Problem } from './problems';
import { contentWarnings } from './warnings';

/** An uploaded curriculum file to check and, unless `check`, load: what the import thread is given. */
export interface ImportJob {
  bytes: Uint8Array;
  check: boolean;
  /** Replace operators' corrections with the file's bodies. */
  overwriteCorrections: boolean;
  figuresDir: string;
  database: DatabaseSettings;
}

/** What came of it, as plain data that crosses to the serving thread cheaply: never the plan itself. */
export type ImportOutcome =
  | {
      kind: 'done';
      counts: LoadCounts;
      warnings: Problem[];
      figures: string[];
      corrections: CorrectionAtStake[];
    }
  | { kind: 'refused'; problems: Problem[] }
  | { kind: 'not text' }
  | { kind: 'busy' };

/**
 * Decodes, parses, checks and loads a file on a database connection of its own, as the import
 * command does from another process: the serving thread's connection is never held meanwhile.
 */
export async function runImportJob(job: ImportJob): Promise<ImportOutcome> {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(job.bytes);
  } catch {
    return { kind: 'not text' };
  }
  let db;
  try {
    const value = parseContent(text);
    db = openDatabase(job.database);
    const { plan, corrections } = await importContent(db, value, {
      figuresDir: job.figuresDir,
      check: job.check,
      overwriteCorrections: job.overwriteCorrections,
    });
    // Else the server's next write would copy the new pages into the file, on its serving thread.
    if (!job.check) await checkpoint(db);
    return {
      kind: 'done',
      counts: planCounts([plan]),
      warnings: contentWarnings(plan),
      figures: plan.figures,
      corrections,
    };
  } catch (error) {
    if (error instanceof ContentError) return { kind: 'refused', problems: [...error.problems] };
    if (isDatabaseBusy(error)) return { kind: 'busy' };
    throw error;
  } finally {
    await db?.destroy();
  }
}
