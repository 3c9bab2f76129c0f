import { systemClock } from '../clock';
import { ConfigError, loadConfig, type Env } from '../config';
import { migrate, openDatabase, type Db } from '../db';
import { COMMAND_ACTOR, writeAudit } from '../features/console/audit';
import {
  SETTING_KEYS,
  isSettingKey,
  parseSetting,
  readSettings,
  removeSetting,
  writeSetting,
  type SettingKey,
} from '../settings';

export const USAGE = `usage: npm run settings -w server -- get KEY | set KEY VALUE | unset KEY
keys: ${SETTING_KEYS.join(', ')}
  version   the app's current version name, e.g. 1.2.0
  notice    JSON {"msg":"…","is_msg_url":0,"msg_url":"","msg_url_txt":"","is_bt":0}, or null for none
  term_id   a whole number, or null
  join_us   JSON {"enabled":true,"text":"…","url":"https://…"}: the group invitation after sign-in`;

export interface CommandResult {
  /** 0 done, 1 failed (the database or a file could not be used), 2 refused (usage or value). */
  code: 0 | 1 | 2;
  /**
   * Goes to stdout when the code is 0, else to stderr.
   */
  output: string;
}

/**
 * Sets (or with `undefined` removes) one key, and records in the audit log what it held and holds
 * now, as a save in the console does; true when there was something to remove.
 */
async function change<K extends SettingKey>(db: Db, key: K, text: string | undefined): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const from = (await readSettings(trx)).values[key] ?? null;
    const done =
      text === undefined
        ? await removeSetting(trx, key)
        : await writeSetting(trx, systemClock, key, parseSetting(key, text));
    const to = (await readSettings(trx)).values[key] ?? null;
    if (done)
      await writeAudit(trx, COMMAND_ACTOR, 'settings.save', null, systemClock.now(), {
        keys: [key],
        changes: { [key]: { from, to } },
      });
    return done;
  });
}

async function apply(db: Db, command: string, key: SettingKey, value: string | undefined): Promise<string> {
  if (command === 'get') {
    const { values, invalid } = await readSettings(db);
    if (invalid.includes(key)) return `${key}: stored value is invalid and ignored`;
    return key in values ? JSON.stringify(values[key]) : '(not set: the environment default applies)';
  }
  if (command === 'set' && value !== undefined) {
    await change(db, key, value);
    return `${key} set`;
  }
  return (await change(db, key, undefined)) ? `${key} removed` : `${key} was not set`;
}

/** `get|set|unset KEY [VALUE]` on the settings of the data directory that `env` names. */
export async function settingsCommand(args: readonly string[], env: Env): Promise<CommandResult> {
  const [command = '', key, value, ...extra] = args;
  if (key === undefined || !isSettingKey(key)) {
    return { code: 2, output: `${key === undefined ? 'missing KEY' : `unknown key "${key}"`}\n${USAGE}` };
  }
  const arity = command === 'set' ? 1 : 0;
  // Counts what follows KEY: "set KEY a b" gives 1 + 1 = 2, not 1, and "get KEY a" gives 1, not 0,
  // so both are refused.
  if (!['get', 'set', 'unset'].includes(command) || (value === undefined ? 0 : 1) + extra.length !== arity) {
    return { code: 2, output: USAGE };
  }
  let db: Db | undefined;
  try {
    const config = loadConfig(env);
    db = openDatabase(config);
    await migrate(db);
    return { code: 0, output: await apply(db, command, key, value) };
  } catch (error) {
    if (error instanceof ConfigError) return { code: 2, output: `invalid value: ${error.message}` };
    throw error;
  } finally {
    await db?.destroy();
  }
}
