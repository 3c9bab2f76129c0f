/*
 * Serves the console's settings, the list of operators and the audit log. Reading a setting
 * prefers the stored value over the configured one. Saving parses all the submitted fields before
 * it opens a transaction, writes the submitted ones with their audit entry, and then reads the
 * result back the same way as the plain view.
 */
import type { FastifyInstance } from 'fastify';
import { ConsolePageQuery, ConsoleSaveSettingsRequest, type ConsoleSettings } from '@mivora/contract';
import type { Config } from '../../config';
import { ConfigError } from '../../config';
import type { Db } from '../../db';
import { HttpError } from '../../http/errors';
import { parseSetting, readSettings, writeSetting } from '../../settings';
import { auditPage, writeAudit } from './audit';
import { listOperators } from './operators';
import { paged, pageOf } from './paging';
import { consoleRoute, sessionOfRequest, type ConsoleContext } from './route';

/** The values in force: what the settings command stored, else the environment's. */
async function current(db: Db, config: Config): Promise<ConsoleSettings> {
  const { values } = await readSettings(db);
  // The notice is compared with undefined because a stored null counts as a value: it hides a
  // configured notice. With ?? a null falls through to the configuration, as it does for the other
  // two.
  return {
    app_version: values.version ?? config.appVersion,
    notice: values.notice !== undefined ? values.notice : config.appNotice,
    group_invitation: values.join_us ?? config.joinUs,
  };
}

export async function settingsConsoleRoutes(
  app: FastifyInstance,
  ctx: ConsoleContext & { config: Config },
): Promise<void> {
  const { db, clock, config } = ctx;

  consoleRoute(app, ctx, 'settings', {}, () => current(db, config));

  consoleRoute(app, ctx, 'settingsSave', { body: ConsoleSaveSettingsRequest }, async (request) => {
    const { app_version, notice, group_invitation } = request.body;
    // All checked before any is written, by the settings command's own rules.
    let parsed;
    // An omitted field stays undefined and is later skipped, so a save can change one setting
    // alone. The notice and the invitation are turned into JSON text for the parser; a null notice
    // is passed as the text null.
    try {
      parsed = {
        version: app_version === undefined ? undefined : parseSetting('version', app_version),
        notice: notice === undefined ? undefined : parseSetting('notice', JSON.stringify(notice)),
        join_us:
          group_invitation === undefined
            ? undefined
            : parseSetting('join_us', JSON.stringify(group_invitation)),
      };
    } catch (error) {
      // Only a value the parser rejects becomes a 422; other errors go on to the general handler.
      if (error instanceof ConfigError) throw new HttpError(422, `قيمة غير صالحة: ${error.message}`);
      throw error;
    }
    const now = clock.now();
    // The settings and the audit entry share the transaction, so neither is kept without the
    // other.
    await db.transaction().execute(async (trx) => {
      if (parsed.version !== undefined) await writeSetting(trx, clock, 'version', parsed.version);
      if (parsed.notice !== undefined) await writeSetting(trx, clock, 'notice', parsed.notice);
      if (parsed.join_us !== undefined) await writeSetting(trx, clock, 'join_us', parsed.join_us);
      // Records which fields were sent, not their values.
      await writeAudit(trx, sessionOfRequest(request).operator, 'settings.save', null, now, {
        keys: Object.keys(request.body),
      });
    });
    return current(db, config);
  });

  consoleRoute(app, ctx, 'operators', {}, () => listOperators(db));

  consoleRoute(app, ctx, 'audit', { querystring: ConsolePageQuery }, async (request) => {
    const page = pageOf(request.query);
    return paged(page, await auditPage(db, page));
  });
}
