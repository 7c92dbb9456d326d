// Synthesises the interface sounds into public/assets/sfx/<name>.wav (16-bit mono PCM, 44.1 kHz)
// and <name>.ogg (Opus, about a tenth of the size, for browsers that play it; needs `opusenc`).
// Soft waveforms with fast attacks and exponential decays; every file is peak-normalised to -3 dBFS.
// Usage: tsx tools/make-sfx.ts
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 44_100;
const PEAK = 10 ** (-3 / 20);
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'sfx');

/** Harmonic number and its level relative to the fundamental. */
type Partials = readonly (readonly [number, number])[];

const PURE: Partials = [[1, 1]];
const WARM: Partials = [
  [1, 1],
  [2, 0.18],
  [3, 0.06],
];
const MELLOW: Partials = [
  [1, 1],
  [3, 1 / 9],
  [5, 1 / 25],
]; // close to a triangle wave
const HORN: Partials = [
  [1, 1],
  [2, 0.32],
  [3, 0.16],
  [4, 0.06],
];

interface Note {
  at: number; // start, seconds
  dur: number; // length including the release, seconds
  freq: number;
  to?: number; // glide target, reached exponentially after `glide` seconds
  glide?: number;
  gain: number;
  attack?: number; // seconds
  decay: number; // exponential time constant, seconds
  partials?: Partials;
  vibrato?: number; // depth in semitones, at 5.5 Hz after the attack
}

class Track {
  readonly samples: Float32Array;
  constructor(seconds: number) {
    this.samples = new Float32Array(Math.round(seconds * RATE));
  }

  note(n: Note): this {
    const partials = n.partials ?? WARM;
    const attack = n.attack ?? 0.004;
    const release = Math.min(0.03, n.dur / 3);
    const start = Math.round(n.at * RATE);
    const count = Math.min(Math.round(n.dur * RATE), this.samples.length - start);
    let phase = 0;
    for (let i = 0; i < count; i++) {
      const t = i / RATE;
      let f = n.freq;
      if (n.to !== undefined && n.glide) f = n.freq * (n.to / n.freq) ** Math.min(1, t / n.glide);
      if (n.vibrato && t > attack) f *= 2 ** ((n.vibrato * Math.sin(2 * Math.PI * 5.5 * (t - attack))) / 12);
      phase += f / RATE;
      let v = 0;
      for (const [h, a] of partials) {
        // Partials above the hearing range would only alias.
        if (h * f < RATE / 2.5) v += a * Math.sin(2 * Math.PI * h * phase);
      }
      const rise = t < attack ? Math.sin((Math.PI / 2) * (t / attack)) ** 2 : 1;
      const left = n.dur - t;
      const fall = left < release ? Math.sin((Math.PI / 2) * (left / release)) ** 2 : 1;
      this.samples[start + i]! += n.gain * v * rise * fall * Math.exp(-t / n.decay);
    }
    return this;
  }

  /** Band-passed noise whose centre sweeps from `from` to `to` Hz: the rustle of paper. */
  rustle(at: number, dur: number, from: number, to: number, gain: number, seed: number): this {
    const random = mulberry32(seed);
    const start = Math.round(at * RATE);
    const count = Math.min(Math.round(dur * RATE), this.samples.length - start);
    let low = 0;
    let band = 0;
    let soft = 0;
    const smooth = 1 - Math.exp((-2 * Math.PI * 6000) / RATE); // takes the hiss off the top
    for (let i = 0; i < count; i++) {
      const x = i / count;
      const centre = from * (to / from) ** x;
      // Chamberlin state-variable filter, Q about 1.4.
      const k = 2 * Math.sin((Math.PI * centre) / RATE);
      const input = random() * 2 - 1;
      low += k * band;
      const high = input - low - 0.7 * band;
      band += k * high;
      // Swells in quickly, falls away more slowly.
      const env = Math.sin(Math.PI * Math.min(1, x / 0.35) * 0.5) ** 2 * (1 - x) ** 1.5;
      soft += smooth * (band - soft);
      this.samples[start + i]! += gain * soft * env;
    }
    return this;
  }
}

function mulberry32(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** DC blocker, end fades and peak normalisation, in place. */
function finish(samples: Float32Array): Float32Array {
  let prevIn = 0;
  let prevOut = 0;
  const r = Math.exp((-2 * Math.PI * 20) / RATE);
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i]!;
    prevOut = x - prevIn + r * prevOut;
    prevIn = x;
    samples[i] = prevOut;
  }
  const fadeIn = Math.round(0.002 * RATE);
  const fadeOut = Math.round(0.015 * RATE);
  for (let i = 0; i < fadeIn; i++) samples[i]! *= i / fadeIn;
  for (let i = 0; i < fadeOut; i++) samples[samples.length - 1 - i]! *= i / fadeOut;
  let peak = 0;
  for (const x of samples) peak = Math.max(peak, Math.abs(x));
  if (peak > 0) for (let i = 0; i < samples.length; i++) samples[i]! *= PEAK / peak;
  return samples;
}

function wav(samples: Float32Array): Buffer {
  const data = samples.length * 2;
  const out = Buffer.alloc(44 + data);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + data, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16); // PCM format chunk size
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(RATE, 24);
  out.writeUInt32LE(RATE * 2, 28); // bytes per second
  out.writeUInt16LE(2, 32); // bytes per frame
  out.writeUInt16LE(16, 34); // bits per sample
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]!));
    out.writeInt16LE(Math.round(v * 32767), 44 + 2 * i);
  }
  return out;
}

const C4 = 261.63,
  E4 = 329.63,
  G4 = 392.0;
const C5 = 523.25,
  E5 = 659.25,
  G5 = 783.99,
  B5 = 987.77;
const C6 = 1046.5,
  E6 = 1318.51,
  G6 = 1567.98,
  C7 = 2093.0;

// Bell-like: partials off the harmonic series, each ringing shorter than the one below.
function bell(track: Track, at: number, freq: number, gain: number, decay: number): void {
  track.note({ at, dur: decay * 5, freq, gain, attack: 0.002, decay, partials: PURE });
  track.note({
    at,
    dur: decay * 3,
    freq: freq * 2.76,
    gain: gain * 0.22,
    attack: 0.002,
    decay: decay * 0.4,
    partials: PURE,
  });
  track.note({
    at,
    dur: decay * 2,
    freq: freq * 5.4,
    gain: gain * 0.07,
    attack: 0.001,
    decay: decay * 0.2,
    partials: PURE,
  });
}

const SOUNDS: Readonly<Record<string, () => Float32Array>> = {
  // A bright, rising "bloop" that lands on a little chime.
  open: () => {
    const t = new Track(0.55);
    t.note({
      at: 0,
      dur: 0.22,
      freq: 392,
      to: 784,
      glide: 0.12,
      gain: 0.8,
      attack: 0.006,
      decay: 0.09,
      partials: MELLOW,
    });
    bell(t, 0.09, C6, 0.5, 0.09);
    t.note({ at: 0.09, dur: 0.4, freq: G5, gain: 0.25, decay: 0.12, partials: WARM });
    return t.samples;
  },
  // A short wooden "tock" with a quick downward pitch, like a soft bubble pop.
  tap: () => {
    const t = new Track(0.08);
    t.note({
      at: 0,
      dur: 0.07,
      freq: 1250,
      to: 720,
      glide: 0.03,
      gain: 1,
      attack: 0.0015,
      decay: 0.016,
      partials: WARM,
    });
    t.note({ at: 0, dur: 0.07, freq: 520, gain: 0.35, attack: 0.0015, decay: 0.02, partials: PURE });
    return t.samples;
  },
  // Paper swishing over, then the page settling.
  page: () => {
    const t = new Track(0.34);
    t.rustle(0, 0.26, 900, 4200, 1, 7);
    t.rustle(0.17, 0.15, 2500, 1200, 0.55, 11);
    t.note({
      at: 0.2,
      dur: 0.08,
      freq: 300,
      to: 200,
      glide: 0.05,
      gain: 0.12,
      attack: 0.003,
      decay: 0.025,
      partials: PURE,
    });
    return t.samples;
  },
  // Two rising notes: the mascot is listening now.
  listen: () => {
    const t = new Track(0.4);
    t.note({ at: 0, dur: 0.16, freq: E5, gain: 0.8, decay: 0.07, partials: WARM });
    t.note({ at: 0.1, dur: 0.3, freq: B5, gain: 0.8, decay: 0.1, partials: WARM });
    return t.samples;
  },
  // The same two notes falling back: got it.
  heard: () => {
    const t = new Track(0.4);
    t.note({ at: 0, dur: 0.16, freq: B5, gain: 0.75, decay: 0.07, partials: WARM });
    t.note({ at: 0.1, dur: 0.3, freq: E5, gain: 0.85, decay: 0.1, partials: WARM });
    return t.samples;
  },
  // A quick rising major arpeggio with a sparkle on top.
  correct: () => {
    const t = new Track(0.7);
    t.note({ at: 0, dur: 0.2, freq: C5, gain: 0.6, decay: 0.08, partials: MELLOW });
    t.note({ at: 0.07, dur: 0.2, freq: E5, gain: 0.6, decay: 0.08, partials: MELLOW });
    t.note({ at: 0.14, dur: 0.5, freq: G5, gain: 0.7, decay: 0.14, partials: MELLOW });
    t.note({ at: 0.14, dur: 0.5, freq: C6, gain: 0.35, decay: 0.14, partials: PURE });
    bell(t, 0.2, E6, 0.2, 0.1);
    return t.samples;
  },
  // A gentle low "uh-oh" that dips at the end; nothing buzzy.
  wrong: () => {
    const t = new Track(0.5);
    t.note({ at: 0, dur: 0.17, freq: E4, gain: 0.8, attack: 0.008, decay: 0.12, partials: MELLOW });
    t.note({
      at: 0.16,
      dur: 0.32,
      freq: C4,
      to: C4 * 0.94,
      glide: 0.25,
      gain: 0.85,
      attack: 0.01,
      decay: 0.15,
      partials: MELLOW,
    });
    return t.samples;
  },
  // A high twinkle: two bell strikes a fifth apart.
  star: () => {
    const t = new Track(0.75);
    bell(t, 0, G6, 0.7, 0.12);
    bell(t, 0.07, C7, 0.5, 0.13);
    t.note({ at: 0, dur: 0.6, freq: C6, gain: 0.25, decay: 0.15, partials: PURE });
    return t.samples;
  },
  // A little fanfare: a run up to a held major chord, with a twinkle at the top.
  done: () => {
    const t = new Track(1.5);
    const run = [G4, C5, E5];
    run.forEach((f, i) => {
      t.note({ at: i * 0.1, dur: 0.16, freq: f, gain: 0.55, attack: 0.008, decay: 0.1, partials: HORN });
    });
    const chordAt = 0.3;
    for (const [f, g] of [
      [C5, 0.42],
      [E5, 0.36],
      [G5, 0.36],
      [C6, 0.3],
    ] as const) {
      t.note({ at: chordAt, dur: 1.15, freq: f, gain: g, attack: 0.012, decay: 0.45, partials: HORN, vibrato: 0.12 });
    }
    bell(t, chordAt + 0.12, G6, 0.18, 0.12);
    bell(t, chordAt + 0.2, C7, 0.14, 0.12);
    return t.samples;
  },
};

function main(): void {
  mkdirSync(OUT_DIR, { recursive: true });
  for (const [name, make] of Object.entries(SOUNDS)) {
    const bytes = wav(finish(make()));
    const path = join(OUT_DIR, `${name}.wav`);
    const same = existsSync(path) && readFileSync(path).equals(bytes);
    if (!same) writeFileSync(path, bytes);
    const ms = Math.round(((bytes.length - 44) / 2 / RATE) * 1000);
    console.log(`sfx: ${name}.wav ${ms} ms${same ? ' (unchanged)' : ''}`);
    // A fixed serial number and no encoder tag keep an unchanged sound's file unchanged. Opus's
    // own encoder delay is marked as pre-skip in the header, so decoders start on the first sample.
    const ogg = execFileSync(
      'opusenc',
      ['--quiet', '--bitrate', '48', '--serial', '1', '--discard-comments', '--comp', '10', '-', '-'],
      { input: bytes },
    );
    const oggPath = join(OUT_DIR, `${name}.ogg`);
    if (!(existsSync(oggPath) && readFileSync(oggPath).equals(ogg))) writeFileSync(oggPath, ogg);
    console.log(`sfx: ${name}.ogg ${ogg.length} bytes`);
  }
}

main();
