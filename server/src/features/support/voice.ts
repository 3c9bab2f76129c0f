import { parseBuffer } from 'music-metadata';
import {
  mp3LengthMs,
  mp4LengthMs,
  oggOpusLengthMs,
  VoiceLengthError,
  wavLengthMs,
  webmOpusLengthMs,
  type VoiceFault,
} from './voice_length';

export const VOICE_MAX_BYTES = 5 * 1024 * 1024;
export const VOICE_MAX_MS = 5 * 60 * 1000;

export const VOICE_MESSAGES = {
  empty: 'الملف فارغ',
  tooLarge: 'الملف الصوتي أكبر من 5 ميجابايت',
  tooLong: 'الرسالة الصوتية أطول من 5 دقائق',
  notAudio: 'الملف ليس تسجيلا صوتيا بصيغة Ogg/Opus أو WebM/Opus أو MP3 أو M4A أو WAV',
  noDuration: 'تعذر قراءة مدة التسجيل',
  channels: 'التسجيل الصوتي يجب أن يكون بقناة واحدة أو قناتين',
  sampleRate: 'معدل العينات في التسجيل غير مقبول، المقبول من 8000 إلى 96000 في الثانية',
  lengthMismatch: 'مدة التسجيل المكتوبة في الملف لا تطابق ما فيه من صوت',
} as const;

const FAULT_MESSAGES: Readonly<Record<VoiceFault, string>> = {
  malformed: VOICE_MESSAGES.notAudio,
  channels: VOICE_MESSAGES.channels,
  sampleRate: VOICE_MESSAGES.sampleRate,
  length: VOICE_MESSAGES.lengthMismatch,
};

export class VoiceError extends Error {
  override name = 'VoiceError';
}

interface VoiceKind {
  ext: string;
  mimeType: string;
}

const ascii = (bytes: Buffer, at: number, text: string) =>
  bytes.length >= at + text.length && bytes.toString('latin1', at, at + text.length) === text;

/** The container the bytes start with; names and declared types are never trusted. */
export function voiceKind(bytes: Buffer): VoiceKind | null {
  // The first Ogg page of an Opus stream holds its OpusHead packet.
  if (ascii(bytes, 0, 'OggS') && bytes.subarray(0, 64).includes('OpusHead'))
    return { ext: '.ogg', mimeType: 'audio/ogg' };
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) {
    const head = bytes.subarray(0, 64);
    // The four leading bytes are not enough: without "webm" in the first 64 bytes the file is
    // refused.
    if (head.includes('webm')) return { ext: '.webm', mimeType: 'audio/webm' };
    return null;
  }
  // RIFF keeps a size in bytes 4 to 7, so the WAVE mark starts at 8.
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')) return { ext: '.wav', mimeType: 'audio/wav' };
  if (ascii(bytes, 4, 'ftyp')) return { ext: '.m4a', mimeType: 'audio/mp4' };
  // An MP3 without an ID3 tag starts with a frame sync of eleven set bits: 0xff 0xfb passes, as
  // 0xfb & 0xe0 is 0xe0, but 0xff 0xd8 gives 0xc0 and fails.
  if (ascii(bytes, 0, 'ID3') || (bytes.length >= 2 && bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0))
    return { ext: '.mp3', mimeType: 'audio/mpeg' };
  return null;
}

const AUDIO_CODECS: Readonly<Record<string, RegExp>> = {
  '.ogg': /opus/i,
  '.webm': /opus/i,
  '.mp3': /mpeg|mp3|layer 3/i,
  '.m4a': /aac|mp4a/i,
  '.wav': /pcm|wave/i,
};

export interface CheckedVoice extends VoiceKind {
  durationMs: number;
}

/** Accepts a voice recording within the limits, with its length read from the file itself. */
export async function checkVoice(bytes: Buffer): Promise<CheckedVoice> {
  if (bytes.length === 0) throw new VoiceError(VOICE_MESSAGES.empty);
  if (bytes.length > VOICE_MAX_BYTES) throw new VoiceError(VOICE_MESSAGES.tooLarge);
  const kind = voiceKind(bytes);
  if (kind === null) throw new VoiceError(VOICE_MESSAGES.notAudio);
  const library = await libraryView(kind, bytes);
  if (library === null ? !READ_WITHOUT_LIBRARY.has(kind.ext) : !library.codecFits)
    throw new VoiceError(VOICE_MESSAGES.notAudio);
  const measured = measuredMs(kind, bytes);
  const stated = library?.statedMs ?? null;
  if (measured !== null && stated !== null && Math.abs(measured - stated) > LENGTH_TOLERANCE_MS)
    throw new VoiceError(VOICE_MESSAGES.lengthMismatch);
  const lengthMs = measured ?? stated;
  if (lengthMs === null || lengthMs <= 0) throw new VoiceError(VOICE_MESSAGES.noDuration);
  const durationMs = Math.round(lengthMs);
  if (durationMs > VOICE_MAX_MS) throw new VoiceError(VOICE_MESSAGES.tooLong);
  return { ...kind, durationMs };
}

/**
 * The library cannot read the elements of unknown size that a browser's recorder writes (as
 * Chromium's does); the reader of our own checks such a file whole, its codec included.
 */
const READ_WITHOUT_LIBRARY = new Set(['.webm']);

/** What the metadata library makes of the file: whether its codec fits its container, the length it states. */
async function libraryView(
  kind: VoiceKind,
  bytes: Buffer,
): Promise<{ codecFits: boolean; statedMs: number | null } | null> {
  try {
    const { format } = await parseBuffer(
      bytes,
      { mimeType: kind.mimeType, size: bytes.length },
      { duration: true },
    );
    const { duration } = format;
    return {
      codecFits: AUDIO_CODECS[kind.ext]?.test(`${format.codec ?? ''} ${format.container ?? ''}`) ?? false,
      statedMs: duration !== undefined && Number.isFinite(duration) && duration > 0 ? duration * 1000 : null,
    };
  } catch {
    return null;
  }
}

/** How far a header's length may be from the data's: a frame's rounding, not minutes. */
const LENGTH_TOLERANCE_MS = 1000;

const MEASURES: Readonly<Record<string, (bytes: Buffer) => number>> = {
  '.wav': wavLengthMs,
  '.ogg': oggOpusLengthMs,
  '.webm': webmOpusLengthMs,
  '.mp3': mp3LengthMs,
  '.m4a': mp4LengthMs,
};

/** The length the data holds, where the format can be measured; null where it cannot. */
function measuredMs(kind: VoiceKind, bytes: Buffer): number | null {
  const measure = MEASURES[kind.ext];
  if (measure === undefined) return null;
  try {
    return measure(bytes);
  } catch (error) {
    if (error instanceof VoiceLengthError) throw new VoiceError(FAULT_MESSAGES[error.fault]);
    throw error;
  }
}
