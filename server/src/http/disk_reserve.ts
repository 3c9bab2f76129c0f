import { statfs } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX, type ConsoleRouteName, type EndpointPath } from '@mivora/contract';
import { HttpError, MESSAGES } from './errors';

/** Bytes free for the server's user on the file system that holds `dir`. */
export type FreeSpace = (dir: string) => Promise<number>;

export const freeSpaceOf: FreeSpace = async (dir) => {
  const { bavail, bsize } = await statfs(dir);
  return bavail * bsize;
};

/** The free space the data directory keeps, so that a full disk never stops the server. */
export interface DiskReserve {
  /** Refuses (507) a write of up to `bytes` that would leave less than the reserve free in `dir`. */
  ensure(dir: string, bytes?: number): Promise<void>;
}

export function diskReserve(reserve: number, freeSpace: FreeSpace = freeSpaceOf): DiskReserve {
  return {
    async ensure(dir, bytes = 0) {
      if ((await freeSpace(dir)) - bytes < reserve) throw new HttpError(507, MESSAGES.noSpace);
    },
  };
}

/** Refuses (507) a write that grows the database while its disk is below the reserve. */
export type DatabaseReserve = () => Promise<void>;

/**
 * The database grows in the data directory on SQLite; PostgreSQL's disk is its own server's, whose
 * full disk answers 507 all the same (errors.ts), without a reserve.
 */
export function databaseReserve(reserve: DiskReserve, dataDir: string, onSqlite: boolean): DatabaseReserve {
  return onSqlite ? () => reserve.ensure(dataDir) : () => Promise.resolve();
}

/**
 * What an endpoint does to what the installation stores: `grows` adds rows (or makes rows longer),
 * `upload` stores a file and checks the reserve itself with its largest file, `keeps` only reads,
 * or changes a flag, a date or a number in place, or deletes. Every endpoint is named, so that a
 * new one has to be placed.
 */
type StorageEffect = 'grows' | 'upload' | 'keeps';

export const STORAGE_EFFECT = {
  'app-initialize': 'keeps',
  'login-google-account': 'grows',
  'get-gov': 'keeps',
  'register-new-user': 'grows',
  'join-fb-return': 'keeps',
  'rat-app-return': 'keeps',
  'get-ranking': 'keeps',
  'get-subjects': 'keeps',
  'get-question-types-question': 'keeps',
  'get-lessons': 'keeps',
  'get-question-types': 'keeps',
  'create-exam': 'grows',
  'get-exams': 'keeps',
  'delete-exam': 'keeps',
  'get-questions': 'keeps',
  'get-exam-questions': 'keeps',
  'save-exam-answers': 'grows',
  'get-review-data': 'keeps',
  'get-review-questions': 'keeps',
  'check-mistakes': 'keeps',
  'get-certificates': 'keeps',
  'get-connect-us': 'keeps',
  'save-connect-us-msg': 'grows',
  'update-connect-us-open': 'keeps',
  'report-question': 'upload',
  'get-users': 'keeps',
  'switch-users': 'grows',
  'delete-user': 'keeps',
  'set-default-user': 'keeps',
  'get-gov-add-user': 'keeps',
  'add-new-user': 'grows',
  'get-settings': 'keeps',
  'update-user-profile': 'grows',
  'save-av-img': 'upload',
  'export-account': 'keeps',
  // Frees space: it must work on a full disk too.
  'delete-account': 'keeps',
  'sign-out': 'keeps',
  'privacy-text': 'keeps',
  'push-ticket': 'grows',
  'push-subscribe': 'grows',
} as const satisfies Record<EndpointPath, StorageEffect>;

/** The console's routes likewise; an operator may still sign in to a server short of space, to look and tidy. */
export const CONSOLE_STORAGE_EFFECT = {
  signIn: 'keeps',
  signOut: 'keeps',
  me: 'keeps',
  overview: 'keeps',
  supportThreads: 'keeps',
  supportThread: 'keeps',
  supportReply: 'grows',
  supportText: 'grows',
  supportVoice: 'upload',
  supportVoiceFile: 'keeps',
  reports: 'keeps',
  report: 'keeps',
  reportPicture: 'keeps',
  reportResolve: 'keeps',
  question: 'keeps',
  questionDisable: 'keeps',
  questionCorrect: 'grows',
  contentImport: 'upload',
  contentOptions: 'keeps',
  contentSubjects: 'keeps',
  contentUnits: 'keeps',
  contentLessons: 'keeps',
  contentQuestions: 'keeps',
  reviewSets: 'keeps',
  reviewSet: 'keeps',
  reviewSetSave: 'grows',
  reviewSetPublish: 'keeps',
  students: 'keeps',
  student: 'keeps',
  studentBlock: 'keeps',
  studentErase: 'keeps',
  accountErase: 'keeps',
  studentExport: 'keeps',
  accountExport: 'keeps',
  settings: 'keeps',
  settingsSave: 'keeps',
  operators: 'keeps',
  operatorAdd: 'grows',
  operatorUpdate: 'keeps',
  operatorPassword: 'keeps',
  operatorSignOut: 'keeps',
  passwordChange: 'keeps',
  mySessions: 'keeps',
  signOutElsewhere: 'keeps',
  audit: 'keeps',
  figureTrends: 'keeps',
  figureQuestions: 'keeps',
  figureQuestionsCsv: 'keeps',
  figureQuestion: 'keeps',
  questionSearch: 'keeps',
  questionSearchCsv: 'keeps',
  studentsCsv: 'keeps',
  resultsCsv: 'keeps',
  reportsCsv: 'keeps',
} as const satisfies Record<ConsoleRouteName, StorageEffect>;

/**
 * Refuses the students' endpoints that grow the database with 507 while its disk is below the
 * reserve, before anything else of the request runs.
 */
export function guardGrowingWrites(app: FastifyInstance, ensure: DatabaseReserve): void {
  const guarded = new Set(
    Object.entries(STORAGE_EFFECT)
      .filter(([, effect]) => effect === 'grows')
      .map(([path]) => `${API_PREFIX}${path}`),
  );
  // A callback hook: the reads on the hot path pay no promise for it.
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.method !== 'POST' || !guarded.has(request.routeOptions.url ?? '')) return done();
    ensure().then(() => done(), done);
  });
}
