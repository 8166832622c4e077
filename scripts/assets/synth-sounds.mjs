// Synthesises the nine sound effects into public/assets/audios as MP3:
// each clip is rendered to a 16-bit WAV, then encoded with ffmpeg (or lame).
// Run: node scripts/assets/synth-sounds.mjs
import { writeFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', '..', 'public', 'assets', 'audios');
const RATE = 44100;

// Deterministic noise so a re-run gives the same files.
let seed = 20240611;
/**
 * Linear congruential generator that returns a value from 0 up to but not including 1. The product
 * stays below 2 ** 53, so it is exact before the shift cuts it to 32 bits. The clips share the
 * seed, so adding or reordering a draw changes the noise in whatever is rendered afterwards.
 */
function random() {
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 2 ** 32;
}

/**
 * Counts semitones from A4 at 440 Hz in equal temperament: C5 is -9 + 12 = 3, giving 440 * 2 ** (3
 * / 12), about 523 Hz. Flats do not match the pattern, so m would be null and the lookup would
 * throw.
 */
const note = (name) => {
  const m = /^([A-G])(#?)(\d)$/.exec(name);
  const base = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 }[m[1]] + (m[2] ? 1 : 0);
  return 440 * 2 ** ((base + (Number(m[3]) - 4) * 12) / 12);
};

function buffer(seconds) {
  return new Float64Array(Math.ceil(seconds * RATE));
}

/** Adds a voice to `buf` at `start` seconds. */
function add(buf, start, seconds, voice) {
  const s0 = Math.floor(start * RATE);
  const n = Math.floor(seconds * RATE);
  // Voices are summed into what is already there, so notes can overlap; samples past the end of
  // the buffer are dropped. The voice gets time from its own start.
  for (let i = 0; i < n && s0 + i < buf.length; i++) buf[s0 + i] += voice(i / RATE, seconds);
}

// Voices: t is the time since the note began, len its length.
const bell =
  (f, gain = 0.5) =>
  (t) => {
    // Each row is frequency ratio, amplitude and decay per second. The uneven ratios 2.76 and 5.4
    // give the metallic tone, and higher partials die sooner.
    const partials = [
      [1, 1, 3.2],
      [2.0, 0.45, 4.5],
      [2.76, 0.3, 6],
      [5.4, 0.12, 9],
    ];
    let v = 0;
    for (const [r, a, d] of partials) v += a * Math.sin(2 * Math.PI * f * r * t) * Math.exp(-d * t);
    return gain * v * Math.min(1, t * 400);
  };
/**
 * The overtone two octaves up decays about three times as fast as the fundamental, so the knock
 * fades into a plain tone.
 */
const marimba =
  (f, gain = 0.55) =>
  (t) =>
    gain *
    Math.min(1, t * 600) *
    (Math.sin(2 * Math.PI * f * t) * Math.exp(-7 * t) + 0.25 * Math.sin(2 * Math.PI * f * 4 * t) * Math.exp(-22 * t));
const brass =
  (f, gain = 0.3, vibrato = 5) =>
  (t, len) => {
    const attack = Math.min(1, t / 0.04);
    // The release covers the last 80 ms: a 0.14 s note rises for 40 ms, holds for 20 ms and falls
    // for 80.
    const release = Math.min(1, Math.max(0, (len - t) / 0.08));
    const bright = 0.55 + 0.45 * Math.min(1, t / 0.1);
    const ff = f * (1 + 0.004 * Math.sin(2 * Math.PI * vibrato * t) * Math.min(1, t / 0.2));
    let v = 0;
    for (let k = 1; k <= 9; k++) v += (Math.pow(bright, k - 1) / k) * Math.sin(2 * Math.PI * ff * k * t);
    return gain * attack * release * v;
  };
const wah =
  (f0, f1, gain = 0.32) =>
  (t, len) => {
    const p = t / len;
    const f = f0 + (f1 - f0) * p;
    const attack = Math.min(1, t / 0.03);
    const release = Math.min(1, Math.max(0, (len - t) / 0.12));
    // Opens and closes the tone once: 0.35 at the start, 1 at about 38 percent of the note, back
    // to 0.35 at about 77 percent, where the min holds it.
    const mute = 0.35 + 0.65 * Math.sin(Math.PI * Math.min(1, p * 1.3)) ** 2;
    let v = 0;
    for (let k = 1; k <= 7; k++) v += (Math.pow(mute, k - 1) / k) * Math.sin(2 * Math.PI * f * k * t);
    return gain * attack * release * v;
  };
const blip =
  (f, gain = 0.18) =>
  (t) =>
    gain * Math.sin(2 * Math.PI * f * t) * Math.exp(-18 * t) * Math.min(1, t * 800);
const shimmer =
  (gain = 0.06) =>
  (t, len) => {
    const env = Math.exp((-3 * t) / len) * Math.min(1, t * 50);
    return gain * env * (random() * 2 - 1);
  };
const glide =
  (f0, f1, gain = 0.25) =>
  (t, len) => {
    const f = f0 * Math.pow(f1 / f0, t / len);
    return gain * Math.sin(2 * Math.PI * f * t) * Math.min(1, t * 200) * Math.min(1, (len - t) * 30);
  };

function sparkles(buf, start, seconds, count, low = 1800, high = 3600) {
  for (let i = 0; i < count; i++) {
    // The start is drawn before the pitch. A blip may begin almost as late as start + seconds, so
    // the buffer needs 0.25 s more: in amazing.mp3, 0.35 + 0.8 + 0.25 is exactly 1.4.
    add(buf, start + random() * seconds, 0.25, blip(low + random() * (high - low)));
  }
}

const clips = {
  // Wrong answer: a soft falling "boo-doop".
  'fail.mp3': () => {
    const b = buffer(0.6);
    add(b, 0, 0.2, wah(note('E4'), note('D#4'), 0.35));
    add(b, 0.18, 0.4, wah(note('C4'), note('A3'), 0.35));
    return b;
  },
  // Right answer: a bright two-bell ding.
  'success.mp3': () => {
    const b = buffer(0.8);
    add(b, 0, 0.8, bell(note('C6'), 0.35));
    add(b, 0.07, 0.73, bell(note('E6'), 0.35));
    return b;
  },
  // Runs of 4 to 8 and more: longer and brighter each step.
  'good.mp3': () => {
    const b = buffer(0.9);
    ['C5', 'E5', 'G5'].forEach((n, i) => add(b, i * 0.09, 0.6, marimba(note(n))));
    // Lands on the next step of the run: three notes 0.09 s apart put the fourth at 0.27 s.
    add(b, 0.27, 0.6, bell(note('G6'), 0.18));
    return b;
  },
  'great.mp3': () => {
    const b = buffer(1.0);
    ['C5', 'E5', 'G5', 'C6'].forEach((n, i) => add(b, i * 0.08, 0.6, marimba(note(n))));
    add(b, 0.32, 0.68, bell(note('C7'), 0.16));
    sparkles(b, 0.3, 0.4, 4);
    return b;
  },
  'excellent.mp3': () => {
    const b = buffer(1.2);
    ['D5', 'F#5', 'A5', 'D6', 'F#6'].forEach((n, i) => add(b, i * 0.065, 0.6, marimba(note(n), 0.5)));
    ['D6', 'F#6', 'A6'].forEach((n) => add(b, 0.33, 0.87, bell(note(n), 0.14)));
    sparkles(b, 0.3, 0.6, 7);
    return b;
  },
  'amazing.mp3': () => {
    const b = buffer(1.4);
    add(b, 0, 0.3, glide(note('E5'), note('E6'), 0.16));
    ['E5', 'G#5', 'B5', 'E6', 'G#6', 'B6'].forEach((n, i) => add(b, 0.05 + i * 0.055, 0.6, marimba(note(n), 0.45)));
    ['E5', 'G#5', 'B5'].forEach((n) => add(b, 0.38, 0.9, brass(note(n), 0.12)));
    sparkles(b, 0.35, 0.8, 10);
    add(b, 0.38, 1.0, shimmer(0.035));
    return b;
  },
  'unbelievable.mp3': () => {
    const b = buffer(1.8);
    add(b, 0, 0.45, glide(note('C5'), note('C7'), 0.18));
    ['C5', 'E5', 'G5', 'C6', 'E6', 'G6', 'C7'].forEach((n, i) => add(b, 0.02 + i * 0.05, 0.6, marimba(note(n), 0.42)));
    ['C4', 'G4', 'C5', 'E5', 'G5'].forEach((n) => add(b, 0.45, 1.2, brass(note(n), 0.1)));
    ['C7', 'E7'].forEach((n, i) => add(b, 0.5 + i * 0.1, 1.0, bell(note(n), 0.12)));
    sparkles(b, 0.45, 1.1, 16, 2000, 4200);
    add(b, 0.45, 1.3, shimmer(0.045));
    return b;
  },
  // Stage not passed: a gentle "wah wah wah waaah".
  'scene_fail.mp3': () => {
    const b = buffer(2.3);
    add(b, 0.0, 0.38, wah(note('G4'), note('F#4')));
    add(b, 0.42, 0.38, wah(note('F#4'), note('F4')));
    add(b, 0.84, 0.38, wah(note('F4'), note('E4')));
    // Wraps the voice in a 6 Hz tremolo that swings the level between 0.75 and 1.25 times.
    add(b, 1.26, 1.0, (t, len) => wah(note('E4'), note('D#4'))(t, len) * (1 + 0.25 * Math.sin(2 * Math.PI * 6 * t)));
    return b;
  },
  // Stage passed: a brass fanfare "ta-ta-ta-taaa" with a sparkling tail.
  'scene_passed.mp3': () => {
    const b = buffer(2.6);
    const hit = (start, len, names, gain = 0.11) => names.forEach((n) => add(b, start, len, brass(note(n), gain)));
    hit(0.0, 0.14, ['G4', 'B4', 'D5']);
    hit(0.17, 0.14, ['G4', 'B4', 'D5']);
    hit(0.34, 0.14, ['G4', 'B4', 'D5']);
    hit(0.52, 1.5, ['C4', 'G4', 'C5', 'E5', 'G5'], 0.1);
    ['C6', 'E6', 'G6', 'C7'].forEach((n, i) => add(b, 0.56 + i * 0.08, 1.4, bell(note(n), 0.12)));
    sparkles(b, 0.6, 1.6, 18, 2200, 4400);
    add(b, 0.52, 1.9, shimmer(0.05));
    return b;
  },
};

// The buzzy "wah" voice is dense: it gets a lower peak so it is not louder than the praise.
const peakLevel = { 'fail.mp3': 0.5, 'scene_fail.mp3': 0.55 };

function toWav(samples, level = 0.89) {
  let peak = 0;
  for (const v of samples) peak = Math.max(peak, Math.abs(v));
  // Scales the loudest sample to level, so gains in a clip only set its inner balance. A silent
  // buffer keeps gain 1 instead of dividing by zero.
  const gain = peak > 0 ? level / peak : 1;
  const fade = Math.floor(0.02 * RATE);
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    // Fades the last 882 samples (20 ms) down to zero at the final one, so a note still ringing
    // does not end in a click.
    const edge = Math.min(1, (samples.length - 1 - i) / fade);
    const v = Math.max(-1, Math.min(1, samples[i] * gain * edge));
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  // A 44-byte header for mono 16-bit PCM. The size at offset 4 leaves out the first 8 bytes: 0.6 s
  // makes 26460 samples, 52920 data bytes and a size of 52956.
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

function encode(wav, mp3) {
  try {
    execFileSync('ffmpeg', [
      '-y',
      '-loglevel',
      'error',
      '-i',
      wav,
      '-codec:a',
      'libmp3lame',
      '-b:a',
      '112k',
      '-ar',
      '44100',
      mp3,
    ]);
  } catch {
    // Any ffmpeg failure, not only a missing program, falls through to lame; if that fails too,
    // the error stops the run.
    execFileSync('lame', ['--quiet', '-b', '112', wav, mp3]);
  }
}

mkdirSync(out, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'velano-sounds-'));
try {
  for (const [name, make] of Object.entries(clips)) {
    const wav = join(work, name.replace(/\.mp3$/, '.wav'));
    // Names missing from peakLevel pass undefined, which selects the default level of 0.89.
    writeFileSync(wav, toWav(make(), peakLevel[name]));
    encode(wav, join(out, name));
    console.log(`audios/${name}`);
  }
} finally {
  // Runs after a failed encode as well, so the WAV files are removed either way.
  rmSync(work, { recursive: true, force: true });
}
