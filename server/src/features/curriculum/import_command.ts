/*
 * Turns the arguments of the content import into an exit code and a text for the operator.
 * `importCommand` owns the lifetime of the database handle, while `loadFile` does the work: it
 * parses the arguments, reads the file, prepares the database, hands over to `importContent`, and
 * copies the figures last. Exit code 2 means arguments, a setting or content to correct, 1 a
 * failure while loading or copying, and 0 success.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { systemClock } from '../../clock';
import { ConfigError, loadConfig, type Env } from '../../config';
import SqliteDatabase from 'better-sqlite3';
import { checkpoint, migrate, openDatabase, type Db } from '../../db';
import { isDatabaseBusy } from '../../db';
import { isDatabaseError } from '../../db/postgres';
import { seed } from '../../db/seed';
import type { CommandResult } from '../../cli/settings_command';
import { openFileStore, type FileStore } from '../../storage';
import {
  ContentError,
  copyFigures,
  FIGURES_DIR,
  importContent,
  planCounts,
  readContentFile,
} from './content/load';
import { correctionLine, type CorrectionAtStake } from './content/corrections';
import { problemLine } from './content/problems';
import type { ContentPlan } from './content/validate';
import { contentWarnings } from './content/warnings';

export const USAGE = `usage: npm run content:import -- FILE.json [--check] [--figures DIR] [--overwrite-corrections]
  --check         validate the file against the database without loading anything
  --figures DIR   where the figures of labelled-figure questions are (default server/content/figures)
  --overwrite-corrections   replace the questions operators corrected in the console with the file's
The whole file is loaded in one transaction, or nothing is; rows are matched by key. A question
corrected in the console keeps its correction unless --overwrite-corrections; each is listed.
A running server goes on serving meanwhile, and serves the new content from its next request.`;

/**
 * `count(1, 'month')` gives "1 month", while 0 and 2 give "0 months" and "2 months".
 */
const count = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * Paths typed by the operator are already resolved here, so later steps need no base folder.
 */
interface Args {
  file: string;
  check: boolean;
  figuresDir: string;
  overwriteCorrections: boolean;
}

/**
 * Null stands for a command line that cannot be used, which the caller answers with `USAGE`: no
 * file, a second file, or an unknown option. A trailing `--figures` without a folder fails its own
 * test, falls through to the `-` test and gives null too.
 */
function parseArgs(args: readonly string[], base: string): Args | null {
  let file: string | undefined;
  let check = false;
  let overwriteCorrections = false;
  let figuresDir = FIGURES_DIR;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--check') check = true;
    else if (arg === '--overwrite-corrections') overwriteCorrections = true;
    else if (arg === '--figures' && args[i + 1] !== undefined) figuresDir = resolve(base, args[++i] ?? '');
    else if (arg.startsWith('-') || file !== undefined) return null;
    else file = resolve(base, arg);
  }
  return file === undefined ? null : { file, check, figuresDir, overwriteCorrections };
}

/** What went wrong, as a sentence for the operator; the details of a stack help no one here. */
function reason(error: unknown): string {
  // Tested before the general database case, so that a busy database gets the advice to retry.
  if (isDatabaseBusy(error)) return `${error.message}; try again once it is free`;
  if (error instanceof SqliteDatabase.SqliteError || isDatabaseError(error))
    return `the database refused it (${error.code}: ${error.message})`;
  return error instanceof Error ? error.message : String(error);
}

/** Checks and loads a curriculum file into the data directory that `env` names. */
export async function importCommand(args: readonly string[], env: Env): Promise<CommandResult> {
  // `loadFile` puts the handle here as soon as it is open, so `finally` can close it even after a
  // throw or an early return. It stays empty when the arguments are refused.
  const opened: { db?: Db } = {};
  try {
    // The `await` matters: without it `finally` would close the database while the import was
    // still running.
    return await loadFile(args, env, opened);
  } finally {
    // A failure to close is swallowed so that it cannot replace the result of the import.
    await opened.db?.destroy().catch(() => undefined);
  }
}

async function loadFile(args: readonly string[], env: Env, opened: { db?: Db }): Promise<CommandResult> {
  // npm runs scripts from the package folder; relative names follow where the command was typed.
  const base = env['INIT_CWD'] ?? process.cwd();
  const parsed = parseArgs(args, base);
  if (parsed === null) return { code: 2, output: USAGE };
  if (!existsSync(parsed.file)) return { code: 2, output: `${parsed.file}: no such file` };
  let plan: ContentPlan;
  let corrections: CorrectionAtStake[];
  let files: FileStore;
  try {
    // Read first, so a file that cannot be read fails before a database is opened.
    const value = readContentFile(parsed.file);
    const config = loadConfig(env);
    const db = openDatabase(config);
    opened.db = db;
    files = openFileStore(config, db);
    // Runs for `--check` as well, since the file is validated against the database's tables and
    // grades.
    await migrate(db);
    // Grades must be there to check the file against, as after a first start.
    await seed(db, systemClock);
    // `parsed` carries `check` along, and the plan comes back in either mode for the counts and
    // warnings below.
    ({ plan, corrections } = await importContent(db, value, parsed));
    // The server's next write would otherwise copy the file's pages into the database itself.
    if (!parsed.check) await checkpoint(db);
  } catch (error) {
    if (error instanceof ContentError) {
      return {
        code: 2,
        output: `${parsed.file}: ${count(error.problems.length, 'problem')}, nothing loaded\n${error.message}`,
      };
    }
    if (error instanceof ConfigError) return { code: 2, output: `bad setting: ${error.message}` };
    return { code: 1, output: `${parsed.file}: nothing loaded: ${reason(error)}` };
  }
  const c = planCounts([plan]);
  const what = [
    count(c.months, 'month'),
    count(c.subjects, 'subject'),
    count(c.units, 'unit'),
    count(c.lessons, 'lesson'),
    count(c.questions, 'question'),
    count(c.reviewSets, 'review set'),
  ].join(', ');
  // Warnings never refuse a file: they point at records worth a second look.
  const warnings = [
    ...corrections.map((c) => `correction: ${correctionLine(c, parsed.check)}`),
    ...contentWarnings(plan).map((w) => `warning: ${problemLine(w)}`),
  ];
  const withWarnings = (summary: string) => [summary, ...warnings].join('\n');
  // A check ends here, before any figure is copied.
  if (parsed.check)
    return { code: 0, output: withWarnings(`${parsed.file}: valid (${what}); nothing loaded`) };
  try {
    await copyFigures(parsed.figuresDir, plan.figures, files);
  } catch (error) {
    // The rows are already loaded at this point, so the summary still says so, with code 1 for the
    // figures. Running the command again matches the rows by key and retries the copy.
    return {
      code: 1,
      output: withWarnings(
        `${parsed.file}: loaded ${what}, but its figures were not copied: ${reason(error)}`,
      ),
    };
  }
  return { code: 0, output: withWarnings(`${parsed.file}: loaded ${what}`) };
}
