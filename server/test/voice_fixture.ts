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

/** What an Opus file's header may say other than its packets do. */
export interface OpusHeader {
  /** The length its granule positions (Ogg) or Duration (WebM) state. */
  statedSeconds?: number;
  channels?: number;
}

/** One 20 ms fullband CELT packet: its table-of-contents byte and a little payload. */
const OPUS_PACKET = Buffer.from([0xfc, 0xff, 0xfe]);
const PACKETS_PER_SECOND = 50;
const PRE_SKIP = 312;

function opusHead(channels: number): Buffer {
  const head = Buffer.alloc(19);
  head.write('OpusHead', 0, 'latin1');
  head[8] = 1;
  head[9] = channels;
  head.writeUInt16LE(PRE_SKIP, 10);
  head.writeUInt32LE(48_000, 12);
  return head;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, i) => {
  let r = i << 24;
  for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
  return r >>> 0;
});

function oggPage(packets: Buffer[], granule: number, sequence: number, flags: number): Buffer {
  const lacing = packets.flatMap((p) => [...Array(Math.floor(p.length / 255)).fill(255), p.length % 255]);
  const page = Buffer.concat([Buffer.alloc(27 + lacing.length), ...packets]);
  page.write('OggS', 0, 'latin1');
  page[5] = flags;
  page.writeBigInt64LE(BigInt(granule), 6);
  page.writeUInt32LE(0x5eed, 14);
  page.writeUInt32LE(sequence, 18);
  page[26] = lacing.length;
  Buffer.from(lacing).copy(page, 27);
  let crc = 0;
  for (const byte of page) crc = ((crc << 8) ^ (CRC_TABLE[((crc >>> 24) ^ byte) & 0xff] ?? 0)) >>> 0;
  page.writeUInt32LE(crc, 22);
  return page;
}

/** An Ogg/Opus file of `seconds` of 20 ms packets, a page a second. */
export function oggOpus(seconds: number, header: OpusHeader = {}): Buffer {
  const tags = Buffer.alloc(16);
  tags.write('OpusTags', 0, 'latin1');
  const pages = [oggPage([opusHead(header.channels ?? 1)], 0, 0, 2), oggPage([tags], 0, 1, 0)];
  const stated = (header.statedSeconds ?? seconds) / seconds;
  for (let s = 1; s <= seconds; s++) {
    const granule = Math.round(s * 48_000 * stated) + PRE_SKIP;
    const packets = Array.from({ length: PACKETS_PER_SECOND }, () => OPUS_PACKET);
    pages.push(oggPage(packets, granule, s + 1, s === seconds ? 4 : 0));
  }
  return Buffer.concat(pages);
}

/** A Matroska element: its id as written, its size in as few bytes as a recorder writes, its body. */
function element(id: number, ...body: Buffer[]): Buffer {
  const bytes = Buffer.concat(body);
  const idBytes = Buffer.from(id.toString(16), 'hex');
  let size: Buffer;
  if (bytes.length < 0x7f) size = Buffer.from([0x80 | bytes.length]);
  else if (bytes.length < 0x3fff) size = Buffer.from([0x40 | (bytes.length >> 8), bytes.length & 0xff]);
  else {
    size = Buffer.alloc(8);
    size.writeBigUInt64BE(BigInt(bytes.length) | (0x01n << 56n));
  }
  return Buffer.concat([idBytes, size, bytes]);
}
const uintOf = (value: number) => Buffer.from([value]);
const textOf = (text: string) => Buffer.from(text, 'latin1');
const doubleOf = (value: number) => {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleBE(value);
  return bytes;
};

/** Matroska's size "unknown", as a live recorder writes it for what it has not finished. */
const UNKNOWN_SIZE = Buffer.from('01ffffffffffffff', 'hex');

/**
 * A WebM/Opus file of `seconds` of 20 ms packets, a cluster a second. `live`: as a browser's
 * recorder writes it, with no Duration and the segment's and clusters' sizes unknown.
 */
export function webmOpus(seconds: number, header: OpusHeader = {}, live = false): Buffer {
  const ebml = element(
    0x1a45dfa3,
    element(0x4286, uintOf(1)),
    element(0x42f7, uintOf(1)),
    element(0x42f2, uintOf(4)),
    element(0x42f3, uintOf(8)),
    element(0x4282, textOf('webm')),
    element(0x4287, uintOf(4)),
    element(0x4285, uintOf(2)),
  );
  const info = element(
    0x1549a966,
    element(0x2ad7b1, Buffer.from([0x0f, 0x42, 0x40])),
    ...(live ? [] : [element(0x4489, doubleOf((header.statedSeconds ?? seconds) * 1000))]),
    element(0x4d80, textOf('test')),
    element(0x5741, textOf('test')),
  );
  const tracks = element(
    0x1654ae6b,
    element(
      0xae,
      element(0xd7, uintOf(1)),
      element(0x73c5, uintOf(1)),
      element(0x83, uintOf(2)),
      element(0x86, textOf('A_OPUS')),
      element(0x63a2, opusHead(header.channels ?? 1)),
      element(0xe1, element(0xb5, doubleOf(48_000)), element(0x9f, uintOf(header.channels ?? 1))),
    ),
  );
  const clusters = Array.from({ length: seconds }, (_, s) => {
    const timecode = Buffer.alloc(4);
    timecode.writeUInt32BE(s * 1000);
    const blocks = Array.from({ length: PACKETS_PER_SECOND }, (_, i) => {
      const head = Buffer.alloc(4);
      head[0] = 0x81;
      head.writeInt16BE(i * 20, 1);
      head[3] = 0x80;
      return element(0xa3, head, OPUS_PACKET);
    });
    const children = [element(0xe7, timecode), ...blocks];
    return live
      ? Buffer.concat([Buffer.from('1f43b675', 'hex'), UNKNOWN_SIZE, ...children])
      : element(0x1f43b675, ...children);
  });
  const segment = Buffer.concat([info, tracks, ...clusters]);
  return Buffer.concat([
    ebml,
    live
      ? Buffer.concat([Buffer.from('18538067', 'hex'), UNKNOWN_SIZE, segment])
      : element(0x18538067, segment),
  ]);
}

/** An MPEG-1 layer III file of silent mono frames at 128 kbit/s, 44.1 kHz; `xingFrames` states a count. */
export function mp3(seconds: number, xingFrames?: number): Buffer {
  const FRAME_BYTES = 417;
  const count = Math.round((seconds * 44_100) / 1152);
  const frame = () => {
    const bytes = Buffer.alloc(FRAME_BYTES);
    bytes.writeUInt32BE(0xfffb90c4);
    return bytes;
  };
  const frames = Array.from({ length: count }, frame);
  if (xingFrames !== undefined) {
    // An Info frame first, after the side information of a mono frame.
    const info = frame();
    info.write('Xing', 21, 'latin1');
    // Frames and bytes stated: players take the length from them.
    info.writeUInt32BE(3, 25);
    info.writeUInt32BE(xingFrames, 29);
    info.writeUInt32BE((count + 1) * FRAME_BYTES, 33);
    frames.unshift(info);
  }
  return Buffer.concat(frames);
}

/** An MP4 box: its size, its type, its body. */
function box(type: string, ...body: Buffer[]): Buffer {
  const bytes = Buffer.concat(body);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + bytes.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, bytes]);
}
const u32s = (...values: number[]) => {
  const bytes = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => bytes.writeUInt32BE(v, i * 4));
  return bytes;
};

/** What an M4A's header may say other than its samples do. */
export interface Mp4Header {
  /** The length its media header states. */
  statedSeconds?: number;
  channels?: number;
  /** As Safari records it: the samples in fragments, each with its track run. */
  fragmented?: boolean;
  /** Media data for this long only, whatever the sample table lists. */
  heldSeconds?: number;
}

/** An M4A of AAC frames (1024 samples at 48 kHz, 4 bytes each), one track. */
export function m4a(seconds: number, header: Mp4Header = {}): Buffer {
  const RATE = 48_000;
  const frames = Math.round((seconds * RATE) / 1024);
  const held = Math.round(((header.heldSeconds ?? seconds) * RATE) / 1024);
  const frameBytes = 4;
  const stated = header.fragmented === true ? 0 : Math.round((header.statedSeconds ?? seconds) * RATE);
  const mdhd = box('mdhd', u32s(0, 0, 0, RATE, stated, 0x55c40000));
  const hdlr = box('hdlr', u32s(0, 0), Buffer.from('soun', 'latin1'), u32s(0, 0, 0), Buffer.from([0]));
  const entry = Buffer.alloc(28);
  entry.writeUInt16BE(1, 6);
  entry.writeUInt16BE(header.channels ?? 1, 16);
  entry.writeUInt16BE(16, 18);
  entry.writeUInt32BE(RATE * 65_536, 24);
  const stsd = box('stsd', u32s(0, 1), box('mp4a', entry));
  const table =
    header.fragmented === true
      ? [box('stts', u32s(0, 0)), box('stsz', u32s(0, 0, 0))]
      : [box('stts', u32s(0, 1, frames, 1024)), box('stsz', u32s(0, frameBytes, frames))];
  const stbl = box('stbl', stsd, ...table, box('stsc', u32s(0, 0)), box('stco', u32s(0, 0)));
  const trak = box(
    'trak',
    box('tkhd', u32s(3, 0, 0, 1, 0, stated), Buffer.alloc(60)),
    box('mdia', mdhd, hdlr, box('minf', box('smhd', u32s(0, 0)), stbl)),
  );
  const mvex =
    header.fragmented === true ? [box('mvex', box('trex', u32s(0, 1, 1, 1024, frameBytes, 0)))] : [];
  const moov = box('moov', box('mvhd', u32s(0, 0, 0, RATE, stated), Buffer.alloc(80)), trak, ...mvex);
  const ftyp = box('ftyp', Buffer.from('M4A ', 'latin1'), u32s(0), Buffer.from('M4A isommp42', 'latin1'));
  if (header.fragmented !== true)
    return Buffer.concat([ftyp, moov, box('mdat', Buffer.alloc(held * frameBytes))]);
  // A fragment a second, its samples of the track's default length and size.
  const perFragment = Math.round(RATE / 1024);
  const fragments = [];
  for (let first = 0, n = 1; first < frames; first += perFragment, n++) {
    const count = Math.min(perFragment, frames - first);
    const traf = box('traf', box('tfhd', u32s(0x020000, 1)), box('trun', u32s(0, count)));
    fragments.push(box('moof', box('mfhd', u32s(0, n)), traf), box('mdat', Buffer.alloc(count * frameBytes)));
  }
  return Buffer.concat([ftyp, moov, ...fragments]);
}
