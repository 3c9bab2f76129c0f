import { Mutex } from 'async-mutex';
import nodeModule from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ImportJob, ImportOutcome } from './import_job';

/**
 * Where the worker's entry is: beside this module when it runs from its TypeScript source, beside
 * the bundle (as `import_worker.mjs`, built from import_worker.ts) when the server runs built.
 */
const FROM_SOURCE = import.meta.url.endsWith('.ts');
const ENTRY = new URL(FROM_SOURCE ? './import_worker.ts' : './import_worker.mjs', import.meta.url);

function startWorker(job: ImportJob): Worker {
  // An exact buffer moves to the worker without a copy; a slice of a larger one is copied.
  const whole = job.bytes.byteOffset === 0 && job.bytes.byteLength === job.bytes.buffer.byteLength;
  const options = { workerData: job, transferList: whole ? [job.bytes.buffer as ArrayBuffer] : [] };
  if (!FROM_SOURCE) return new Worker(ENTRY, options);
  // The thread compiles its TypeScript itself: a test runner's loader does not reach into it.
  // Found through require, since a test runner's module runner (Vite's) has no import.meta.resolve;
  // require finds the CommonJS build, whose ES module sibling registers the ESM loader.
  const cjs = nodeModule.createRequire(import.meta.url).resolve('tsx/esm/api');
  const tsx = pathToFileURL(cjs.replace(/\.cjs$/, '.mjs')).href;
  const boot = `import(${JSON.stringify(tsx)}).then((tsx) => tsx.register()).then(() => import(${JSON.stringify(ENTRY.href)}))`;
  return new Worker(boot, { ...options, eval: true });
}

export interface ImportThreads {
  /**
   * Checks and loads a file in a thread of its own, so that parsing and checking a large file
   * (seconds for tens of megabytes) never keeps the serving thread from other requests.
   */
  run(job: ImportJob): Promise<ImportOutcome>;
  /** Stops the imports still running, as the server closes; a write not yet committed is undone. */
  stop(): Promise<void>;
}

export function importThreads(): ImportThreads {
  // One file at a time: each holds its parsed file in memory, and their writes take turns anyway.
  const oneAtATime = new Mutex();
  const running = new Set<Worker>();
  const run = (job: ImportJob) =>
    new Promise<ImportOutcome>((resolve, reject) => {
      const worker = startWorker(job);
      running.add(worker);
      let outcome: ImportOutcome | undefined;
      worker.once('message', (message: ImportOutcome) => (outcome = message));
      worker.once('error', reject);
      worker.once('exit', (code) => {
        running.delete(worker);
        if (outcome !== undefined) resolve(outcome);
        else reject(new Error(`the content import thread stopped with code ${code}`));
      });
    });
  return {
    run: (job) => oneAtATime.runExclusive(() => run(job)),
    stop: async () => {
      await Promise.all([...running].map((worker) => worker.terminate()));
    },
  };
}
