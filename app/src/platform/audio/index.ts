import type { RemotePlayer } from './remote';
import { webAudio } from './web';

export type { PlaybackProgress, PlayerState, RemotePlayer } from './remote';

/** Sound playback: the app's own sounds, and remote voice files. */
export interface AudioPlayback {
  /**
   * Starts one of the app's own sounds, given by its path under "assets/" (e.g. "audios/true.mp3"),
   * on a new player, and returns at once: callers never wait for a sound.
   */
  playAsset(path: string): void;
  /** A new player of remote files, with progress, pause, resume and seek. */
  openRemotePlayer(): RemotePlayer;
}

/** The playback in use; tests replace it through `installAudio` and nowhere else. */
export const audio: AudioPlayback = { ...webAudio };

export function installAudio(implementation: Partial<AudioPlayback>): void {
  Object.assign(audio, implementation);
}
