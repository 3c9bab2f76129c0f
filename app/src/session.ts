import { config } from './config';

/** Where `kept_student.ts` keeps the student last signed in on this device. */
export const KEPT_STUDENT_KEY = 'mivora.kept-student';

/**
 * The app-wide variables of the current student and of the shell. Read and written directly;
 * nothing is persisted and nothing is notified (views show new values at their next redraw), except
 * the unread count, written through `setNotificationsCount`.
 */
export const SessionState = {
  apiBaseUrl: config.apiBaseUrl,
  fileBaseUrl: config.fileBaseUrl,
  token: null as string | null,
  userName: null as string | null,
  /** Unread support replies as decimal text; "" means none. */
  notificationsCount: '',
  avatarImage: null as string | null,
  gradeName: null as string | null,
  gradeId: '',
  userUid: null as string | null,
  idCode: null as number | null,
  /** Input of the next request signature; starts at the chain seed. */
  signatureChain: config.chainSeed,
  isRating: 0,
  currentTab: 0,
  onlineStatus: null as number | null,
  reportCount: 0,
};

export type SessionState = typeof SessionState;

const countListeners = new Set<() => void>();

/**
 * The session as a run starts it, where the student's values are; the server's addresses stay.
 * The student kept for a start without a network goes too.
 */
export function forgetStudent(): void {
  localStorage.removeItem(KEPT_STUDENT_KEY);
  Object.assign(SessionState, {
    token: null,
    userName: null,
    notificationsCount: '',
    avatarImage: null,
    gradeName: null,
    gradeId: '',
    userUid: null,
    idCode: null,
    signatureChain: config.chainSeed,
    isRating: 0,
    currentTab: 0,
    onlineStatus: null,
    reportCount: 0,
  } satisfies Omit<SessionState, 'apiBaseUrl' | 'fileBaseUrl'>);
  for (const listener of [...countListeners]) listener();
}

/** Sets the unread count and tells the views that show it (the bell's badge), so it changes at once. */
export function setNotificationsCount(count: string): void {
  SessionState.notificationsCount = count;
  for (const listener of [...countListeners]) listener();
}

export function onNotificationsCount(listener: () => void): () => void {
  countListeners.add(listener);
  return () => countListeners.delete(listener);
}
