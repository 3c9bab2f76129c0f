/*
 * Blocks or unblocks one student, found by ID code, from the command line. The command word and
 * the code's format are checked before the configuration is loaded or the database opened. Bad
 * arguments, bad settings and an unknown student all give code 2; other errors are rethrown after
 * the database is closed.
 */
import { loadConfig, ConfigError, type Env } from '../config';
import { migrate, openDatabase, type Db } from '../db';
import { setBlockedByIdCode } from '../features/gates/queries';
import type { CommandResult } from './settings_command';

export const STUDENTS_USAGE = `usage: npm run students -w server -- block ID_CODE | unblock ID_CODE
  block     the student's sign-in opens the block screen
  unblock   lifts the block`;

/** `block|unblock ID_CODE` on the students of the data directory that `env` names. */
export async function studentsCommand(args: readonly string[], env: Env): Promise<CommandResult> {
  const [command = '', code, ...extra] = args;
  if ((command !== 'block' && command !== 'unblock') || code === undefined || extra.length > 0)
    return { code: 2, output: STUDENTS_USAGE };
  // Digits only, so Number(code) below is an exact integer; leading zeros are dropped, 00123456
  // becoming 123456.
  if (!/^[0-9]{6,8}$/.test(code)) return { code: 2, output: `"${code}" is not an ID code (6 to 8 digits)` };
  let db: Db | undefined;
  try {
    const config = loadConfig(env);
    db = openDatabase(config);
    await migrate(db);
    const found = await setBlockedByIdCode(db, Number(code), command === 'block');
    if (!found) return { code: 2, output: `no student has the ID code ${code}` };
    return { code: 0, output: `student ${code} ${command === 'block' ? 'blocked' : 'unblocked'}` };
  } catch (error) {
    if (error instanceof ConfigError) return { code: 2, output: `invalid setting: ${error.message}` };
    throw error;
  } finally {
    // Still undefined if loadConfig or openDatabase threw.
    await db?.destroy();
  }
}
