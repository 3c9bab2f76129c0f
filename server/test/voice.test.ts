import { describe, expect, it } from 'vitest';
import { checkVoice, VOICE_MESSAGES } from '../src/features/support/voice';
import { mp3, oggOpus, wav, webmOpus } from './voice_fixture';

const FOUR_MINUTES = 240;

describe('a voice file’s length is taken from its data, not its header', () => {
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
  ])('refuses %s, carrying 4 minutes or a stream no player takes', async (_what, bytes, message) => {
    await expect(checkVoice(bytes)).rejects.toThrow(message);
  });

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
  ])('accepts %s with the length its data holds', async (_what, bytes, ext, ms) => {
    expect(await checkVoice(bytes)).toMatchObject({ ext, durationMs: ms });
  });
});
