// The entry of the thread that checks and loads an uploaded curriculum file (see import_thread.ts).
import { parentPort, workerData } from 'node:worker_threads';
import { runImportJob, type ImportJob } from './import_job';

parentPort?.postMessage(await runImportJob(workerData as ImportJob));
