// Synthesises the two correction sounds and encodes them to MP3 with lame:
//   node scripts/sounds/make_sounds.mjs
// right: a bright rising two-note chime; wrong: a soft, low, descending tone.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The synthesis loops and the WAV header both use this rate, so a change keeps pitch and duration
 * intact.
 */
const RATE = 44_100;
const OUT = new URL('../../app/public/assets/audios/', import.meta.url);

/** A bell-like note: a few partials, a quick attack and an exponential decay. */
function bell(samples, start, freq, length, gain) {
  // Each pair is a frequency multiple and its amplitude; the 4.2 is no whole multiple, which gives
  // the metallic edge.
  const partials = [
    [1, 1],
    [2, 0.35],
    [3, 0.12],
    [4.2, 0.05],
  ];
  const from = Math.round(start * RATE);
  const count = Math.round(length * RATE);
  // A note that overruns the buffer is cut off; the later chime note ends at 0.12 + 0.62 = 0.74 s,
  // inside the 0.75 s buffer.
  for (let i = 0; i < count && from + i < samples.length; i++) {
    const t = i / RATE;
    const attack = Math.min(1, t / 0.004);
    // At t = length this factor is e^-4.5, about 0.011, so the note stops without an audible step.
    const decay = Math.exp(-t / (length / 4.5));
    let v = 0;
    for (const [ratio, amp] of partials) v += amp * Math.sin(2 * Math.PI * freq * ratio * t) * Math.exp(-t * ratio * 1.5);
    // Adding instead of assigning lets the second note ring over the tail of the first.
    samples[from + i] += gain * attack * decay * v;
  }
}

function rightChime() {
  const samples = new Float64Array(Math.round(0.75 * RATE));
  bell(samples, 0, 880, 0.5, 0.32); // A5
  bell(samples, 0.12, 1318.5, 0.62, 0.34); // E6
  return samples;
}

function wrongTone() {
  const length = 0.5;
  const samples = new Float64Array(Math.round(length * RATE));
  let phase = 0;
  for (let i = 0; i < samples.length; i++) {
    const t = i / RATE;
    // Glides down from 300 Hz to 170 Hz.
    const freq = 300 - 130 * Math.min(1, t / 0.38);
    // Phase is accumulated because the frequency changes; computing sin(2πft) from the current
    // frequency would make the glide fall too fast.
    phase += (2 * Math.PI * freq) / RATE;
    const attack = Math.min(1, t / 0.03);
    const release = Math.min(1, (length - t) / 0.12);
    const v = Math.sin(phase) + 0.18 * Math.sin(2 * phase);
    samples[i] = 0.42 * attack * release * v;
  }
  return samples;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  // Clamping comes first because writeInt16LE throws on values outside the 16-bit range, and
  // overlapping notes add up.
  samples.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32_767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the samples.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const work = mkdtempSync(join(tmpdir(), 'sounds-'));
try {
  for (const [name, samples] of [
    ['true', rightChime()],
    ['false', wrongTone()],
  ]) {
    const source = join(work, `${name}.wav`);
    writeFileSync(source, wav(samples));
    execFileSync('lame', ['--quiet', '-m', 'm', '-V', '4', '--noreplaygain', source, new URL(`${name}.mp3`, OUT).pathname]);
    console.log(`wrote app/public/assets/audios/${name}.mp3`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
