/*
 * Carries out the operator commands and hands back an exit code with the text to show, printing
 * nothing itself. `operatorsCommand` loads the configuration, opens and migrates the database,
 * passes the arguments to `run` and closes the database whatever happens. `run` matches them
 * against one command at a time, and each change it makes to an operator is also written to the
 * audit log under `COMMAND_ACTOR`. The password comes through a callback, so the logic works
 * without a terminal.
 */
import { OPERATOR_PASSWORD_MIN, OPERATOR_ROLES, OPERATOR_USERNAME_PATTERN } from '@mivora/contract';
import { systemClock } from '../clock';
import { ConfigError, loadConfig, type Env } from '../config';
import { migrate, openDatabase, type Db } from '../db';
import { COMMAND_ACTOR, writeAudit } from '../features/console/audit';
import { hashPassword } from '../features/console/passwords';
import {
  deleteOperator,
  endSessionsOf,
  insertOperator,
  isOperatorRole,
  listOperators,
  operatorByUsername,
  setPassword,
} from '../features/console/operators';
import type { CommandResult } from './settings_command';

export const OPERATORS_USAGE = `usage: npm run operators -w server -- COMMAND
  add USERNAME ROLE   create an operator of the console; the password is read from standard input
                      (asked for without echo at a terminal), at least ${OPERATOR_PASSWORD_MIN} characters
  remove USERNAME     remove an operator and end their sessions
  password USERNAME   set a new password (read as for add), to be changed at the next sign-in; ends
                      their sessions
  list                every operator with their role, state and last sign-in
roles: ${OPERATOR_ROLES.join(', ')}   (admin may do everything; support: inbox and students; content: reports, content, review sets)`;

/** Where `add` gets the password from; never the command line, which other users of the machine can read. */
export type PasswordSource = () => Promise<string>;

/**
 * Code 2 marks input that was turned down, such as a bad name, a short password or an invalid
 * setting; unexpected failures are thrown instead.
 */
const refuse = (output: string): CommandResult => ({ code: 2, output });

async function run(db: Db, args: readonly string[], readPassword: PasswordSource): Promise<CommandResult> {
  // Surplus words are caught by the later names: `remove ann bob` puts `bob` in `role`, so no
  // branch matches and the usage is returned. `add` needs `role` itself and so checks `extra`.
  const [command, name, role, ...extra] = args;
  const now = systemClock.now();
  if (command === 'list' && name === undefined) {
    const rows = await listOperators(db);
    if (rows.length === 0) return { code: 0, output: 'no operators yet' };
    return {
      code: 0,
      output: rows
        .map(
          (r) =>
            `${r.username}\t${r.role}${r.disabled ? '\tdisabled' : ''}\tlast sign-in ${r.last_sign_in_at ?? 'never'}`,
        )
        .join('\n'),
    };
  }
  if (command === 'add' && name !== undefined && role !== undefined && extra.length === 0) {
    // Name and role are checked before the password is read, so nobody types one for a command
    // that is bound to be refused.
    if (!new RegExp(OPERATOR_USERNAME_PATTERN).test(name))
      return refuse(
        `"${name}" is not a username (3 to 32 of a-z, 0-9, ".", "_", "-", starting with a letter or digit)`,
      );
    if (!isOperatorRole(role)) return refuse(`"${role}" is not a role (${OPERATOR_ROLES.join(', ')})`);
    const password = await readPassword();
    // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 here, while
    // `.length` would give 2.
    if ([...password].length < OPERATOR_PASSWORD_MIN)
      return refuse(`the password must have at least ${OPERATOR_PASSWORD_MIN} characters`);
    // Hashed before the transaction opens, so the database is not held while the hash is computed.
    const passwordHash = await hashPassword(password);
    const added = await db.transaction().execute(async (trx) => {
      // A taken name ends the transaction with nothing written, and the `false` becomes a refusal
      // outside it.
      const taken = await trx
        .selectFrom('operators')
        .select('id')
        .where('username', '=', name)
        .executeTakeFirst();
      if (taken !== undefined) return false;
      const id = await insertOperator(trx, { username: name, role, passwordHash }, now);
      // Written in the same transaction as the insert, so an operator is never added without its
      // entry. The details hold the name and role, not the password.
      await writeAudit(trx, COMMAND_ACTOR, 'operator.add', `operator ${id}`, now, { username: name, role });
      return true;
    });
    if (!added) return refuse(`an operator "${name}" exists already`);
    return { code: 0, output: `operator ${name} (${role}) added` };
  }
  if (command === 'password' && name !== undefined && role === undefined) {
    const operator = await operatorByUsername(db, name);
    if (operator === undefined) return refuse(`no operator "${name}"`);
    const password = await readPassword();
    if ([...password].length < OPERATOR_PASSWORD_MIN)
      return refuse(`the password must have at least ${OPERATOR_PASSWORD_MIN} characters`);
    const passwordHash = await hashPassword(password);
    // The new password, the end of the sessions and the audit entry stand or fall together: an
    // error in any of them rolls back all three, so old sessions cannot outlive a password that
    // was changed.
    await db.transaction().execute(async (trx) => {
      await setPassword(trx, operator.id, passwordHash, true);
      const ended = await endSessionsOf(trx, operator.id);
      await writeAudit(trx, COMMAND_ACTOR, 'operator.password-reset', `operator ${operator.id}`, now, {
        username: name,
        sessions_ended: ended,
      });
    });
    return { code: 0, output: `password of ${name} set; it must be changed at the next sign-in` };
  }
  if (command === 'remove' && name !== undefined && role === undefined) {
    if (!(await deleteOperator(db, name))) return refuse(`no operator "${name}"`);
    // `deleteOperator` is used here as a yes or no, so there is no id for the entry's target; the
    // username in the details says who was removed.
    await writeAudit(db, COMMAND_ACTOR, 'operator.remove', null, now, { username: name });
    return { code: 0, output: `operator ${name} removed` };
  }
  // Reached by an unknown command, a missing name or too many words, as well as by no arguments at
  // all.
  return refuse(OPERATORS_USAGE);
}

/** `add|remove|password|list` on the console's operators of the data directory that `env` names. */
export async function operatorsCommand(
  args: readonly string[],
  env: Env,
  readPassword: PasswordSource,
): Promise<CommandResult> {
  // Declared outside the `try` so that `finally` can reach it; it is still undefined when
  // `loadConfig` throws, hence the `?.` there.
  let db: Db | undefined;
  try {
    const config = loadConfig(env);
    db = openDatabase(config);
    // Brings the schema up to date first, so the commands also work on a database the server has
    // not opened yet.
    await migrate(db);
    // The `await` matters: returning the bare promise would let `finally` destroy the database
    // while `run` is still querying it.
    return await run(db, args, readPassword);
  } catch (error) {
    if (error instanceof ConfigError) return refuse(`invalid setting: ${error.message}`);
    throw error;
  } finally {
    await db?.destroy();
  }
}
