/*
 * Drives the inline voice player in a browser against fake device players, so playback is judged
 * by state, file and displayed time instead of sound. Each test installs the fakes before it
 * renders, because VoicePlayer opens its device player at the first press or seek. The returned
 * array therefore fills in the order in which the voices are pressed, and the tests move a
 * position by reporting progress through its entries.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { audio, installAudio, type PlaybackProgress, type PlayerState, type RemotePlayer } from '../platform/audio';
import { clearOverlays, renderOnNavigator } from '../shell/shell_test_kit';
import { VoicePlayer } from './voice_player';

/**
 * Taken at import, before a test installs its fake, so that afterEach has the original opener to
 * put back.
 */
const { openRemotePlayer } = audio;
afterEach(() => {
  clearOverlays();
  installAudio({ openRemotePlayer });
});

/** A device player that plays nothing: it keeps its state and lets the test move its position. */
interface DevicePlayer extends RemotePlayer {
  url: string | null;
  report(progress: PlaybackProgress): void;
}

function devicePlayers(): DevicePlayer[] {
  const made: DevicePlayer[] = [];
  installAudio({
    openRemotePlayer() {
      let state: PlayerState = 'stopped';
      const listeners = new Set<(progress: PlaybackProgress) => void>();
      const player: DevicePlayer = {
        url: null,
        // A getter, because VoicePlayer reads the state at each press; a copied value would stay
        // 'stopped' and no press could pause or resume.
        get state() {
          return state;
        },
        setSubscriptionDuration: () => undefined,
        onProgress(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        // The finished callback that VoicePlayer passes is not taken, so a voice here plays on
        // until it is paused or stopped.
        startPlayer(url) {
          player.url = url;
          state = 'playing';
          return Promise.resolve();
        },
        // Pausing a stopped player leaves it stopped. VoicePlayer pauses whatever the state, and a
        // false 'paused' would make its next press resume instead of start a file.
        pausePlayer: () => void (state === 'playing' && (state = 'paused')),
        resumePlayer: () => void (state === 'paused' && (state = 'playing')),
        stopPlayer: () => void (state = 'stopped'),
        seekToPlayer: () => Promise.resolve(),
        report: (progress) => listeners.forEach((listener) => listener(progress)),
      };
      made.push(player);
      return player;
    },
  });
  return made;
}

function TwoReplies() {
  return (
    <>
      <section aria-label="الأول">
        <VoicePlayer fileName="first.wav" durationMs={12_000} />
      </section>
      <section aria-label="الثاني">
        <VoicePlayer fileName="second.wav" durationMs={65_000} />
      </section>
    </>
  );
}

describe('voice players', () => {
  it('each shows its own length before playing, plays its own file, and starting one pauses the other', async () => {
    const players = devicePlayers();
    const { screen } = await renderOnNavigator(<TwoReplies />);
    const first = screen.getByRole('region', { name: 'الأول' });
    const second = screen.getByRole('region', { name: 'الثاني' });
    await expect.element(first.getByLabelText('الوقت المتبقي')).toHaveTextContent('00:12');
    await expect.element(second.getByLabelText('الوقت المتبقي')).toHaveTextContent('01:05');

    await first.getByRole('button', { name: 'تشغيل' }).click();
    // The first reply was pressed first, so it owns players[0]; 12,000 less 4,000 ms leaves 8
    // seconds.
    players[0]?.report({ durationMs: 12_000, positionMs: 4_000 });
    await expect.element(first.getByLabelText('الوقت المتبقي')).toHaveTextContent('00:08');
    await second.getByRole('button', { name: 'تشغيل' }).click();

    expect(players.map((p) => [p.url?.split('/').at(-1), p.state])).toEqual([
      ['first.wav', 'paused'],
      ['second.wav', 'playing'],
    ]);
    await expect.element(first.getByRole('button', { name: 'تشغيل' })).toBeVisible();
    await expect.element(second.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
    players[1]?.report({ durationMs: 65_000, positionMs: 1_000 });
    await expect.element(second.getByLabelText('الوقت المتبقي')).toHaveTextContent('01:04');
    await expect.element(first.getByLabelText('الوقت المتبقي')).toHaveTextContent('00:08');

    // The first again: it resumes where it was, and the second pauses.
    await first.getByRole('button', { name: 'تشغيل' }).click();
    // Two entries also show that the second press on the first reply reused its player.
    expect(players.map((p) => p.state)).toEqual(['playing', 'paused']);
  });

  it('pauses when another screen covers its own, and stops when its screen goes', async () => {
    const players = devicePlayers();
    const { screen, navigator } = await renderOnNavigator(<TwoReplies />);
    await screen.getByRole('region', { name: 'الأول' }).getByRole('button', { name: 'تشغيل' }).click();
    expect(players[0]?.state).toBe('playing');

    navigator.push('certificates');
    // Polled, because the pause runs in an effect after the screen is covered.
    await expect.poll(() => players[0]?.state).toBe('paused');
    navigator.pop();
    // Uncovering does not resume the voice: the button offers play again.
    await screen.getByRole('region', { name: 'الأول' }).getByRole('button', { name: 'تشغيل' }).click();
    expect(players[0]?.state).toBe('playing');

    navigator.reset([{ name: 'certificates' }]);
    await expect.poll(() => players[0]?.state).toBe('stopped');
  });
});
