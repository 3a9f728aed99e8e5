// Sounds: every voice is a sox synth one-shot; the music is laid out on a beat grid here and
// mixed in memory, then everything is encoded to MP3 by ffmpeg with fixed settings.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { run } from './lib/tools.mjs';

export const RATE = 44100;
export const AUDIO_DIR = 'assets/resource/audio';

/** A mono float one-shot from sox: `-R` keeps its noise the same on every run. */
async function sox(effects, channels = 1) {
  // The first `-c` and `-r` shape the empty input `-n`, and the second `-c` makes the output mono.
  // synth fills one channel per waveform, so `channels` has to match the number of oscillators in
  // `effects`.
  const buf = await run('sox', [
    '-R',
    '-c',
    String(channels),
    '-r',
    String(RATE),
    '-n',
    '-c',
    '1',
    '-t',
    'f32',
    '-',
    ...effects,
  ]);
  // A Float32Array must start at a multiple of 4 bytes, which a Buffer cut from a shared pool need
  // not do. The copy has its own memory starting at 0.
  const copy = new Uint8Array(buf.length);
  copy.set(buf);
  return new Float32Array(copy.buffer);
}

/** Adds `src` into `dst` at sample `at`, scaled by `gain`. */
function mixIn(dst, src, at, gain = 1) {
  // A sound that runs past the end of `dst` is cut there; if `at` lies beyond the end, n is
  // negative and nothing is added.
  const n = Math.min(src.length, dst.length - at);
  for (let i = 0; i < n; i++) dst[at + i] += src[i] * gain;
}

function normalise(buf, peak = 0.89) {
  let max = 0;
  for (const v of buf) max = Math.max(max, Math.abs(v));
  // Quiet buffers are raised as well as loud ones lowered: a maximum of 0.5 with a peak of 0.85
  // gives 1.7. Silence keeps a factor of 1, which avoids dividing by zero.
  const k = max > 0 ? peak / max : 1;
  for (let i = 0; i < buf.length; i++) buf[i] *= k;
  return buf;
}

/** Gentle saturation that glues the mix without hard clipping. */
function soften(buf, drive = 1.4) {
  // Dividing by tanh(drive) maps full scale back to full scale, so the input should already peak
  // at 1. With a drive of 1.3, a sample of 0.5 becomes about 0.66 while 1 stays 1.
  const n = Math.tanh(drive);
  for (let i = 0; i < buf.length; i++) buf[i] = Math.tanh(buf[i] * drive) / n;
  return buf;
}

async function encodeMp3(samples, out, kbps) {
  // A view on the same memory, not a copy. ffmpeg reads it as little-endian floats, the byte order
  // typed arrays have on common machines. The tag and bitexact options below keep metadata and
  // encoder versions out of the file.
  const pcm = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  await run(
    'ffmpeg',
    [
      '-y',
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'f32le',
      '-ar',
      String(RATE),
      '-ac',
      '1',
      '-i',
      'pipe:0',
      '-c:a',
      'libmp3lame',
      '-b:a',
      `${kbps}k`,
      '-map_metadata',
      '-1',
      '-id3v2_version',
      '0',
      '-write_id3v1',
      '0',
      '-fflags',
      '+bitexact',
      '-flags:a',
      '+bitexact',
      '-f',
      'mp3',
      out,
    ],
    { input: pcm },
  );
}

/** Pea whistle: a ~2.9 kHz tone warbled and chopped about 30 times a second, with a breathy edge. */
async function whistle() {
  const len = 0.72;
  // Shared by the three layers, so they rise in 12 ms, fall over the last 0.1 s and end together.
  const env = ['fade', 'q', '0.012', String(len), '0.1'];
  const tone = await sox([
    'synth',
    String(len),
    'sine',
    '30',
    'synth',
    String(len),
    'sine',
    'fmod',
    '2900',
    'tremolo',
    '31',
    '70',
    ...env,
  ]);
  // The same warble at twice the pitch, mixed in softly as an overtone.
  const over = await sox([
    'synth',
    String(len),
    'sine',
    '30',
    'synth',
    String(len),
    'sine',
    'fmod',
    '5800',
    'tremolo',
    '31',
    '70',
    ...env,
  ]);
  // Pink noise limited to a band around the 2900 Hz tone.
  const breath = await sox(['synth', String(len), 'pinknoise', 'sinc', '2300-3700', ...env]);
  const out = new Float32Array(Math.round(len * RATE));
  mixIn(out, tone, 0, 1);
  mixIn(out, over, 0, 0.18);
  mixIn(out, breath, 0, 0.22);
  return normalise(out, 0.85);
}

/** Completion chime: two bright bell-like notes a fifth apart, ringing out. */
async function ping() {
  // The upper partials at 3.01 and 4.2 times the pitch are slightly off the harmonic series, which
  // sounds like metal. The fade-out lasts all but 10 ms of the note, so it acts as the bell's
  // decay.
  const bell = (f0, len) =>
    sox(
      [
        'synth',
        String(len),
        'sine',
        String(f0),
        'sine',
        String(f0 * 2),
        'sine',
        String(f0 * 3.01),
        'sine',
        String(f0 * 4.2),
        'remix',
        '1v0.6,2v0.25,3v0.12,4v0.06',
        'fade',
        'l',
        '0.003',
        String(len),
        String(len - 0.01),
      ],
      4,
    );
  const a = await bell(1318.5, 0.5);
  const b = await bell(1975.5, 0.42);
  const out = new Float32Array(Math.round(0.52 * RATE));
  // Only the ratio of the two gains matters, as normalise sets the final level. The second bell
  // starts at 0.08 s and ends at 0.5 s, inside the 0.52 s buffer.
  mixIn(out, a, 0, 0.8);
  mixIn(out, b, Math.round(0.08 * RATE), 1);
  return normalise(out, 0.85);
}

/**
 * Counts semitones from A4 at 440 Hz: C4 is -9, about 261.63 Hz, and A2 is -24, 110 Hz. Flats and
 * other names the pattern does not match throw.
 */
const NOTE = (name) => {
  const m = /^([A-G])(#?)(\d)$/.exec(name);
  const semis =
    { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 }[m[1]] + (m[2] ? 1 : 0) + (Number(m[3]) - 4) * 12;
  return 440 * 2 ** (semis / 12);
};
const hz = (f0) => f0.toFixed(2);

/** The voices of the track, each made once. */
async function voices() {
  const v = {};
  v.kick = await sox(['synth', '0.34', 'sine', '170/44', 'fade', 'q', '0.002', '0.34', '0.24', 'gain', '-1']);
  v.click = await sox([
    'synth',
    '0.012',
    'whitenoise',
    'highpass',
    '3000',
    'fade',
    'q',
    '0.001',
    '0.012',
    '0.01',
  ]);
  v.snare = await sox([
    'synth',
    '0.2',
    'whitenoise',
    'sinc',
    '1400-9000',
    'fade',
    'l',
    '0.001',
    '0.2',
    '0.19',
  ]);
  v.snareBody = await sox(['synth', '0.12', 'sine', '200/150', 'fade', 'q', '0.001', '0.12', '0.1']);
  v.hat = await sox([
    'synth',
    '0.045',
    'whitenoise',
    'highpass',
    '7500',
    'fade',
    'l',
    '0.001',
    '0.045',
    '0.043',
  ]);
  v.openHat = await sox([
    'synth',
    '0.22',
    'whitenoise',
    'highpass',
    '7000',
    'fade',
    'l',
    '0.002',
    '0.22',
    '0.2',
  ]);
  v.crash = await sox([
    'synth',
    '1.6',
    'whitenoise',
    'highpass',
    '4500',
    'fade',
    'l',
    '0.002',
    '1.6',
    '1.58',
  ]);
  const chords = {
    Am: ['A3', 'C4', 'E4'],
    F: ['F3', 'A3', 'C4'],
    C: ['C4', 'E4', 'G4'],
    G: ['G3', 'B3', 'D4'],
  };
  const bass = { Am: 'A2', F: 'F2', C: 'C3', G: 'G2' };
  v.stab = {};
  v.pad = {};
  v.bass = {};
  v.bassHi = {};
  for (const [name, notes] of Object.entries(chords)) {
    // Three notes make three oscillators, hence 3 channels, which `remix -` folds into one.
    const saws = notes.flatMap((n) => ['sawtooth', hz(NOTE(n))]);
    v.stab[name] = await sox(
      ['synth', '0.2', ...saws, 'remix', '-', 'lowpass', '2200', 'fade', 'q', '0.004', '0.2', '0.15'],
      3,
    );
    // Each note gives a triangle an octave down and a sine at pitch, six channels in all. At 1.98
    // s the pad slightly outlasts a bar of about 1.94 s, so neighbouring chords overlap.
    const soft = notes.flatMap((n) => ['triangle', hz(NOTE(n) / 2), 'sine', hz(NOTE(n))]);
    v.pad[name] = await sox(
      ['synth', '1.98', ...soft, 'remix', '-', 'lowpass', '1500', 'fade', 'h', '0.35', '1.98', '0.6'],
      6,
    );
    const root = NOTE(bass[name]);
    v.bass[name] = await sox(
      [
        'synth',
        '0.2',
        'sawtooth',
        hz(root),
        'square',
        hz(root / 2),
        'remix',
        '1v0.7,2v0.3',
        'lowpass',
        '700',
        'fade',
        'q',
        '0.003',
        '0.2',
        '0.08',
      ],
      2,
    );
    v.bassHi[name] = await sox([
      'synth',
      '0.12',
      'sawtooth',
      hz(root * 2),
      'lowpass',
      '1200',
      'fade',
      'q',
      '0.003',
      '0.12',
      '0.06',
    ]);
  }
  v.lead = {};
  // Must cover each note and length that MELODY uses, as music() looks voices up by both and a
  // missing one would make mixIn throw.
  for (const n of ['G4', 'A4', 'B4', 'C5', 'D5', 'E5', 'G5', 'A5']) {
    v.lead[n] = {};
    for (const steps of [1, 2, 3, 4]) {
      // A 16th at 124 BPM lasts 60 / 124 / 4, about 0.121 s.
      const len = (steps * 0.121).toFixed(3);
      v.lead[n][steps] = await sox(
        [
          'synth',
          len,
          'square',
          hz(NOTE(n)),
          'sine',
          hz(NOTE(n) * 2),
          'remix',
          '1v0.5,2v0.5',
          'lowpass',
          '3200',
          'fade',
          'q',
          '0.004',
          len,
          '0.05',
        ],
        2,
      );
    }
  }
  return v;
}

// Four bars of melody over Am F C G: [16th step, note, length in 16ths].
const MELODY = [
  [
    [0, 'E5', 2],
    [2, 'D5', 1],
    [3, 'C5', 1],
    [4, 'A4', 2],
    [6, 'C5', 2],
    [8, 'E5', 3],
    [11, 'G5', 1],
    [12, 'E5', 4],
  ],
  [
    [0, 'C5', 2],
    [2, 'A4', 2],
    [4, 'C5', 2],
    [6, 'D5', 2],
    [8, 'C5', 4],
    [12, 'A4', 4],
  ],
  [
    [0, 'E5', 2],
    [2, 'G5', 2],
    [4, 'E5', 1],
    [5, 'D5', 1],
    [6, 'C5', 2],
    [8, 'E5', 2],
    [10, 'G5', 2],
    [12, 'A5', 4],
  ],
  [
    [0, 'G5', 3],
    [3, 'E5', 1],
    [4, 'D5', 2],
    [6, 'B4', 2],
    [8, 'D5', 4],
    [12, 'G4', 2],
    [14, 'B4', 2],
  ],
];
/**
 * One chord per bar, indexed by bar % 4 like MELODY. Section lengths are multiples of four, so
 * each section opens on Am.
 */
const PROGRESSION = ['Am', 'F', 'C', 'G'];

// Sections in bars, with the parts that play.
const SECTIONS = [
  { bars: 8, parts: ['pad', 'hat8'], kickFrom: 4 },
  { bars: 16, parts: ['kick', 'snare', 'hat16', 'bass', 'stab'], crash: true },
  { bars: 16, parts: ['kick', 'snare', 'hat16', 'bass', 'stab', 'lead'], crash: true },
  { bars: 8, parts: ['pad', 'hat8', 'lead'], roll: true },
  { bars: 16, parts: ['kick', 'snare', 'hat16', 'bass', 'stab', 'lead', 'openHat'], crash: true },
  { bars: 16, parts: ['kick', 'snare', 'hat16', 'bass', 'stab', 'lead', 'openHat', 'bassHi'], crash: true },
  { bars: 12, parts: ['kick', 'hat16', 'bass', 'pad'], crash: true, fadeLast: 4 },
];
/**
 * Moves the grid only: the pad and lead lengths in voices() are fixed in seconds to suit this
 * tempo.
 */
export const BPM = 124;

async function music() {
  const v = await voices();
  // Samples per 16th, about 5334.68. It stays fractional and `at` rounds only the final position,
  // so the error does not build up over the track.
  const step = (RATE * 60) / BPM / 4;
  const totalBars = SECTIONS.reduce((n, s) => n + s.bars, 0);
  // The 92 bars take about 178 s; the extra 2.5 s hold the closing crash and pad.
  const out = new Float32Array(Math.round(totalBars * 16 * step + 2.5 * RATE));
  const at = (bar, s) => Math.round((bar * 16 + s) * step);
  let bar = 0;
  for (const sec of SECTIONS) {
    for (let b = 0; b < sec.bars; b++, bar++) {
      const chord = PROGRESSION[bar % 4];
      const has = (p) => sec.parts.includes(p);
      // With fadeLast 4 in 12 bars, the last four play at 0.8, 0.6, 0.4 and 0.2.
      const fade = sec.fadeLast && b >= sec.bars - sec.fadeLast ? (sec.bars - b) / (sec.fadeLast + 1) : 1;
      const g = (x) => x * fade;
      if (sec.crash && b === 0) mixIn(out, v.crash, at(bar, 0), 0.22);
      const kick = has('kick') || (sec.kickFrom !== undefined && b >= sec.kickFrom);
      for (let s = 0; s < 16; s++) {
        if (kick && s % 4 === 0) {
          mixIn(out, v.kick, at(bar, s), g(0.75));
          mixIn(out, v.click, at(bar, s), g(0.12));
        }
        if (has('snare') && (s === 4 || s === 12)) {
          mixIn(out, v.snare, at(bar, s), g(0.4));
          mixIn(out, v.snareBody, at(bar, s), g(0.3));
        }
        if (has('hat16')) mixIn(out, v.hat, at(bar, s), g(s % 2 === 0 ? 0.1 : s % 4 === 2 ? 0.2 : 0.07));
        if (has('hat8') && s % 2 === 0) mixIn(out, v.hat, at(bar, s), g(s % 4 === 2 ? 0.2 : 0.1));
        if (has('openHat') && s % 4 === 2) mixIn(out, v.openHat, at(bar, s), g(0.09));
        // Off-beat notes leave the kick's steps 0, 4, 8 and 12 free; the softer ones at 7 and 15
        // lead into the next beat.
        if (has('bass') && s % 4 === 2) mixIn(out, v.bass[chord], at(bar, s), g(0.56));
        if (has('bass') && (s === 7 || s === 15)) mixIn(out, v.bass[chord], at(bar, s), g(0.32));
        if (has('bassHi') && (s === 3 || s === 11)) mixIn(out, v.bassHi[chord], at(bar, s), g(0.16));
        if (has('stab') && (s === 2 || s === 10)) mixIn(out, v.stab[chord], at(bar, s), g(0.22));
      }
      if (has('pad')) mixIn(out, v.pad[chord], at(bar, 0), g(0.24));
      if (has('lead'))
        for (const [s, note, len] of MELODY[bar % 4])
          mixIn(out, v.lead[note][len], at(bar, s), g(sec.parts.includes('kick') ? 0.22 : 0.16));
      // A snare roll into the drop at the end of a break.
      if (sec.roll && b === sec.bars - 1)
        for (let s = 0; s < 16; s++) mixIn(out, v.snare, at(bar, s), 0.06 + 0.24 * (s / 15));
    }
  }
  // `bar` now counts one past the last, so these ring out on the next downbeat.
  mixIn(out, v.crash, at(bar, 0), 0.15);
  mixIn(out, v.pad.Am, at(bar, 0), 0.16);
  // Kept below full scale: it plays under the whistle and the spoken prompts.
  return normalise(soften(normalise(out, 1), 1.3), 0.7);
}

/**
 * Needs sox and ffmpeg. Returns the number of files written, so the figure has to follow any sound
 * added here.
 */
export async function makeAudio(outRoot) {
  const dir = join(outRoot, AUDIO_DIR);
  await mkdir(dir, { recursive: true });
  await encodeMp3(await whistle(), join(dir, 'whistle.mp3'), 128);
  await encodeMp3(await ping(), join(dir, 'ping.mp3'), 128);
  await encodeMp3(await music(), join(dir, 'motivationalmusic.mp3'), 96);
  return 3;
}
