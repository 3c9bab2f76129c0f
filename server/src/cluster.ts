import cluster, { type Worker } from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { systemClock } from './clock';
import { ConfigError, dataDirOf, loadConfig, logFormatOf, type Config } from './config';
import { prepareDataDir } from './data_dir';
import { checkpoint, migrate, oneAtATime, openDatabase, type Db } from './db';
import { seed } from './db/seed';
import { seedDemoContent } from './features/curriculum/content/load';
import { outsideFailure } from './outside_failures';
import { processLog, type ProcessLog } from './process_log';
import { LOCAL_ONLY, relayBetweenWorkers, workerRelay, type PushRelay } from './push/relay';
import { settleSecrets } from './secrets';
import { openFileStore } from './storage';
import { adoptDataDirFiles } from './storage/adopt';

/** Builds the app of one server process on its database connection. */
export type OpenApp = (config: Config, db: Db, pushRelay: PushRelay) => Promise<FastifyInstance>;

const LISTENING = 'mivora:listening';
// This many unexpected worker exits within the window is a crash loop, not bad luck.
const QUICK_FAILURES = 3;
const QUICK_FAILURE_WINDOW_MS = 30_000;
/** How long workers get to finish their requests and close before they are killed. */
const STOP_TIMEOUT_MS = 10_000;

/**
 * Runs the server: in this process with one worker, else as a primary that prepares the
 * database once and keeps WORKERS processes listening on one port.
 */
export async function serve(openApp: OpenApp): Promise<void> {
  // Whatever the server creates is for its own user only: the database, secrets, pictures.
  process.umask(0o077);
  const log = processLog(logFormatOf(process.env));
  const config = configOrExit(log);
  try {
    if (cluster.isWorker) return await runApp(config, openApp, 'worker', log);
    if (config.workers === 1) return await runApp(config, openApp, 'single', log);
    return await runPrimary(config, log);
  } catch (error) {
    exitOnOutsideFailure(error, config, log);
    log('fatal', 'the server failed to start', error);
    process.exit(1);
  }
}

/** A database out of reach, a port in use, an unusable data directory: one line, no stack, and out. */
function exitOnOutsideFailure(error: unknown, where: Parameters<typeof outsideFailure>[1], log: ProcessLog) {
  const line = outsideFailure(error, where);
  if (line === null) return;
  log('fatal', line);
  process.exit(1);
}

function configOrExit(log: ProcessLog): Config {
  try {
    // Creates the generated secrets on SQLite, so that the primary does it before any worker exists.
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      log('fatal', `bad setting: ${error.message}`);
      process.exit(1);
    }
    exitOnOutsideFailure(
      error,
      { dataDir: dataDirOf(process.env), databaseUrl: null, host: '', port: 0 },
      log,
    );
    throw error;
  }
}

/**
 * Closes the database connection of a stopping process, but not SQLite's: closing its last
 * connection removes the log and the log's index beside the file, and re-creating the index on
 * the next start takes 32 kB that a full disk refuses, so that the server could not start. What
 * was committed is in the log already, and copied into the file; the process's exit releases it.
 */
async function release(db: Db, config: Config): Promise<void> {
  if (config.databaseUrl !== null) return db.destroy();
  // The file alone is whole again; on a full disk the log keeps what the file could not take.
  await checkpoint(db).catch(() => undefined);
}

async function prepare(db: Db, config: Config, log: ProcessLog): Promise<void> {
  await prepareDataDir(config.dataDir);
  await oneAtATime(db, async (only) => {
    await migrate(only);
    await seed(only, systemClock);
    const files = openFileStore(config, only);
    // Moving off the data directory, to the database or a bucket: its files come along once.
    if (config.databaseUrl !== null || config.s3 !== null) {
      const copied = await adoptDataDirFiles(config.dataDir, files);
      if (copied > 0) log('info', `${copied} stored files of ${config.dataDir} copied into the file store`);
    }
    // An installation without a curriculum starts with the demo one.
    await seedDemoContent(only, { files });
  });
}

function announce(config: Config, port: number, log: ProcessLog): void {
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  log('info', `http://${host}:${port}/`);
}

async function runApp(
  given: Config,
  openApp: OpenApp,
  role: 'single' | 'worker',
  log: ProcessLog,
): Promise<void> {
  const db = openDatabase(given);
  if (role === 'single') await prepare(db, given, log);
  const config = await settleSecrets(given, db);
  const app = await openApp(config, db, role === 'worker' ? workerRelay() : LOCAL_ONLY);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app
      .close()
      .then(() => release(db, config))
      .then(
        () => process.exit(0),
        (error: unknown) => {
          log('error', 'stopping failed', error);
          process.exit(1);
        },
      );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  if (role === 'worker') process.send?.({ kind: LISTENING, port });
  else announce(config, port, log);
}

function listeningPort(message: unknown): number | null {
  if (typeof message !== 'object' || message === null) return null;
  if (!('kind' in message) || message.kind !== LISTENING || !('port' in message)) return null;
  return typeof message.port === 'number' ? message.port : null;
}

async function runPrimary(config: Config, log: ProcessLog): Promise<void> {
  const db = openDatabase(config);
  try {
    await prepare(db, config, log);
  } finally {
    await release(db, config);
  }
  relayBetweenWorkers(cluster);

  const live = new Set<Worker>();
  const listening = new Map<Worker, number>();
  const failures: number[] = [];
  let announced: number | null = null;
  let exitCode: number | null = null;

  const stopAll = (code: number) => {
    if (exitCode !== null) return;
    exitCode = code;
    if (live.size === 0) process.exit(code);
    for (const worker of live) worker.process.kill('SIGTERM');
    setTimeout(() => {
      log('error', 'workers did not stop in time; killing them');
      exitCode = 1;
      for (const worker of live) worker.process.kill('SIGKILL');
    }, STOP_TIMEOUT_MS).unref();
  };

  const fork = () => {
    // Every worker listens on the configured port, so that with port 0 the cluster shares one handle.
    const worker = cluster.fork();
    live.add(worker);
    worker.on('message', (message: unknown) => {
      const port = listeningPort(message);
      if (port === null) return;
      listening.set(worker, port);
      if (announced === null && listening.size === config.workers) {
        announced = port;
        announce(config, port, log);
      } else if (announced !== null && port !== announced) {
        log('fatal', `a new worker listens on port ${port}, not ${announced}; stopping`);
        stopAll(1);
      }
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    live.delete(worker);
    listening.delete(worker);
    if (exitCode !== null) {
      if (live.size === 0) process.exit(exitCode);
      return;
    }
    log('error', `worker ${worker.process.pid} stopped (${signal ?? `exit code ${code}`})`);
    const now = Date.now();
    failures.push(now);
    while (failures[0] !== undefined && failures[0] <= now - QUICK_FAILURE_WINDOW_MS) failures.shift();
    if (announced === null || failures.length >= QUICK_FAILURES) {
      log('fatal', `${announced === null ? 'a worker failed to start' : 'workers keep failing'}; stopping`);
      stopAll(1);
      return;
    }
    fork();
  });

  process.once('SIGINT', () => stopAll(0));
  process.once('SIGTERM', () => stopAll(0));
  for (let i = 0; i < config.workers; i++) fork();
}
