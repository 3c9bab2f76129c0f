import { useEffect, useRef } from 'react';

type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;

let player: Promise<LottiePlayer> | null = null;

/** The player is loaded on first use, never on the first paint. */
function loadPlayer(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light').then((m) => m.default);
  return player;
}

const loaded = new Map<string, unknown>();

/** Longest wait for an idle moment before an animation is built anyway. */
const BUILD_WAIT_MS = 150;

/** Runs `work` when the page is idle (or after BUILD_WAIT_MS); returns a cancel function. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: BUILD_WAIT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}

/** Runs `work` at the first idle moment after `delayMs`; returns a cancel function. */
function idleAfter(delayMs: number, work: () => void): () => void {
  if (delayMs <= 0) return whenIdle(work);
  let cancelIdle: (() => void) | undefined;
  const timer = setTimeout(() => (cancelIdle = whenIdle(work)), delayMs);
  return () => {
    clearTimeout(timer);
    cancelIdle?.();
  };
}

/**
 * Fetches an animation ahead of need, so that it can play later without a connection
 * (the no-internet view is shown exactly when there is none).
 */
export async function preloadAnimation(src: string): Promise<void> {
  if (loaded.has(src)) return;
  void loadPlayer();
  const response = await fetch(src);
  if (response.ok) loaded.set(src, await response.json());
}

/**
 * Plays one of the app's vector animations in a loop, `size` CSS pixels square (or high); with
 * `delayMs`, only once it has been on screen that long.
 */
export function LottieView({
  src,
  size,
  label,
  delayMs = 0,
}: {
  src: string;
  size: number;
  label?: string;
  delayMs?: number;
}) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let stopped = false;
    let destroy: (() => void) | undefined;
    // Building an animation takes tens of milliseconds of a phone's main thread: a view that is
    // gone by then (a loading view after a quick reply) never pays for it.
    const cancel = idleAfter(delayMs, () => {
      void loadPlayer().then((lottie) => {
        if (stopped || !box.current) return;
        const animation = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          ...(loaded.has(src) ? { animationData: loaded.get(src) } : { path: src }),
        });
        destroy = () => animation.destroy();
      });
    });
    return () => {
      stopped = true;
      cancel();
      destroy?.();
    };
  }, [src, delayMs]);

  return (
    <div
      ref={box}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ inlineSize: size, blockSize: size, maxInlineSize: '100%', marginInline: 'auto' }}
    />
  );
}
