/*
 * Feeds generated recordings to `checkVoice` and checks that the length it reports comes from the
 * audio data, whatever the headers claim. The first group holds false or unsupported headers and
 * expects a particular reason for each, and the second holds honest files and their exact lengths
 * in milliseconds. The last group damages good files in a repeatable way and accepts either
 * outcome, as long as a failure is a `VoiceError`.
 */
import { describe, expect, it } from 'vitest';
import { checkVoice, VoiceError, VOICE_MESSAGES } from '../src/features/support/voice';
import { m4a, mp3, oggOpus, wav, webmOpus } from './voice_fixture';

const FOUR_MINUTES = 240;

describe('a voice file’s length is taken from its data, not its header', () => {
  // The false headers agree with themselves. With 120-byte frames at 960,000 bytes a second,
  // 1,920,000 bytes of data read as 2 s, though 8-bit mono makes them 240 s. The Xing count of 77
  // frames is also about 2 s: 77 × 1152 / 44,100.
  it.each([
    [
      'a WAV whose fact chunk says 2 s',
      wav(FOUR_MINUTES, 8000, { factSamples: 16_000 }),
      VOICE_MESSAGES.lengthMismatch,
    ],
    [
      'a WAV whose frames say they are 120 bytes',
      wav(FOUR_MINUTES, 8000, { blockAlign: 120, byteRate: 960_000 }),
      VOICE_MESSAGES.notAudio,
    ],
    [
      'a WAV of 65,535 channels',
      wav(FOUR_MINUTES, 8000, { channels: 65_535, blockAlign: 65_535 }),
      VOICE_MESSAGES.channels,
    ],
    [
      'a WAV of 3 channels',
      wav(3, 8000, { channels: 3, blockAlign: 3, byteRate: 24_000 }),
      VOICE_MESSAGES.channels,
    ],
    ['a WAV at 4000 samples a second', wav(2, 4000), VOICE_MESSAGES.sampleRate],
    ['a WAV at 192,000 samples a second', wav(2, 192_000), VOICE_MESSAGES.sampleRate],
    [
      'a WAV saying 2 s with 4 minutes after its chunks',
      Buffer.concat([wav(2), Buffer.alloc(FOUR_MINUTES * 8000)]),
      VOICE_MESSAGES.lengthMismatch,
    ],
    [
      'an Ogg/Opus file whose pages say 2 s',
      oggOpus(FOUR_MINUTES, { statedSeconds: 2 }),
      VOICE_MESSAGES.lengthMismatch,
    ],
    ['an Ogg/Opus file of 3 channels', oggOpus(2, { channels: 3 }), VOICE_MESSAGES.channels],
    [
      'a WebM/Opus file whose Duration says 2 s',
      webmOpus(FOUR_MINUTES, { statedSeconds: 2 }),
      VOICE_MESSAGES.lengthMismatch,
    ],
    ['a WebM/Opus file of 3 channels', webmOpus(2, { channels: 3 }), VOICE_MESSAGES.channels],
    ['an MP3 whose Xing header says 2 s', mp3(FOUR_MINUTES, 77), VOICE_MESSAGES.lengthMismatch],
    [
      'an M4A whose media header says 2 s',
      m4a(FOUR_MINUTES, { statedSeconds: 2 }),
      VOICE_MESSAGES.lengthMismatch,
    ],
    ['an M4A of 3 channels', m4a(2, { channels: 3 }), VOICE_MESSAGES.channels],
    [
      'an M4A listing 4 minutes of frames its data does not hold',
      m4a(FOUR_MINUTES, { heldSeconds: 2 }),
      VOICE_MESSAGES.lengthMismatch,
    ],
  ])('refuses %s, carrying 4 minutes or a stream no player takes', async (_what, bytes, message) => {
    // Matching the message as well makes a file refused for some other reason fail the test.
    await expect(checkVoice(bytes)).rejects.toThrow(message);
  });

  // Lengths are rounded to whole milliseconds: 115 MP3 frames give 115 × 1152 / 44,100 = 3.004 s.
  // The file with a Xing header has that header's frame in front, and it is counted too: 116
  // frames, 3.030 s.
  it.each([
    ['a WAV at 8000 a second', wav(2), '.wav', 2000],
    ['a WAV at 48,000 a second', wav(1.5, 48_000), '.wav', 1500],
    ['a WAV with a true fact chunk', wav(2, 8000, { factSamples: 16_000 }), '.wav', 2000],
    // Less the encoder's pre-skip of 312 samples at 48 kHz.
    ['an Ogg/Opus file', oggOpus(3), '.ogg', 2994],
    ['a WebM/Opus file', webmOpus(3), '.webm', 3000],
    [
      'a WebM/Opus file as a browser records it, no Duration, sizes unknown',
      webmOpus(3, {}, true),
      '.webm',
      3000,
    ],
    // 115 frames of 1152 samples at 44.1 kHz.
    ['an MP3', mp3(3), '.mp3', 3004],
    ['an MP3 with a true Xing header', mp3(3, 115), '.mp3', 3030],
    // 141 frames of 1024 samples at 48 kHz.
    ['an M4A', m4a(3), '.m4a', 3008],
    ['an M4A in fragments, as Safari records it', m4a(3, { fragmented: true }), '.m4a', 3008],
  ])('accepts %s with the length its data holds', async (_what, bytes, ext, ms) => {
    expect(await checkVoice(bytes)).toMatchObject({ ext, durationMs: ms });
  });
});

describe('a damaged voice file', () => {
  it.each([
    ['WAV', wav(1)],
    ['Ogg/Opus', oggOpus(2)],
    ['WebM/Opus', webmOpus(2)],
    ['live WebM/Opus', webmOpus(2, {}, true)],
    ['MP3', mp3(1)],
    ['M4A', m4a(2)],
    ['fragmented M4A', m4a(2, { fragmented: true })],
  ])(
    '%s cut short or with bytes of its headers changed is accepted or refused in words, never a crash',
    async (_what, good) => {
      // A fixed sequence, so that a failure comes back on the next run.
      let seed = 7;
      // Stores the next state in `seed` and returns a number from 0 to `below` - 1. From 7 the
      // first state is 1,282,168,116, so the 8044-byte WAV is first cut to 2780 bytes. Each format
      // starts again from the same seed.
      const random = (below: number) => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) % below;
      for (let i = 0; i < 300; i++) {
        // Cut short at any length, or bytes of the headers changed.
        const bytes = Buffer.from(i % 2 === 0 ? good.subarray(0, random(good.length)) : good);
        // Even rounds only cut, so this loop is skipped; odd rounds overwrite one to four bytes
        // within the first 400. `bytes` is a copy, so `good` stays intact for the next round.
        for (let n = i % 2 === 0 ? 0 : 1 + random(4); n > 0; n--)
          bytes[random(Math.min(bytes.length, 400))] = random(256);
        // Acceptance passes silently. Any other error, such as a RangeError from reading past the
        // end, fails the expectation and with it the test.
        await checkVoice(bytes).catch((error: unknown) => expect(error).toBeInstanceOf(VoiceError));
      }
    },
  );
});
