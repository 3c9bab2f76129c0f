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

function checkChannels(channels: number): void {
  if (channels < 1 || channels > MAX_CHANNELS) fail('channels');
}
function checkRate(rate: number): void {
  if (!(rate >= SAMPLE_RATES.min && rate <= SAMPLE_RATES.max)) fail('sampleRate');
}
function checkStream(channels: number, rate: number): void {
  checkChannels(channels);
  checkRate(rate);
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

/** Opus decodes at 48 kHz whatever the input's rate; lengths count samples at this rate. */
const OPUS_RATE = 48_000;
/** The most audio one Opus packet may hold: 120 ms. */
const OPUS_MAX_PACKET_SAMPLES = 5760;

/** Samples at 48 kHz of one Opus packet, from its table-of-contents byte (and frame count). */
export function opusPacketSamples(packet: Uint8Array): number {
  const toc = packet[0];
  if (toc === undefined) return fail();
  const config = toc >> 3;
  // 10, 20, 40, 60 ms (SILK); 10, 20 ms (hybrid); 2.5, 5, 10, 20 ms (CELT).
  const frameMs =
    config < 12
      ? [10, 20, 40, 60][config % 4]
      : config < 16
        ? [10, 20][config % 2]
        : [2.5, 5, 10, 20][config % 4];
  const code = toc & 3;
  const frames = code === 0 ? 1 : code < 3 ? 2 : (packet[1] ?? fail()) & 0x3f;
  const samples = frames * (frameMs ?? 0) * (OPUS_RATE / 1000);
  if (frames === 0 || samples > OPUS_MAX_PACKET_SAMPLES) fail();
  return samples;
}

/** The OpusHead packet's channels and pre-skip; its rate is the input's, for information only. */
function opusHead(packet: Buffer): { preSkip: number } {
  if (packet.length < 19 || packet.toString('latin1', 0, 8) !== 'OpusHead') fail();
  const channels = packet[9] ?? 0;
  const inputRate = packet.readUInt32LE(12);
  checkStream(channels, inputRate === 0 ? OPUS_RATE : inputRate);
  return { preSkip: packet.readUInt16LE(10) };
}

/**
 * An Ogg/Opus file's length: its audio packets' samples, summed from their own table-of-contents
 * bytes, less the pre-skip. The pages' granule positions, which a header may set at will, are
 * not used. One logical stream only.
 */
export function oggOpusLengthMs(bytes: Buffer): number {
  const packets: Buffer[] = [];
  let pending: Buffer[] = [];
  let serial: number | undefined;
  let at = 0;
  while (at < bytes.length) {
    if (at + 27 > bytes.length || bytes.toString('latin1', at, at + 4) !== 'OggS') fail();
    const pageSerial = bytes.readUInt32LE(at + 14);
    if (serial !== undefined && pageSerial !== serial) fail();
    serial = pageSerial;
    const segments = bytes[at + 26] ?? 0;
    let body = at + 27 + segments;
    if (body > bytes.length) fail();
    for (let s = 0; s < segments; s++) {
      const lace = bytes[at + 27 + s] ?? 0;
      if (body + lace > bytes.length) fail();
      pending.push(bytes.subarray(body, body + lace));
      body += lace;
      if (lace < 255) {
        packets.push(Buffer.concat(pending));
        pending = [];
      }
    }
    at = body;
  }
  const [head, tags, ...audio] = packets;
  if (head === undefined || tags === undefined || tags.toString('latin1', 0, 8) !== 'OpusTags') return fail();
  const { preSkip } = opusHead(head);
  const samples = audio.reduce(
    (sum, packet) => sum + (packet.length === 0 ? 0 : opusPacketSamples(packet)),
    0,
  );
  return (Math.max(0, samples - preSkip) * 1000) / OPUS_RATE;
}

// MPEG audio: bit rates in kbit/s by [MPEG-1 or not][layer - 1][index]; rates by version.
const MPEG_BITRATES = [
  [
    [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  ],
  [
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  ],
] as const;
/** By the version bits: 0 MPEG-2.5, 2 MPEG-2, 3 MPEG-1 (1 is reserved). */
const MPEG_RATES: Readonly<Record<number, readonly number[]>> = {
  0: [11_025, 12_000, 8000],
  2: [22_050, 24_000, 16_000],
  3: [44_100, 48_000, 32_000],
};

interface MpegFrame {
  bytes: number;
  samples: number;
  rate: number;
}

/** The frame whose header starts at `at`, or null where none does. */
function mpegFrame(bytes: Buffer, at: number): MpegFrame | null {
  if (at + 4 > bytes.length) return null;
  const header = bytes.readUInt32BE(at);
  if (header >>> 21 !== 0x7ff) return null;
  const version = (header >>> 19) & 3;
  const layer = 4 - ((header >>> 17) & 3);
  const bitrateIndex = (header >>> 12) & 0xf;
  const rate = MPEG_RATES[version]?.[(header >>> 10) & 3];
  const mpeg1 = version === 3;
  const kbps = layer === 4 ? undefined : MPEG_BITRATES[mpeg1 ? 0 : 1][layer - 1]?.[bitrateIndex];
  // Free-format (index 0) frames have no length to read: no voice recorder writes them.
  if (rate === undefined || kbps === undefined || kbps === 0) return null;
  const padding = (header >>> 9) & 1;
  const bitrate = kbps * 1000;
  if (layer === 1) return { bytes: (Math.floor((12 * bitrate) / rate) + padding) * 4, samples: 384, rate };
  const samples = layer === 3 && !mpeg1 ? 576 : 1152;
  return { bytes: Math.floor(((samples / 8) * bitrate) / rate) + padding, samples, rate };
}

/** Bytes an ID3v2 tag at the start takes, with its footer. */
function id3Size(bytes: Buffer): number {
  if (bytes.length < 10 || bytes.toString('latin1', 0, 3) !== 'ID3') return 0;
  const byte = (i: number) => bytes[i] ?? 0;
  const size = (byte(6) << 21) | (byte(7) << 14) | (byte(8) << 7) | byte(9);
  return 10 + size + ((byte(5) & 0x10) !== 0 ? 10 : 0);
}

/**
 * An MP3's length: its frames counted one by one, each its samples at its rate. A Xing or VBRI
 * header's frame count, which a file may state at will, is not used. Bytes between frames that
 * are no frame are skipped, as a player skips them: they hold no audio.
 */
export function mp3LengthMs(bytes: Buffer): number {
  let ms = 0;
  let frames = 0;
  for (let at = id3Size(bytes); at < bytes.length;) {
    const frame = mpegFrame(bytes, at);
    if (frame === null || at + frame.bytes > bytes.length) {
      at++;
      continue;
    }
    ms += (frame.samples * 1000) / frame.rate;
    frames++;
    at += frame.bytes;
  }
  if (frames === 0) fail();
  return ms;
}

// Matroska (WebM) element ids, with their length marker, as they are written.
const EBML = {
  header: 0x1a45dfa3,
  segment: 0x18538067,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  tracks: 0x1654ae6b,
  trackEntry: 0xae,
  audio: 0xe1,
  channels: 0x9f,
  samplingFrequency: 0xb5,
  codecId: 0x86,
  cluster: 0x1f43b675,
  timecode: 0xe7,
  simpleBlock: 0xa3,
  blockGroup: 0xa0,
  block: 0xa1,
} as const;
/** Elements whose children are read in line: the rest are skipped whole. */
const EBML_MASTERS = new Set<number>([
  EBML.segment,
  EBML.info,
  EBML.tracks,
  EBML.trackEntry,
  EBML.audio,
  EBML.cluster,
  EBML.blockGroup,
]);

/** A variable-length number at `at`: its value (without the marker unless `keepMarker`) and length. */
function vint(
  bytes: Buffer,
  at: number,
  keepMarker = false,
): { value: number; length: number; unknown: boolean } {
  const first = bytes[at];
  if (first === undefined || first === 0) return fail();
  const length = Math.clz32(first) - 23;
  if (at + length > bytes.length) fail();
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    const b = bytes[at + i] ?? 0;
    value = value * 256 + b;
    allOnes &&= b === 0xff;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

const uint = (bytes: Buffer, at: number, size: number) => {
  let value = 0;
  for (let i = 0; i < size; i++) value = value * 256 + (bytes[at + i] ?? 0);
  return value;
};
const float = (bytes: Buffer, at: number, size: number) =>
  size === 4 ? bytes.readFloatBE(at) : size === 8 ? bytes.readDoubleBE(at) : fail();

/** The frames of a block's payload, by its lacing (none, Xiph, fixed-size or EBML). */
function blockFrames(bytes: Buffer, start: number, end: number, lacing: number): Buffer[] {
  if (lacing === 0) return [bytes.subarray(start, end)];
  const count = (bytes[start] ?? fail()) + 1;
  let at = start + 1;
  const sizes: number[] = [];
  if (lacing === 2) {
    const each = (end - at) / count;
    if (!Number.isInteger(each)) fail();
    for (let i = 0; i < count; i++) sizes.push(each);
  } else {
    for (let i = 0; i < count - 1; i++) {
      if (lacing === 1) {
        let size = 0;
        let b;
        do {
          b = bytes[at++] ?? fail();
          size += b;
        } while (b === 255);
        sizes.push(size);
      } else {
        const n = vint(bytes, at);
        at += n.length;
        // After the first, each size is a signed difference from the one before.
        const bias = 2 ** (7 * n.length - 1) - 1;
        sizes.push(i === 0 ? n.value : (sizes[i - 1] ?? 0) + n.value - bias);
      }
    }
    sizes.push(end - at - sizes.reduce((a, b) => a + b, 0));
  }
  const frames: Buffer[] = [];
  for (const size of sizes) {
    if (size < 0 || at + size > end) fail();
    frames.push(bytes.subarray(at, at + size));
    at += size;
  }
  return frames;
}

/**
 * A WebM/Opus file's length: the later of its last block's end and its packets' samples summed
 * from their own table-of-contents bytes. The segment's Duration, which a header may state at
 * will (and a browser's recorder leaves out), is not used. Elements of unknown size, as a live
 * recorder writes them, are read in line. Every track must be Opus.
 */
export function webmOpusLengthMs(bytes: Buffer): number {
  let scaleNs = 1_000_000;
  let clusterTicks = 0;
  let lastEndMs = 0;
  let samples = 0;
  let blocks = 0;
  for (let at = 0; at < bytes.length;) {
    const id = vint(bytes, at, true);
    const size = vint(bytes, at + id.length);
    const body = at + id.length + size.length;
    if (EBML_MASTERS.has(id.value)) {
      at = body;
      continue;
    }
    if (size.unknown || body + size.value > bytes.length) fail();
    const end = body + size.value;
    if (id.value === EBML.timecodeScale) scaleNs = uint(bytes, body, size.value);
    else if (id.value === EBML.timecode) clusterTicks = uint(bytes, body, size.value);
    else if (id.value === EBML.channels) checkChannels(uint(bytes, body, size.value));
    else if (id.value === EBML.samplingFrequency) checkRate(float(bytes, body, size.value));
    else if (
      id.value === EBML.codecId &&
      bytes.toString('latin1', body, end).replace(/\0+$/, '') !== 'A_OPUS'
    )
      fail();
    else if (id.value === EBML.simpleBlock || id.value === EBML.block) {
      const track = vint(bytes, body);
      const head = body + track.length;
      if (head + 3 > end) fail();
      const ticks = clusterTicks + bytes.readInt16BE(head);
      const flags = bytes[head + 2] ?? 0;
      const packets = blockFrames(bytes, head + 3, end, (flags >> 1) & 3).map(opusPacketSamples);
      const blockSamples = packets.reduce((a, b) => a + b, 0);
      samples += blockSamples;
      blocks++;
      lastEndMs = Math.max(lastEndMs, (ticks * scaleNs) / 1e6 + (blockSamples * 1000) / OPUS_RATE);
    }
    at = end;
  }
  if (blocks === 0 || scaleNs === 0) fail();
  return Math.max(lastEndMs, (samples * 1000) / OPUS_RATE);
}

/** Boxes whose children are read; deeper than a recording nests them is no recording. */
const MP4_CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'mvex', 'moof', 'traf']);
const MP4_MAX_DEPTH = 6;

/**
 * An MP4 (M4A) file's length: the durations of its one track's samples, from its time-to-sample
 * table or, in a fragmented file as Safari records it, its track runs, over the media's time
 * scale. The header's own duration is not used. The samples must fit in the file's media data.
 */
export function mp4LengthMs(bytes: Buffer): number {
  let timescale = 0;
  let tracks = 0;
  let ticks = 0;
  let timedSamples = 0;
  let sizedSamples: number | null = null;
  let sampleBytes = 0;
  let mediaBytes = 0;
  const trex = { duration: 0, size: 0 };
  let fragment = { ...trex };

  const walk = (start: number, end: number, depth: number): void => {
    if (depth > MP4_MAX_DEPTH) fail();
    for (let at = start; at < end;) {
      if (at + 8 > end) fail();
      let size = bytes.readUInt32BE(at);
      const type = bytes.toString('latin1', at + 4, at + 8);
      let body = at + 8;
      if (size === 1) {
        if (at + 16 > end) fail();
        size = Number(bytes.readBigUInt64BE(at + 8));
        body = at + 16;
      } else if (size === 0) size = end - at;
      const boxEnd = at + size;
      if (boxEnd > end || boxEnd < body) fail();
      const u32 = (offset: number) => (offset + 4 <= boxEnd ? bytes.readUInt32BE(offset) : fail());
      const u16 = (offset: number) => (offset + 2 <= boxEnd ? bytes.readUInt16BE(offset) : fail());
      if (MP4_CONTAINERS.has(type)) {
        if (type === 'trak') tracks++;
        walk(body, boxEnd, depth + 1);
      } else if (type === 'mdhd') timescale = u32(body + ((bytes[body] ?? 0) === 1 ? 20 : 12));
      else if (type === 'stsd') {
        // The first sample entry: 16 bytes of its own header, 8 reserved, then the audio fields.
        const entry = body + 8;
        checkChannels(u16(entry + 24));
        const rate = u32(entry + 32) >>> 16;
        // A rate past 16 bits is given elsewhere; 0 says so.
        if (rate !== 0) checkRate(rate);
      } else if (type === 'stts') {
        const entries = u32(body + 4);
        for (let i = 0; i < entries; i++) {
          const count = u32(body + 8 + i * 8);
          ticks += count * u32(body + 12 + i * 8);
          timedSamples += count;
        }
      } else if (type === 'stsz') {
        const each = u32(body + 4);
        const count = u32(body + 8);
        sizedSamples = (sizedSamples ?? 0) + count;
        if (each !== 0) sampleBytes += each * count;
        else for (let i = 0; i < count; i++) sampleBytes += u32(body + 12 + i * 4);
      } else if (type === 'trex') {
        trex.duration = u32(body + 12);
        trex.size = u32(body + 16);
      } else if (type === 'tfhd') {
        const flags = u32(body) & 0xffffff;
        let offset = body + 8 + (flags & 1 ? 8 : 0) + (flags & 2 ? 4 : 0);
        fragment = { ...trex };
        if (flags & 8) {
          fragment.duration = u32(offset);
          offset += 4;
        }
        if (flags & 0x10) fragment.size = u32(offset);
      } else if (type === 'trun') {
        const flags = u32(body) & 0xffffff;
        const count = u32(body + 4);
        let offset = body + 8 + (flags & 1 ? 4 : 0) + (flags & 4 ? 4 : 0);
        const next = () => {
          offset += 4;
          return u32(offset - 4);
        };
        const perSample = [0x100, 0x200, 0x400, 0x800].filter((bit) => flags & bit).length * 4;
        // Every sample's fields must be there; samples of the defaults alone are counted, not walked.
        if (offset + count * perSample > boxEnd) fail();
        if (perSample === 0) {
          ticks += count * fragment.duration;
          sampleBytes += count * fragment.size;
        }
        for (let i = 0; perSample > 0 && i < count; i++) {
          ticks += flags & 0x100 ? next() : fragment.duration;
          sampleBytes += flags & 0x200 ? next() : fragment.size;
          offset += (flags & 0x400 ? 4 : 0) + (flags & 0x800 ? 4 : 0);
        }
        timedSamples += count;
        sizedSamples = (sizedSamples ?? 0) + count;
      } else if (type === 'mdat') mediaBytes += boxEnd - body;
      at = boxEnd;
    }
  };
  walk(0, bytes.length, 0);
  if (tracks !== 1 || timescale === 0 || timedSamples === 0) fail();
  if (sizedSamples !== timedSamples || sampleBytes > mediaBytes) fail('length');
  return (ticks * 1000) / timescale;
}
