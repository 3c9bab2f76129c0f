import { describe, expect, it } from 'vitest';
import { checkVoice, VOICE_MESSAGES } from '../src/features/support/voice';
import { wav } from './voice_fixture';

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
  ])('refuses %s, carrying 4 minutes or a stream no player takes', async (_what, bytes, message) => {
    await expect(checkVoice(bytes)).rejects.toThrow(message);
  });

  it.each([
    ['at 8000 a second', wav(2), 2000],
    ['at 48,000 a second', wav(1.5, 48_000), 1500],
    ['with a true fact chunk', wav(2, 8000, { factSamples: 16_000 }), 2000],
  ])('accepts a WAV %s with the length its data holds', async (_what, bytes, ms) => {
    expect(await checkVoice(bytes)).toMatchObject({ ext: '.wav', durationMs: ms });
  });
});
