/*
 * Serves the console's curriculum upload and the lists that its content pages pick from. An upload
 * is read whole into memory, handed to an import thread with the database settings, and its
 * outcome is turned into an error or a reply. For a real import the disk reserve is asked first,
 * and the figures are copied and the audit entry written after the thread has finished; a check
 * does none of these three. The other routes only read the database, through the query helpers or
 * directly, and turn ids from query text into numbers on the way.
 */
import type { FastifyInstance } from 'fastify';
import {
  ConsoleImportQuery,
  ConsoleLessonsQuery,
  ConsoleQuestionsQuery,
  ConsoleSubjectsQuery,
  ConsoleUnitsQuery,
  type ConsoleContentOptionsReply,
  type ConsoleImportReply,
} from '@mivora/contract';
import type { DiskReserve } from '../../http/disk_reserve';
import { HttpError, MESSAGES } from '../../http/errors';
import { uploadError } from '../../http/uploads';
import type { DatabaseSettings } from '../../db';
import type { FileStore } from '../../storage';
import { copyFigures, FIGURES_DIR } from '../curriculum/content/load';
import type { CorrectionAtStake } from '../curriculum/content/corrections';
import { importThreads } from '../curriculum/content/import_thread';
import { writeAudit } from './audit';
import { lessonsOfUnit, subjectsOf, unitsOfSubject } from './content_queries';
import { readOneFile } from './one_file';
import { paged, pageOf } from './paging';
import { questionPage } from './question_queries';
import { consoleRoute, ProblemsError, sessionOfRequest, type ConsoleContext } from './route';

/** Largest curriculum file the console takes; bigger ones go through `npm run content:import`. */
export const CONTENT_UPLOAD_MAX_BYTES = 64 * 1024 * 1024;

/**
 * `noFile` tells the operator the form field's name, so it must change together with the 'file'
 * given to `readOneFile` below.
 */
export const CONTENT_CONSOLE_MESSAGES = {
  noFile: 'أرفق ملف المنهج (JSON) في الحقل file',
  refused: 'الملف فيه أخطاء، ولم يُحمَّل منه شيء',
  notText: 'الملف ليس نصا بترميز UTF-8',
} as const;

/** The corrected questions an import kept and replaced, by key, for the audit log; none left out. */
function correctionsNamed(corrections: readonly CorrectionAtStake[]): Record<string, string> {
  // Joins the keys of one side, kept or replaced. With q1 kept and q2 and q3 replaced,
  // `keys(true)` is "q1" and `keys(false)` is "q2، q3".
  const keys = (kept: boolean) =>
    corrections
      .filter((c) => c.kept === kept)
      .map((c) => c.key)
      .join('، ');
  const named: Record<string, string> = {};
  // A side without corrections gets no field at all, so an import that touched none adds nothing
  // to the audit detail.
  if (keys(true) !== '') named['corrections_kept'] = keys(true);
  if (keys(false) !== '') named['corrections_replaced'] = keys(false);
  return named;
}

/**
 * An absent filter must stay undefined, since `Number(undefined)` would be NaN; "7" becomes 7.
 */
const optionalId = (text: string | undefined) => (text === undefined ? undefined : Number(text));

export async function contentConsoleRoutes(
  app: FastifyInstance,
  ctx: ConsoleContext & {
    files: FileStore;
    dataDir: string;
    diskReserve: DiskReserve;
    database: DatabaseSettings;
  },
): Promise<void> {
  const { db, clock } = ctx;
  // One runner serves every request to this import route, and the hook below stops it when the
  // server closes.
  const imports = importThreads();
  app.addHook('onClose', imports.stop);

  consoleRoute(app, ctx, 'contentImport', { querystring: ConsoleImportQuery }, async (request) => {
    // Checked first, because `request.parts` below can read only a multipart body.
    if (!request.isMultipart()) throw new HttpError(415, MESSAGES.unsupportedType);
    // Only the exact text "1" asks for a check; any other value, or none, is a real import.
    const check = request.query.check === '1';
    // The rows it writes take about what the file does; its figures go into the data directory.
    if (!check) await ctx.diskReserve.ensure(ctx.dataDir, CONTENT_UPLOAD_MAX_BYTES);
    // The limits allow one file of at most 67,108,864 bytes and no plain fields. `readOneFile`
    // also refuses a file under another field name.
    const bytes = await readOneFile(
      request.parts({ limits: { fileSize: CONTENT_UPLOAD_MAX_BYTES, files: 1, fields: 0 } }),
      'file',
    ).catch((error: unknown) => {
      // Each failure while reading comes through here, the 422 that `readOneFile` throws included,
      // so `uploadError` decides what the client gets.
      throw uploadError(error, request.log);
    });
    // Null means that the form held no part at all. A file of zero bytes is still a buffer, so it
    // goes on to the import.
    if (bytes === null) throw new HttpError(422, CONTENT_CONSOLE_MESSAGES.noFile);
    // Read before the bytes move to the import's thread, which leaves them empty here.
    const size = bytes.length;
    // Replacing corrected questions has to be asked for by this exact word; otherwise the flag is
    // false.
    const overwriteCorrections = request.query.corrections === 'overwrite';
    // `bytes` must not be used after this call; `size` stands in for it in the audit entry.
    const outcome = await imports.run({
      bytes,
      check,
      overwriteCorrections,
      figuresDir: FIGURES_DIR,
      database: ctx.database,
    });
    // These three kinds end the request. Past them the type is narrowed to the outcome that
    // carries `counts`, `figures`, `warnings` and `corrections`.
    if (outcome.kind === 'not text') throw new HttpError(422, CONTENT_CONSOLE_MESSAGES.notText);
    if (outcome.kind === 'busy') throw new HttpError(503, MESSAGES.busy);
    if (outcome.kind === 'refused')
      throw new ProblemsError(CONTENT_CONSOLE_MESSAGES.refused, outcome.problems);
    const { counts } = outcome;
    // A refused file has already thrown, so its figures never reach the file store.
    if (!check) await copyFigures(FIGURES_DIR, outcome.figures, ctx.files);
    // A check and an import answer in the same shape; `checked_only` is what tells the client
    // whether this was a trial.
    const reply: ConsoleImportReply = {
      checked_only: check,
      months: counts.months,
      subjects: counts.subjects,
      units: counts.units,
      lessons: counts.lessons,
      questions: counts.questions,
      review_sets: counts.reviewSets,
      warnings: outcome.warnings,
      corrections: outcome.corrections,
    };
    // Written last, once the figures are in place. The null stands where other entries name a
    // record, as an import concerns no single one.
    if (!check)
      await writeAudit(db, sessionOfRequest(request).operator, 'content.import', null, clock.now(), {
        bytes: size,
        ...counts,
        ...correctionsNamed(outcome.corrections),
      });
    return reply;
  });

  consoleRoute(app, ctx, 'contentOptions', {}, async () => {
    // The second sort on `id` keeps the order steady where two rows share a `sort` or `position`.
    const reply: ConsoleContentOptionsReply = {
      grades: await db.selectFrom('grades').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
      months: await db
        .selectFrom('months')
        .select(['id', 'month_name'])
        .orderBy('position')
        .orderBy('id')
        .execute(),
      review_types: await db
        .selectFrom('review_types')
        .select(['id', 'review_type_name'])
        .orderBy('position')
        .orderBy('id')
        .execute(),
      question_types: await db
        .selectFrom('question_types')
        .select(['id', 'name', 'caption'])
        .orderBy('id')
        .execute(),
    };
    return reply;
  });

  consoleRoute(app, ctx, 'contentSubjects', { querystring: ConsoleSubjectsQuery }, async (request) =>
    subjectsOf(db, optionalId(request.query.grade)),
  );
  consoleRoute(app, ctx, 'contentUnits', { querystring: ConsoleUnitsQuery }, async (request) =>
    unitsOfSubject(db, Number(request.query.subject)),
  );
  consoleRoute(app, ctx, 'contentLessons', { querystring: ConsoleLessonsQuery }, async (request) =>
    lessonsOfUnit(db, Number(request.query.unit)),
  );

  consoleRoute(app, ctx, 'contentQuestions', { querystring: ConsoleQuestionsQuery }, async (request) => {
    // `type` alone does not satisfy the check below: it can only narrow a lesson or a subject.
    const { lesson, subject, type } = request.query;
    // A whole pool at once is no page anyone reads: a lesson or a subject is needed.
    if (lesson === undefined && subject === undefined) throw new HttpError(422, MESSAGES.invalid);
    const page = pageOf(request.query);
    // With lesson "4" and type "2" this is `lessonId` 4, `subjectId` undefined and `typeId` 2.
    const filter = { lessonId: optionalId(lesson), subjectId: optionalId(subject), typeId: optionalId(type) };
    return paged(page, await questionPage(db, filter, page));
  });
}
