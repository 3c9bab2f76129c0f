/*
 * Asks the server for the current version and a waiting notice, and holds the progress as a state
 * for the splash to draw. `initialize` both emits the outcome and returns it, so the view can
 * follow the state while the caller decides the route.
 */
import type { Notice } from '@mivora/contract';
import { ApiCall } from '../../api_call';
import { Cubit } from '../../state/cubit';

export type SplashState =
  | { kind: 'initializing' }
  | { kind: 'failed' }
  | { kind: 'ready'; serverVersion: string | null; notice: Notice | null };

export interface InitializeReply {
  serverVersion: string | null;
  notice: Notice | null;
}

function isWholeOrNone(value: unknown): boolean {
  // Accepts 3, null or a missing value; 1.5 and the text "7" fail.
  return value === undefined || value === null || Number.isInteger(value);
}

function isNotice(value: unknown): value is Notice {
  if (typeof value !== 'object' || value === null) return false;
  const n = value as Record<string, unknown>;
  // The link and its label are required only when `is_msg_url` is 1; with 0 they may be missing.
  return (
    typeof n.msg === 'string' &&
    (n.is_msg_url === 0 || n.is_msg_url === 1) &&
    (n.is_msg_url === 0 || (typeof n.msg_url === 'string' && typeof n.msg_url_txt === 'string'))
  );
}

/** Reads the reply of `app-initialize`; null when it cannot be read as one. */
export function readInitializeReply(reply: unknown): InitializeReply | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
  const r = reply as Record<string, unknown>;
  const version = r.version ?? null;
  const msg = r.msg ?? null;
  if (version !== null && typeof version !== 'string') return null;
  if (msg !== null && !isNotice(msg)) return null;
  // Checked for their form only; neither value is part of the result.
  if (!isWholeOrNone(r.ads) || !isWholeOrNone(r.term_id)) return null;
  return { serverVersion: version, notice: msg };
}

export class SplashCubit extends Cubit<SplashState> {
  constructor() {
    super({ kind: 'initializing' });
  }

  /** Asks the server whether this version is current and whether a notice waits. */
  async initialize(): Promise<InitializeReply | null> {
    // Emitted again on each call, so a retry takes the earlier failure off the screen.
    this.emit({ kind: 'initializing' });
    let read: InitializeReply | null = null;
    try {
      // Awaited inside the `try`, so a failed request and an unreadable reply both end as null.
      read = readInitializeReply(await ApiCall.postData({ isProject: false }, 'app-initialize'));
    } catch {
      read = null;
    }
    // A closed cubit ignores this emit, yet the caller still receives the return value.
    this.emit(read ? { kind: 'ready', ...read } : { kind: 'failed' });
    return read;
  }
}
