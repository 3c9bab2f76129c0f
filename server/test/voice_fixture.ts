/** Fields a WAV may declare other than its data says. */
export interface WavHeader {
  channels?: number;
  blockAlign?: number;
  byteRate?: number;
  /** A `fact` chunk with this count of samples. */
  factSamples?: number;
}

/** A mono 8-bit PCM WAV of a steady tone, `seconds` long; `header` makes its header say otherwise. */
export function wav(seconds: number, rate = 8000, header: WavHeader = {}): Buffer {
  const samples = Math.round(seconds * rate);
  const fact = header.factSamples === undefined ? 0 : 12;
  const bytes = Buffer.alloc(44 + fact + samples);
  bytes.write('RIFF', 0, 'latin1');
  bytes.writeUInt32LE(36 + fact + samples, 4);
  bytes.write('WAVEfmt ', 8, 'latin1');
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(header.channels ?? 1, 22);
  bytes.writeUInt32LE(rate, 24);
  bytes.writeUInt32LE(header.byteRate ?? rate, 28);
  bytes.writeUInt16LE(header.blockAlign ?? 1, 32);
  bytes.writeUInt16LE(8, 34);
  if (header.factSamples !== undefined) {
    bytes.write('fact', 36, 'latin1');
    bytes.writeUInt32LE(4, 40);
    bytes.writeUInt32LE(header.factSamples, 44);
  }
  bytes.write('data', 36 + fact, 'latin1');
  bytes.writeUInt32LE(samples, 40 + fact);
  for (let i = 0; i < samples; i++)
    bytes[44 + fact + i] = 128 + Math.round(50 * Math.sin((2 * Math.PI * 440 * i) / rate));
  return bytes;
}
