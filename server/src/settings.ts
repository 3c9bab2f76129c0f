import { sql } from 'kysely';
import { Notice } from '@mivora/contract';
import type { Clock } from './clock';
import { checkStudentLink, ConfigError, parseNotice } from './config';
import type { Db } from './db';

export interface JoinUsSetting {
  enabled: boolean;
  text: string;
  url: string;
}

function parseJoinUs(text: string): JoinUsSetting {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ConfigError('join_us is not valid JSON');
  }
  if (
    typeof value !== 'object' ||
    value === null ||
    Object.keys(value).sort().join() !== 'enabled,text,url' ||
    !('enabled' in value && typeof value.enabled === 'boolean') ||
    !('text' in value && typeof value.text === 'string' && value.text.trim() !== '') ||
    !('url' in value && typeof value.url === 'string')
  )
    throw new ConfigError('join_us must be an object {enabled (true|false), text, url}');
  return { enabled: value.enabled, text: value.text.trim(), url: checkStudentLink(value.url, 'join_us.url') };
}

/** Operator settings kept in `app_settings`; they override the env defaults. */
export interface Settings {
  /** Current version name of the app; any other installed version is sent to the update gate. */
  version: string;
  /** Notice shown before sign-in; null hides one that the env sets. */
  notice: Notice | null;
  term_id: number | null;
  /** The group invitation after sign-in; replaces JOIN_US_ENABLED, JOIN_US_TEXT and JOIN_US_URL. */
  join_us: JoinUsSetting;
}
export type SettingKey = keyof Settings;

type Parsers = { [K in SettingKey]: (text: string) => Settings[K] };

// Each parser takes the operator's text; values are stored as JSON of the result.
const PARSERS: Parsers = {
  version: (text) => {
    const v = text.trim();
    if (!/^[0-9A-Za-z][0-9A-Za-z.+_-]{0,39}$/.test(v) || v === 'null')
      throw new ConfigError('version must be a version name such as 1.2.0');
    return v;
  },
  notice: (text) => (text.trim() === 'null' ? null : parseNotice(text)),
  term_id: (text) => {
    const v = text.trim();
    if (v === 'null') return null;
    if (!/^[0-9]{1,9}$/.test(v)) throw new ConfigError('term_id must be a whole number or null');
    return Number(v);
  },
  join_us: parseJoinUs,
};

export const SETTING_KEYS = Object.keys(PARSERS).filter(isSettingKey);

export function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(PARSERS, key);
}

/** Validates an operator's text for `key`; throws ConfigError with the rule. */
export function parseSetting<K extends SettingKey>(key: K, text: string): Settings[K] {
  return PARSERS[key](text);
}

function fromStored<K extends SettingKey>(key: K, json: string): Settings[K] | undefined {
  try {
    const value: unknown = JSON.parse(json);
    // Re-validate: a row edited by hand must not reach the app unchecked.
    return parseSetting(key, typeof value === 'string' ? value : JSON.stringify(value));
  } catch {
    return undefined;
  }
}

export interface StoredSettings {
  values: Partial<Settings>;
  /** Keys whose stored value no longer passes validation; they are treated as unset. */
  invalid: SettingKey[];
}

export async function readSettings(db: Db): Promise<StoredSettings> {
  const rows = await db.selectFrom('app_settings').select(['key', 'value']).execute();
  const values: Partial<Settings> = {};
  const invalid: SettingKey[] = [];
  for (const { key, value } of rows) {
    if (!isSettingKey(key)) continue;
    const parsed = fromStored(key, value);
    if (parsed === undefined) invalid.push(key);
    else assign(values, key, parsed);
  }
  return { values, invalid };
}

function assign<K extends SettingKey>(target: Partial<Settings>, key: K, value: Settings[K]): void {
  target[key] = value;
}

/**
 * Stores the value, by an operator (`by`) or the settings command (null). With `expected`, only
 * over that stored version (0: none stored yet): false, and nothing written, when it moved on.
 */
export async function writeSetting<K extends SettingKey>(
  db: Db,
  clock: Clock,
  key: K,
  value: Settings[K],
  edit: { by: string | null; expected?: number } = { by: null },
): Promise<boolean> {
  const row = {
    key,
    value: JSON.stringify(value),
    updated_at: clock.now().toISOString(),
    updated_by: edit.by,
  };
  const { key: _key, ...change } = row;
  if (edit.expected === undefined) {
    await db
      .insertInto('app_settings')
      .values(row)
      .onConflict((oc) => oc.column('key').doUpdateSet({ ...change, version: sql`app_settings.version + 1` }))
      .execute();
    return true;
  }
  if (edit.expected === 0) {
    const result = await db
      .insertInto('app_settings')
      .values(row)
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
  }
  const result = await db
    .updateTable('app_settings')
    .set({ ...change, version: sql`version + 1` })
    .where('key', '=', key)
    .where('version', '=', edit.expected)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Each stored key's version and last editor. */
export async function settingEdits(
  db: Db,
): Promise<Map<string, { version: number; by: string | null; at: string }>> {
  const rows = await db
    .selectFrom('app_settings')
    .select(['key', 'version', 'updated_by', 'updated_at'])
    .execute();
  return new Map(rows.map((r) => [r.key, { version: r.version, by: r.updated_by, at: r.updated_at }]));
}

export async function removeSetting(db: Db, key: SettingKey): Promise<boolean> {
  const result = await db.deleteFrom('app_settings').where('key', '=', key).executeTakeFirst();
  return result.numDeletedRows > 0n;
}
