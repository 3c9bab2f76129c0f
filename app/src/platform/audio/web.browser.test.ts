/*
 * Checks the two grading sounds, first as files and then as playback. The first suite fetches and
 * decodes each file and measures its length and loudness. The second swaps the page's Audio
 * constructor for a recorder, triggers sounds through grading or directly, and reads what was
 * started; the swap is global, so it is undone after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { correcting } from '../../questions/correcting_questions/correcting';
import { makeRecord } from '../../gallery/records';
import { audio } from '.';

describe('correction sounds', () => {
  it.each(['true', 'false'])('audios/%s.mp3 decodes to a short, audible sound', async (name) => {
    const reply = await fetch(new URL(`../../../public/assets/audios/${name}.mp3`, import.meta.url));
    expect(reply.ok).toBe(true);
    // The context's one second does not cut the decoded buffer, so the upper length limit below is
    // a real check.
    const sound = await new OfflineAudioContext(1, 44_100, 44_100).decodeAudioData(await reply.arrayBuffer());
    expect(sound.duration).toBeGreaterThan(0.3);
    expect(sound.duration).toBeLessThan(1.2);
    // Absolute values let a negative swing count: samples 0.1 and -0.5 give a peak of 0.5.
    const peak = sound.getChannelData(0).reduce((max, v) => Math.max(max, Math.abs(v)), 0);
    expect(peak).toBeGreaterThan(0.2);
    expect(peak).toBeLessThanOrEqual(1);
  });
});

describe('web playback', () => {
  const realAudio = window.Audio;
  afterEach(() => {
    Object.defineProperty(window, 'Audio', { value: realAudio, configurable: true, writable: true });
  });

  /** The browser's player, replaced to see what is started; play() never settles or is refused. */
  function recordPlayers(play: () => Promise<void>): { src: string; played: boolean }[] {
    const started: { src: string; played: boolean }[] = [];
    class RecordingAudio {
      private entry: { src: string; played: boolean };
      constructor(src?: string) {
        this.entry = { src: src ?? '', played: false };
        started.push(this.entry);
      }
      play(): Promise<void> {
        this.entry.played = true;
        return play();
      }
    }
    // The replacement works after import because playAsset looks up globalThis.Audio on every
    // call.
    Object.defineProperty(window, 'Audio', { value: RecordingAudio, configurable: true, writable: true });
    return started;
  }

  it('starts each grading sound on a new player and returns without waiting for it', () => {
    // This play() never settles, so grading that waited for it could not reach the second sound.
    const started = recordPlayers(() => new Promise<void>(() => undefined));
    const record = makeRecord(4, { question: ['!'], answer: [['أ']] });
    // The first answer matches the record's and gives true.mp3; the second differs and gives
    // false.mp3.
    record.question.user_answer[0] = 'أ';
    correcting(record, true);
    record.question.user_answer[0] = 'ب';
    correcting(record, true);
    expect(started.map((p) => new URL(p.src, location.href).pathname)).toEqual([
      '/assets/audios/true.mp3',
      '/assets/audios/false.mp3',
    ]);
    expect(started.every((p) => p.played)).toBe(true);
  });

  it('shrugs off a refused autoplay', async () => {
    recordPlayers(() => Promise.reject(new DOMException('not allowed', 'NotAllowedError')));
    expect(() => audio.playAsset('audios/true.mp3')).not.toThrow();
    // An unhandled refusal would fail the run once the microtasks have run.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
});
