import { IonIcon } from '../theme/ion_icon';
import { pause, play } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useOnTop } from '../navigation/navigator_view';
import { audio, type RemotePlayer } from '../platform/audio';
import { SessionState } from '../session';
import { remainingText } from './voice_time';
import './voice_player.css';

const PROGRESS_MS = 100;

export function voiceUrl(voiceFileName: string): string {
  return SessionState.fileBaseUrl + 'storage/app/connectus-voice/' + voiceFileName;
}

/** The player that may sound now: starting another pauses it, so two voices never talk at once. */
let sounding: { pause(): void } | null = null;

/** Pauses whichever voice is playing (a section closed, another opened). */
export function pauseVoice(): void {
  sounding?.pause();
}

interface Shown {
  playing: boolean;
  positionMs: number;
  durationMs: number;
}

/**
 * The inline player of one voice message, with a player of its own: its own file, its own time.
 * It shows the length it was given before anything is played, pauses when its screen is covered
 * or the page is hidden, and stops when it goes.
 */
export function VoicePlayer({ fileName, durationMs = 0 }: { fileName: string; durationMs?: number }) {
  const [shown, setShown] = useState<Shown>({ playing: false, positionMs: 0, durationMs });
  const player = useRef<RemotePlayer | null>(null);
  const self = useRef<{ pause(): void }>({ pause: () => undefined });
  const onTop = useOnTop();

  useEffect(() => {
    const me = self.current;
    me.pause = () => {
      player.current?.pausePlayer();
      setShown((s) => ({ ...s, playing: false }));
      if (sounding === me) sounding = null;
    };
    const hidden = () => {
      if (document.visibilityState === 'hidden') me.pause();
    };
    document.addEventListener('visibilitychange', hidden);
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      player.current?.stopPlayer();
      if (sounding === me) sounding = null;
    };
  }, []);

  useEffect(() => {
    if (!onTop) self.current.pause();
  }, [onTop]);

  const opened = (): RemotePlayer => {
    if (player.current) return player.current;
    const created = audio.openRemotePlayer();
    created.setSubscriptionDuration(PROGRESS_MS);
    created.onProgress((progress) =>
      setShown((s) => ({
        ...s,
        positionMs: progress.positionMs,
        // A recording whose length the browser does not know yet keeps the one it came with.
        durationMs: progress.durationMs > 0 ? progress.durationMs : s.durationMs,
      })),
    );
    player.current = created;
    return created;
  };

  const press = () => {
    const current = opened();
    const me = self.current;
    if (current.state === 'playing') return me.pause();
    if (sounding !== me) sounding?.pause();
    sounding = me;
    setShown((s) => ({ ...s, playing: true }));
    if (current.state === 'paused') return current.resumePlayer();
    current
      .startPlayer(voiceUrl(fileName), () => {
        if (sounding === me) sounding = null;
        setShown((s) => ({ ...s, playing: false }));
      })
      .catch((error: unknown) => {
        console.warn('voice message not played', error);
        if (sounding === me) sounding = null;
        setShown((s) => ({ ...s, playing: false }));
      });
  };

  const max = Math.max(shown.durationMs, 0);
  const value = Math.min(shown.positionMs, max);
  const played = max > 0 ? (value / max) * 100 : 0;
  return (
    <div className="voice-player">
      <input
        type="range"
        dir="ltr"
        className="voice-slider"
        aria-label="موضع التشغيل"
        min={0}
        max={max}
        step={1}
        value={value}
        style={{ ['--played' as string]: `${played}%` }}
        onChange={(event) => {
          const next = Math.floor(Number(event.target.value));
          setShown((s) => ({ ...s, positionMs: next }));
          void opened().seekToPlayer(next);
        }}
      />
      <span className="voice-remaining" aria-label="الوقت المتبقي" dir="ltr">
        {remainingText(shown.durationMs, shown.positionMs)}
      </span>
      <button
        type="button"
        className="voice-toggle"
        aria-label={shown.playing ? 'إيقاف مؤقت' : 'تشغيل'}
        onClick={press}
      >
        <IonIcon icon={shown.playing ? pause : play} aria-hidden="true" />
      </button>
    </div>
  );
}
