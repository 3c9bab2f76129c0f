/*
 * Assembles the Fastify server: `buildApp` takes the configuration and an open database, registers
 * the plugins in a deliberate order and returns the instance without listening. What cuts across
 * requests (errors, time limits, the disk guard, compression, rate limits, authentication,
 * signatures) comes before the feature routes, and the pages come last. The file store, the
 * database reader, the push service and the disk reserve are created once here and handed to the
 * features as options. Building also starts the push outbox and the daily jobs, and closing the
 * instance runs the hooks that stop them and close the reader.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { allowAppOrigins } from './http/cors';
import fastifyStatic from '@fastify/static';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { Writable } from 'node:stream';
import { systemClock, type Clock } from './clock';
import { isLoopbackHost, type Config } from './config';
import { openDatabaseReader, type Db } from './db';
import { accountRoutes } from './features/account/routes';
import { startDailyJobs } from './features/account/retention';
import { appInitRoutes } from './features/app_init/routes';
import { authRoutes } from './features/auth/routes';
import { certificateRoutes } from './features/certificates/routes';
import { drawMissingPicture } from './features/certificates/service';
import { consoleApi } from './features/console/plugin';
import { curriculumRoutes } from './features/curriculum/routes';
import { examRoutes } from './features/exams/routes';
import { gateRoutes } from './features/gates/routes';
import { lookupRoutes } from './features/lookups/routes';
import { practiceRoutes } from './features/practice/routes';
import { rankingRoutes } from './features/ranking/routes';
import { registrationRoutes } from './features/registration/routes';
import { reportRoutes } from './features/reports/routes';
import { reviewRoutes } from './features/review/routes';
import { mistakesRoutes } from './features/mistakes/routes';
import { studentsRoutes } from './features/students/routes';
import { supportRoutes } from './features/support/routes';
import { testOnlyRoutes } from './features/test_only/routes';
import { appStaticRoutes } from './http/app_static';
import { authPlugin } from './http/auth';
import { compressionOptions } from './http/compression';
import { databaseReserve, diskReserve, guardGrowingWrites, type FreeSpace } from './http/disk_reserve';
import { sharedRateLimitStore, tooManyRequests } from './http/rate_limits';
import { clientErrorHandler, registerErrorHandling } from './http/errors';
import { fileRoutes } from './http/files';
import { loggerOptions } from './http/logging';
import { mediaType } from './http/safe_path';
import { securityHeaders } from './http/security_headers';
import { signaturePlugin } from './http/signature';
import { closeUnreadRequests, limitBodyTime, serverTimeouts } from './http/timeouts';
import { UPLOAD_LIMITS } from './http/uploads';
import { createIdentity } from './identity';
import { localIdentityRoutes } from './identity/routes';
import { listenForPushes } from './push/notify';
import { pushRoutes } from './push/routes';
import type { PushRelay } from './push/relay';
import { PushService } from './push/service';
import { openFileStore } from './storage';

/**
 * Tells TypeScript alone about `app.push`; the value exists once `buildApp` has called `decorate`,
 * so code that runs earlier would read undefined in spite of the type.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** Push messages to students, for the features that send them. */
    push: PushService;
  }
}

export interface AppDeps {
  config: Config;
  /**
   * Opened by the caller and left open on close: `buildApp` adds a close hook for the reader it
   * opens itself, but none for this one.
   */
  db: Db;
  /**
   * When left out, `systemClock` is used. The same clock goes to the rate limits, authentication,
   * signatures, push messages and daily jobs, so a test that sets it moves them together.
   */
  clock?: Clock;
  /** Mounts the helper endpoints of the tests; never set from the environment. */
  testRoutes?: boolean;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: Writable;
  /** Reaches the push streams of the other server processes. */
  pushRelay?: PushRelay;
  /** How the free space of the data directory is measured (tests give a disk of their own). */
  freeSpace?: FreeSpace;
}

/**
 * An app built here should be closed even if it never listens, because the outbox and the daily
 * jobs have been started by the time it is returned. Each `register` is awaited, so a plugin has
 * finished loading before the next line relies on it.
 */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config, db } = deps;
  const clock = deps.clock ?? systemClock;
  // Later spreads win: the options written here override the same keys of `loggerOptions`, and
  // those of `serverTimeouts` override both. An empty `trustProxy` list becomes false, so
  // forwarded headers are ignored and `request.ip` is the address of the socket.
  const app = Fastify({
    ...loggerOptions(config.logLevel, config.logFormat, deps.logStream),
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    clientErrorHandler,
    ...serverTimeouts({
      requestMs: config.requestTimeoutMs,
      uploadMs: config.uploadTimeoutMs,
      connectionMs: config.connectionTimeoutMs,
    }),
  });

  // Logs and carries on: startup is not refused. Both conditions must hold, so local identity on a
  // loopback host, or a public host without a local key, stays silent.
  if (config.localIdentityKey !== null && !isLoopbackHost(config.host))
    app.log.warn(
      { host: config.host },
      'LOCAL_IDENTITY is on and the server listens beyond this machine: anyone who knows a ' +
        'student’s e-mail can sign in as that student; set LOCAL_IDENTITY=off and use Firebase sign-in',
    );

  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  // JSON endpoints take JSON; a text body is a wrong content type, not a string to validate.
  app.removeContentTypeParser('text/plain');
  registerErrorHandling(app);
  limitBodyTime(app, config.requestTimeoutMs);
  closeUnreadRequests(app);
  // One reserve serves the guard on writes below and the report, student and console routes, so
  // they all measure free space the same way and a test's `freeSpace` reaches each of them.
  const reserve = diskReserve(config.diskReserveBytes, deps.freeSpace);
  const ensureDatabaseRoom = databaseReserve(reserve, config.dataDir, config.databaseUrl === null);
  // First of the hooks: a write refused for want of space costs nothing else.
  guardGrowingWrites(app, ensureDatabaseRoom);

  // Compression and the rate limiter below attach themselves to routes as these are added, so both
  // must be registered before the first route; one added earlier would go without them.
  await app.register(compress, compressionOptions);
  await allowAppOrigins(app, config.appOrigins);
  // Counted in the database: every instance on it counts the same requests.
  await app.register(rateLimit, {
    global: false,
    // `global: false` leaves a route unlimited unless it sets a limit in its own config. `ttl` is
    // the time in milliseconds until the client's window ends.
    errorResponseBuilder: (_request, context) => tooManyRequests(context.ttl),
    store: sharedRateLimitStore(db, clock, (error) =>
      app.log.warn({ err: error }, 'pruning rate limits failed'),
    ),
  });
  await app.register(multipart, { limits: UPLOAD_LIMITS });
  await app.register(fastifyStatic, {
    serve: false,
    // The build writes .br and .gz beside each file; the one the client accepts is sent.
    preCompressed: true,
    // Applied to files sent through the plugin. When `mediaType` does not know the path, the type
    // the plugin chose stays; `nosniff` is set either way, so a browser keeps to the declared
    // type.
    setHeaders: (reply, path) => {
      const type = mediaType(path);
      if (type !== undefined) reply.header('content-type', type);
      reply.header('x-content-type-options', 'nosniff');
    },
  });
  // A second handle beside `db`, for the features that are given `reader`. It is opened here, so
  // its close hook is added at once.
  const reader = openDatabaseReader(config);
  app.addHook('onClose', async () => reader.close());
  await app.register(authPlugin, { db, reader, clock });
  await app.register(signaturePlugin, {
    secret: config.chainSecret,
    seed: config.chainSeed,
    salt: config.signatureSalt,
    policy: config.signaturePolicy,
    clock,
  });

  const files = openFileStore(config, db);
  // Shared by the exam and certificate routes and by both callers of `drawMissingPicture`, so a
  // picture drawn late uses the same files and time zone as the routes do.
  const examDeps = {
    db,
    reader,
    clock,
    files,
    timeZone: config.timeZone,
    settings: config.exams,
  };
  await app.register(fileRoutes, {
    files,
    // For any folder but `certificates` this resolves to false without trying to draw; for a
    // certificate it resolves to whatever `drawMissingPicture` gives.
    makeMissing: async (folder, file) => folder === 'certificates' && drawMissingPicture(examDeps, file),
  });
  await app.register(appInitRoutes, { db, config, clock });
  const identity = createIdentity(config, clock);
  // Auth, registration, student and account routes all get this one `identity`, the same object
  // whose `local` part serves the local identity routes.
  const authDeps = { db, clock, config, identity, files };
  // Must come before the first use of `app.push` below. Decorating the root instance also makes it
  // visible in the plugins registered on it.
  app.decorate(
    'push',
    new PushService(db, clock, {
      relay: deps.pushRelay,
      streamsPerStudent: config.pushStreamsPerStudent,
    }),
  );
  await app.register(localIdentityRoutes, { local: identity.local, rateLimit: config.signInRateLimit });
  await app.register(authRoutes, authDeps);
  await app.register(registrationRoutes, authDeps);
  await app.register(lookupRoutes, { db });
  await app.register(gateRoutes, { db, clock });
  await app.register(rankingRoutes, { db, clock, timeZone: config.timeZone });
  await app.register(curriculumRoutes, { db });
  await app.register(examRoutes, examDeps);
  await app.register(certificateRoutes, examDeps);
  await app.register(practiceRoutes, { reader, batchSize: config.practiceBatchSize });
  await app.register(reportRoutes, {
    db,
    clock,
    files,
    dataDir: config.dataDir,
    limits: config.reportLimits,
    diskReserve: reserve,
  });
  await app.register(supportRoutes, {
    db,
    clock,
    timeZone: config.timeZone,
    messagesPerHour: config.supportMessagesPerHour,
  });
  await app.register(pushRoutes, { push: app.push });
  // Operator commands and the other instances reach the students' streams through the database.
  const { databaseUrl } = config;
  // Without a database URL no listener is passed and the outbox relies on polling every
  // `pushPollMs`. With one, `listenForPushes` gets the `wake` callback as well, and a failure
  // there is logged while polling continues. The URL is copied to a constant because TypeScript
  // forgets a null check on `config.databaseUrl` inside the inner function.
  const stopOutbox = await app.push.pollOutbox(
    config.pushPollMs,
    databaseUrl === null
      ? undefined
      : (wake) =>
          listenForPushes(databaseUrl, wake, (error) =>
            app.log.warn({ err: error }, 'listening for queued pushes failed; polling meanwhile'),
          ),
  );
  app.addHook('onClose', async () => stopOutbox());
  await app.register(reviewRoutes, { db, batchSize: config.practiceBatchSize });
  await app.register(mistakesRoutes, { db });
  await app.register(studentsRoutes, {
    ...authDeps,
    studentsPerAccount: config.studentsPerAccount,
    files,
    diskReserve: reserve,
  });
  // Binds the exam dependencies, so the account and console routes can ask for a certificate by
  // file name alone.
  const drawCertificate = (file: string) => drawMissingPicture(examDeps, file);
  await app.register(accountRoutes, { ...authDeps, drawCertificate });
  // Starts as soon as the app is built, not when it listens; the returned function goes to the
  // close hook below.
  const stopDailyJobs = startDailyJobs(
    { db, clock, files, timeZone: config.timeZone, retentionDays: config.retentionDays },
    app.log,
  );
  app.addHook('onClose', async () => stopDailyJobs());
  await app.register(consoleApi, {
    db,
    clock,
    config,
    push: app.push,
    files,
    diskReserve: reserve,
    databaseReserve: ensureDatabaseRoom,
    drawCertificate,
  });
  // Compared with `true` itself, so leaving the option out keeps the helper endpoints unmounted.
  if (deps.testRoutes === true) await app.register(testOnlyRoutes, { db, clock, files });
  // The pages and their files, with their security headers; the API has no use for them.
  await app.register(async (pages) => {
    // A plain function passed to `register` gets a scope of its own: hooks added to `pages` apply
    // to the routes added to `pages` and do not reach the API routes on `app`. Adding them to
    // `app` instead would spread them.
    await securityHeaders(pages, { appDist: config.appDist });
    await appStaticRoutes(pages, { appDist: config.appDist, consoleDist: config.consoleDist });
  });
  return app;
}
