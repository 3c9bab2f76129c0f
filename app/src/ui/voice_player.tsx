import { IonIcon } from '../theme/ion_icon';
import { pause, play } from 'ionicons/icons';
import { useEffect, useReducer } from 'react';
import { audio, type RemotePlayer } from '../platform/audio';
import { SessionState } from '../session';
import { remainingText } from './voice_time';
import './voice_player.css';

// One player for the whole app, and what its view shows; they live for the whole run.
export let voicePlayer: RemotePlayer | undefined;
export let isVoicePlaying = false;
export let voicePositionMs = 0;
export let voiceDurationMs = 0;
let voiceRedraw: (() => void) | undefined;
let voiceTicker: ReturnType<typeof setInterval> | undefined;

export const TICK_MS = 100;
const PROGRESS_MS = 50;

export function voiceUrl(voiceFileName: string): string {
  return SessionState.fileBaseUrl + 'storage/app/connectus-voice/' + voiceFileName;
}

function player(): RemotePlayer {
  voicePlayer ??= audio.openRemotePlayer();
  return voicePlayer;
}

function cancelTicker(): void {
  clearInterval(voiceTicker);
  voiceTicker = undefined;
}

let listening = false;

/** Opens the shared player and listens to its progress, once for the run however many views ask. */
export async function initPlayer(): Promise<void> {
  const opened = player();
  opened.setSubscriptionDuration(PROGRESS_MS);
  if (listening) return;
  listening = true;
  opened.onProgress((progress) => {
    voiceDurationMs = Math.trunc(progress.durationMs);
    voicePositionMs = Math.trunc(progress.positionMs);
  });
  return Promise.resolve();
}

export async function seek(value: number): Promise<void> {
  const position = Math.floor(value);
  await player().seekToPlayer(position);
  voicePositionMs = position;
}

/** Stops a playing or paused voice and resets the view's values; a stopped player is left alone. */
export function stopPlayer(): void {
  const current = voicePlayer;
  if (current === undefined || current.state === 'stopped') return;
  current.stopPlayer();
  isVoicePlaying = false;
  voicePositionMs = 0;
  voiceDurationMs = 0;
  cancelTicker();
}

function press(voiceFileName: string): void {
  const current = player();
  if (current.state === 'paused') {
    current.resumePlayer();
    isVoicePlaying = true;
  } else if (current.state === 'playing') {
    current.pausePlayer();
    isVoicePlaying = false;
  } else {
    isVoicePlaying = true;
    current
      .startPlayer(voiceUrl(voiceFileName), () => {
        isVoicePlaying = false;
        // The file is over: nothing moves any more, and the last view is drawn once at rest.
        cancelTicker();
        voiceRedraw?.();
      })
      .catch((error: unknown) => {
        console.warn('voice message not played', error);
        isVoicePlaying = false;
        cancelTicker();
        voiceRedraw?.();
      });
  }
  cancelTicker();
  voiceTicker = setInterval(() => voiceRedraw?.(), TICK_MS);
}

function VoiceBlock({ voiceFileName }: { voiceFileName: string }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  voiceRedraw = redraw;
  useEffect(() => {
    voiceRedraw = redraw;
    return () => {
      // A view that is gone is never called again.
      if (voiceRedraw === redraw) {
        voiceRedraw = undefined;
        cancelTicker();
      }
    };
  }, []);
  const max = Math.max(voiceDurationMs, 0);
  const value = Math.min(voicePositionMs, max);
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
          const next = Number(event.target.value);
          voicePositionMs = next;
          redraw();
          void seek(next);
        }}
      />
      <span className="voice-remaining" aria-label="الوقت المتبقي" dir="ltr">
        {remainingText(voiceDurationMs, voicePositionMs)}
      </span>
      <button
        type="button"
        className="voice-toggle"
        aria-label={isVoicePlaying ? 'إيقاف مؤقت' : 'تشغيل'}
        onClick={() => {
          press(voiceFileName);
          redraw();
        }}
      >
        <IonIcon icon={isVoicePlaying ? pause : play} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The inline player of one voice message. */
export function playBack(voiceFileName: string) {
  void initPlayer();
  return <VoiceBlock voiceFileName={voiceFileName} />;
}
