import { webAudio } from './web';

/** Sound playback. Remote voice playback joins this interface later. */
export interface AudioPlayback {
  /**
   * Starts one of the app's own sounds, given by its path under "assets/" (e.g. "audios/true.mp3"),
   * on a new player, and returns at once: callers never wait for a sound.
   */
  playAsset(path: string): void;
}

/** The playback in use; tests replace it through `installAudio` and nowhere else. */
export const audio: AudioPlayback = { ...webAudio };

export function installAudio(implementation: AudioPlayback): void {
  Object.assign(audio, implementation);
}
