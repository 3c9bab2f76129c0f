export type PlayerState = 'stopped' | 'playing' | 'paused';

export interface PlaybackProgress {
  /** 0 while the length is not known (a WebM recording at first). */
  durationMs: number;
  positionMs: number;
}

/** A player of remote audio files, by address. */
export interface RemotePlayer {
  readonly state: PlayerState;
  /** How often progress events come while playing. */
  setSubscriptionDuration(ms: number): void;
  onProgress(listener: (progress: PlaybackProgress) => void): () => void;
  /** Starts the file from its beginning; `whenFinished` runs when it plays to its end. */
  startPlayer(url: string, whenFinished: () => void): Promise<void>;
  pausePlayer(): void;
  resumePlayer(): void;
  stopPlayer(): void;
  seekToPlayer(positionMs: number): Promise<void>;
}

const wholeMs = (seconds: number) =>
  Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds * 1000) : 0;

/** The browser's audio element behind the player interface. */
export function webRemotePlayer(): RemotePlayer {
  const element = new Audio();
  element.preload = 'auto';
  let state: PlayerState = 'stopped';
  let intervalMs = 50;
  let timer: ReturnType<typeof setInterval> | undefined;
  let finished: (() => void) | undefined;
  const listeners = new Set<(progress: PlaybackProgress) => void>();

  const report = () => {
    const progress = { durationMs: wholeMs(element.duration), positionMs: wholeMs(element.currentTime) };
    for (const listener of [...listeners]) listener(progress);
  };
  const tick = (on: boolean) => {
    clearInterval(timer);
    timer = on ? setInterval(report, intervalMs) : undefined;
  };
  // A recording without a stored length gets one later: the next event carries it.
  element.addEventListener('durationchange', report);
  element.addEventListener('ended', () => {
    state = 'stopped';
    tick(false);
    report();
    finished?.();
  });

  return {
    get state() {
      return state;
    },
    setSubscriptionDuration(ms) {
      intervalMs = ms;
      if (timer !== undefined) tick(true);
    },
    onProgress(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async startPlayer(url, whenFinished) {
      finished = whenFinished;
      element.src = url;
      state = 'playing';
      tick(true);
      try {
        await element.play();
      } catch (error) {
        state = 'stopped';
        tick(false);
        throw error;
      }
    },
    pausePlayer() {
      if (state !== 'playing') return;
      element.pause();
      state = 'paused';
      tick(false);
    },
    resumePlayer() {
      if (state !== 'paused') return;
      state = 'playing';
      tick(true);
      element.play().catch(() => {
        state = 'paused';
        tick(false);
      });
    },
    stopPlayer() {
      if (state === 'stopped') return;
      element.pause();
      element.currentTime = 0;
      state = 'stopped';
      tick(false);
    },
    async seekToPlayer(positionMs) {
      const seeked = new Promise<void>((resolve) =>
        element.addEventListener('seeked', () => resolve(), { once: true }),
      );
      element.currentTime = positionMs / 1000;
      await Promise.race([seeked, new Promise((resolve) => setTimeout(resolve, 1000))]);
      report();
    },
  };
}
