/**
 * The length of a recording as its data holds it, read without trusting the header's own figure:
 * a file whose header says 2 s may carry minutes. Each reader returns milliseconds, or throws a
 * `VoiceLengthError` naming what is wrong.
 */

/** What is wrong: the stream's structure, its channels or rate, or a stated length the data does not hold. */
export type VoiceFault = 'malformed' | 'channels' | 'sampleRate' | 'length';

export class VoiceLengthError extends Error {
  override name = 'VoiceLengthError';
  constructor(readonly fault: VoiceFault) {
    super(fault);
  }
}

const fail = (fault: VoiceFault = 'malformed'): never => {
  throw new VoiceLengthError(fault);
};

/** Rates that a voice is recorded at; outside them a file is a trick or a mistake. */
export const SAMPLE_RATES = { min: 8000, max: 96_000 } as const;
export const MAX_CHANNELS = 2;

function checkStream(channels: number, rate: number): void {
  if (channels < 1 || channels > MAX_CHANNELS) fail('channels');
  if (rate < SAMPLE_RATES.min || rate > SAMPLE_RATES.max) fail('sampleRate');
}

const PCM = 1;
const FLOAT = 3;
const EXTENSIBLE = 0xfffe;

/**
 * A WAV's length: its data chunk's size over the byte rate. The chunks must fill the file, the
 * format's figures agree with each other, and a `fact` chunk's sample count with the data.
 */
export function wavLengthMs(bytes: Buffer): number {
  if (bytes.length < 12) fail();
  let format: { channels: number; rate: number; byteRate: number; blockAlign: number } | undefined;
  let dataSize: number | undefined;
  let factSamples: number | undefined;
  let at = 12;
  while (at < bytes.length) {
    if (at + 8 > bytes.length) fail();
    const id = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const body = at + 8;
    if (body + size > bytes.length) fail();
    if (id === 'fmt ') {
      if (size < 16 || format !== undefined) fail();
      const tag = bytes.readUInt16LE(body);
      const channels = bytes.readUInt16LE(body + 2);
      const rate = bytes.readUInt32LE(body + 4);
      const byteRate = bytes.readUInt32LE(body + 8);
      const blockAlign = bytes.readUInt16LE(body + 12);
      const bits = bytes.readUInt16LE(body + 14);
      if (![PCM, FLOAT, EXTENSIBLE].includes(tag) || ![8, 16, 24, 32].includes(bits)) fail();
      checkStream(channels, rate);
      if (blockAlign !== (channels * bits) / 8 || byteRate !== rate * blockAlign) fail();
      format = { channels, rate, byteRate, blockAlign };
    } else if (id === 'data') {
      if (dataSize !== undefined) fail();
      dataSize = size;
    } else if (id === 'fact') {
      if (size < 4) fail();
      factSamples = bytes.readUInt32LE(body);
    }
    // Chunks are padded to an even length.
    at = body + size + (size % 2);
  }
  // Past the end by the pad byte of a last odd chunk at most: nothing rides after the chunks.
  if (at > bytes.length + 1 || format === undefined || dataSize === undefined) return fail();
  if (dataSize % format.blockAlign !== 0) fail();
  if (factSamples !== undefined && factSamples !== dataSize / format.blockAlign) fail('length');
  const riffSize = bytes.readUInt32LE(4);
  if (riffSize + 8 !== bytes.length && riffSize + 9 !== bytes.length) fail('length');
  return (dataSize * 1000) / format.byteRate;
}
