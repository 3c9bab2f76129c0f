/*
 * Serves the settings page of the console and its audit list. A read merges what is stored with
 * the environment's values; a save takes any of the sections together with the version of each
 * that the operator had open. The save refuses missing versions, unsafe links and invalid values
 * before it writes, then stores the sections and one audit entry in a single transaction.
 * `current` builds the page for reads, for the reply to a save, and for the before and after
 * copies in the audit entry.
 */
import type { FastifyInstance } from 'fastify';
import {
  ConsoleAuditQuery,
  ConsoleSaveSettingsRequest,
  SAFE_LINK_RULE,
  SETTINGS_SECTIONS,
  isSafeExternalLink,
  type ConsoleSettingEdit,
  type ConsoleSettings,
  type ConsoleSettingsSection,
} from '@mivora/contract';
import type { Config } from '../../config';
import { ConfigError } from '../../config';
import type { Db } from '../../db';
import { HttpError } from '../../http/errors';
import {
  parseSetting,
  readSettings,
  settingEdits,
  writeSetting,
  type SettingKey,
  type Settings,
} from '../../settings';
import { auditPage, writeAudit } from './audit';
import { paged, pageOf } from './paging';
import { consoleRoute, ProblemsError, sessionOfRequest, staleCopy, type ConsoleContext } from './route';

/** The stored key behind each section of the settings page. */
const STORED: Record<ConsoleSettingsSection, SettingKey> = {
  app_version: 'version',
  notice: 'notice',
  group_invitation: 'join_us',
  privacy_text: 'privacy_text',
};

export const SETTINGS_CONSOLE_MESSAGES = {
  refused: 'لم تُحفظ الإعدادات، راجع الأخطاء المذكورة',
  noVersion: 'أرسل رقم نسخة الإعداد التي فتحتها',
  unsafeLink: SAFE_LINK_RULE,
} as const;

/** Every link of the body that may not reach the students, by path. */
function unsafeLinks(values: Omit<ConsoleSaveSettingsRequest, 'versions'>) {
  const { notice, group_invitation } = values;
  // A notice without a link may leave its link empty.
  const noticeLink =
    notice && (notice.is_msg_url === 1 || notice.msg_url.trim() !== '') ? notice.msg_url : null;
  // Null means there is nothing to check: the section was not sent, or the notice has its link
  // switched off and blank. With `is_msg_url` 1 even a blank link is checked.
  const links: [string, string | null][] = [
    ['/notice/msg_url', noticeLink],
    ['/group_invitation/url', group_invitation?.url ?? null],
  ];
  return links
    .filter(([, url]) => url !== null && !isSafeExternalLink(url))
    .map(([path]) => ({ path, message: SETTINGS_CONSOLE_MESSAGES.unsafeLink }));
}

/** The values in force: what the settings command stored, else the environment's; with each one's editor. */
async function current(db: Db, config: Config): Promise<ConsoleSettings> {
  const { values } = await readSettings(db);
  const stored = await settingEdits(db);
  // A section with no stored edit reports version 0, a real number the page can send back, since a
  // save without a version is refused.
  const editOf = (section: ConsoleSettingsSection): ConsoleSettingEdit => {
    const found = stored.get(STORED[section]);
    return found === undefined ? { version: 0, by: null, at: null } : found;
  };
  // `notice` is compared with undefined because a stored null is a value of its own: `??` would
  // bring the environment's notice back after it had been set to null.
  return {
    app_version: values.version ?? config.appVersion,
    notice: values.notice !== undefined ? values.notice : config.appNotice,
    group_invitation: values.join_us ?? config.joinUs,
    privacy_text: values.privacy_text ?? null,
    edits: {
      app_version: editOf('app_version'),
      notice: editOf('notice'),
      group_invitation: editOf('group_invitation'),
      privacy_text: editOf('privacy_text'),
    },
  };
}

export async function settingsConsoleRoutes(
  app: FastifyInstance,
  ctx: ConsoleContext & { config: Config },
): Promise<void> {
  const { db, clock, config } = ctx;

  consoleRoute(app, ctx, 'settings', {}, () => current(db, config));

  consoleRoute(app, ctx, 'settingsSave', { body: ConsoleSaveSettingsRequest }, async (request) => {
    // With `versions` split off, `values` holds the sections alone and can be indexed by section
    // name.
    const { versions, ...values } = request.body;
    // Only undefined counts as left out; a section sent as null is still saved. The order is that
    // of SETTINGS_SECTIONS, whatever the order in the body.
    const given = SETTINGS_SECTIONS.filter((section) => values[section] !== undefined);
    // Compared with undefined, not by truthiness, because version 0 is valid for a section never
    // stored.
    const unversioned = given.filter((section) => versions[section] === undefined);
    if (unversioned.length > 0)
      throw new ProblemsError(
        SETTINGS_CONSOLE_MESSAGES.refused,
        unversioned.map((section) => ({
          path: `/versions/${section}`,
          message: SETTINGS_CONSOLE_MESSAGES.noVersion,
        })),
      );
    // Bad links are gathered and reported together by path, while the parsing below stops at the
    // first bad value.
    const unsafe = unsafeLinks(values);
    if (unsafe.length > 0) throw new ProblemsError(SETTINGS_CONSOLE_MESSAGES.refused, unsafe);
    // All checked before any is written, by the settings command's own rules.
    const parsed: Partial<Settings> = {};
    try {
      // JSON.stringify would put quotes around a plain text: the privacy text abc would be stored
      // as "abc", quotes included.
      for (const section of given)
        Object.assign(parsed, {
          [STORED[section]]: parseSetting(
            STORED[section],
            // Plain texts go as the settings command takes them; the rest as JSON.
            section === 'app_version' || section === 'privacy_text'
              ? String(values[section])
              : JSON.stringify(values[section]),
          ),
        });
    } catch (error) {
      // A ConfigError is the operator's bad input and becomes a 422 with its message; any other
      // error passes through unchanged.
      if (error instanceof ConfigError) throw new HttpError(422, `قيمة غير صالحة: ${error.message}`);
      throw error;
    }
    const operator = sessionOfRequest(request).operator;
    const now = clock.now();
    // One transaction for all sections: if the second of three turns out stale, the throw rolls
    // back the first as well, and no audit entry remains.
    await db.transaction().execute(async (trx) => {
      // Must be read before the loop writes, and through `trx`, or the `from` values in the audit
      // entry would not be the ones replaced.
      const before = await current(trx, config);
      for (const section of given) {
        const key = STORED[section];
        // `expected` is the version the operator opened, and a falsy result is treated as a stale
        // copy. The cast is there because the compiler cannot pair a key of the union with its
        // value type; they do match, as the parsing loop filled `parsed` under the same key.
        const written = await writeSetting(trx, clock, key, parsed[key] as never, {
          by: operator.username,
          expected: versions[section],
        });
        if (!written) {
          // Read again to tell the operator who saved in the meantime and when; both are null if
          // no edit is found.
          const edit = (await settingEdits(trx)).get(key);
          throw staleCopy(edit?.by ?? null, edit?.at ?? null);
        }
      }
      // What each key held and holds now, as the page shows it, so that a change can be read and undone.
      const after = await current(trx, config);
      // Only the sections sent are listed, for example `notice` with its old value in `from` and
      // its new one in `to`.
      const changes = Object.fromEntries(
        given.map((section) => [section, { from: before[section], to: after[section] }]),
      );
      await writeAudit(trx, operator, 'settings.save', null, now, { keys: given, changes });
    });
    // Read after the commit, so the reply carries the current versions, which the next save has to
    // send.
    return current(db, config);
  });

  consoleRoute(app, ctx, 'audit', { querystring: ConsoleAuditQuery }, async (request) => {
    const page = pageOf(request.query);
    return paged(page, await auditPage(db, request.query, config.timeZone, page));
  });
}
