import { KEPT_STUDENT_KEY as KEY, SessionState } from './session';

// The student last signed in on this device, kept so that a start without a network opens the
// shell as that student. The token is not kept: once the network returns the app signs in again.

interface KeptStudent {
  uid: string;
  name: string | null;
  avatarImage: string | null;
  gradeName: string | null;
  gradeId: string;
  idCode: number | null;
}

const textOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';

function read(): KeptStudent | null {
  let value: unknown;
  try {
    value = JSON.parse(localStorage.getItem(KEY) ?? 'null');
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const kept = value as Record<string, unknown>;
  const { uid, name, avatarImage, gradeName, gradeId, idCode } = kept;
  if (typeof uid !== 'string' || uid === '' || typeof gradeId !== 'string') return null;
  if (!textOrNull(name) || !textOrNull(avatarImage) || !textOrNull(gradeName)) return null;
  if (idCode !== null && !Number.isInteger(idCode)) return null;
  return { uid, name, avatarImage, gradeName, gradeId, idCode: idCode as number | null };
}

/** Keeps the session's student as the one to start with offline. */
export function keepStudent(): void {
  const { userUid, userName, avatarImage, gradeName, gradeId, idCode } = SessionState;
  if (userUid === null || userUid === '') return;
  const kept: KeptStudent = { uid: userUid, name: userName, avatarImage, gradeName, gradeId, idCode };
  try {
    localStorage.setItem(KEY, JSON.stringify(kept));
  } catch (error) {
    console.warn('student not kept for an offline start', error);
  }
}

/**
 * Puts the kept student into the session, without a token; false when none is kept (a first
 * start on this device, or after a sign-out).
 */
export function startAsKeptStudent(): boolean {
  const kept = read();
  if (kept === null) return false;
  Object.assign(SessionState, {
    userUid: kept.uid,
    userName: kept.name,
    avatarImage: kept.avatarImage,
    gradeName: kept.gradeName,
    gradeId: kept.gradeId,
    idCode: kept.idCode,
    token: null,
  });
  return true;
}

/** Signed in from what was kept, and not yet again at the server. */
export function startedOffline(): boolean {
  return SessionState.token === null && SessionState.userUid !== null;
}
