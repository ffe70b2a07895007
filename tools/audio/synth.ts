// The building blocks of our sounds: oscillators, envelopes, noise, filters, reverb, mixing and levels.
// Everything is deterministic (seeded noise), so a rebuild writes the same samples.
import { seededRandom } from "../random.ts";

export const SAMPLE_RATE = 44100;

export const seconds = (s: number): number => Math.round(s * SAMPLE_RATE);

/** Frequency of a MIDI note number (69 = A4 = 440 Hz). */
export function midiToHz(midi: number): number {
  return 440 * Math.pow(2, (midi - 69) / 12);
}

const NOTE_STEPS: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** MIDI number of a note name such as "C4", "F#3" or "Bb5". */
export function noteToMidi(name: string): number {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note name ${name}`);
  const accidental = m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0;
  return 12 * (Number(m[3]) + 1) + NOTE_STEPS[m[1]] + accidental;
}

export const noteHz = (name: string): number => midiToHz(noteToMidi(name));

export function whiteNoise(length: number, seed: number): Float32Array {
  const rnd = seededRandom(seed);
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) out[i] = rnd() * 2 - 1;
  return out;
}

/** One partial of an additive tone: frequency ratio, amplitude and its own decay time (seconds to 1/e). */
export interface Partial {
  ratio: number;
  amp: number;
  decay?: number;
}

export interface ToneOptions {
  /** Frequency in Hz, or a function of time in seconds for glides and vibrato. */
  freq: number | ((t: number) => number);
  duration: number;
  partials: Partial[];
  /** Initial phase of every partial, in cycles. */
  phase?: number;
}

// A sine table with linear interpolation: additive synthesis calls it billions of times.
const TABLE_SIZE = 8192;
const SINE_TABLE = new Float64Array(TABLE_SIZE + 1);
for (let i = 0; i <= TABLE_SIZE; i++) SINE_TABLE[i] = Math.sin((2 * Math.PI * i) / TABLE_SIZE);

/** sin(2π·phase) for a phase in [0, 1). */
function sineCycle(phase: number): number {
  const x = phase * TABLE_SIZE;
  const i = x | 0;
  const f = x - i;
  return SINE_TABLE[i] + (SINE_TABLE[i + 1] - SINE_TABLE[i]) * f;
}

/**
 * Sums sine partials, dropping each one as it nears the Nyquist frequency, so bright waves
 * (saw, square) stay free of aliasing.
 */
export function additiveTone(o: ToneOptions): Float32Array {
  const n = seconds(o.duration);
  const out = new Float32Array(n);
  const nyquist = SAMPLE_RATE / 2;
  // The base frequency once per sample, in cycles per sample, shared by all partials.
  const step = new Float64Array(n);
  let highest = 0;
  for (let i = 0; i < n; i++) {
    step[i] = (typeof o.freq === "number" ? o.freq : o.freq(i / SAMPLE_RATE)) / SAMPLE_RATE;
    highest = Math.max(highest, step[i]);
  }
  const fadeFrom = (0.7 * nyquist) / SAMPLE_RATE;
  const fadeTo = (0.9 * nyquist) / SAMPLE_RATE;
  for (const p of o.partials) {
    let phase = (((o.phase ?? 0) % 1) + 1) % 1;
    const decayPerSample = p.decay ? Math.exp(-1 / (p.decay * SAMPLE_RATE)) : 1;
    const mayFade = highest * p.ratio > fadeFrom;
    let amp = p.amp;
    for (let i = 0; i < n; i++) {
      const f = step[i] * p.ratio;
      // Fade partials out between 0.7 and 0.9 of Nyquist instead of cutting them.
      if (!mayFade) out[i] += amp * sineCycle(phase);
      else if (f < fadeTo) out[i] += amp * (f > fadeFrom ? (fadeTo - f) / (fadeTo - fadeFrom) : 1) * sineCycle(phase);
      phase += f;
      if (phase >= 1) phase -= Math.floor(phase);
      amp *= decayPerSample;
      if (decayPerSample < 1 && Math.abs(amp) < 1e-7) break;
    }
  }
  return out;
}

export function sawPartials(count: number, rolloff = 1): Partial[] {
  return Array.from({ length: count }, (_, k) => ({ ratio: k + 1, amp: 1 / Math.pow(k + 1, rolloff) }));
}

export interface Adsr {
  attack: number;
  decay?: number;
  sustain?: number;
  /** Seconds the note is held (from its start) before the release begins. */
  hold: number;
  release: number;
  /** Shape of attack: 1 is linear, above 1 starts slower. */
  curve?: number;
}

/** Multiplies in place by an attack–decay–sustain–release envelope; the samples after the release are zeroed. */
export function applyAdsr(samples: Float32Array, env: Adsr): Float32Array {
  const a = Math.max(1, seconds(env.attack));
  const d = Math.max(1, seconds(env.decay ?? 0));
  const s = env.sustain ?? 1;
  const holdEnd = seconds(env.hold);
  const r = Math.max(1, seconds(env.release));
  const curve = env.curve ?? 1;
  let level = 0;
  for (let i = 0; i < samples.length; i++) {
    let g: number;
    if (i < holdEnd) {
      if (i < a) g = Math.pow(i / a, curve);
      else if (i < a + d) g = 1 - (1 - s) * ((i - a) / d);
      else g = s;
      level = g;
    } else {
      const k = (i - holdEnd) / r;
      // Cosine-shaped release: no corner at its end.
      g = k >= 1 ? 0 : level * 0.5 * (1 + Math.cos(Math.PI * k));
    }
    samples[i] *= g;
  }
  return samples;
}

/** Exponential decay from 1 with the given time constant, after a short linear attack. */
export function applyDecay(samples: Float32Array, attack: number, decay: number): Float32Array {
  const a = Math.max(1, seconds(attack));
  const k = Math.exp(-1 / (decay * SAMPLE_RATE));
  let g = 1;
  for (let i = 0; i < samples.length; i++) {
    if (i < a) samples[i] *= i / a;
    else {
      samples[i] *= g;
      g *= k;
    }
  }
  return samples;
}

/** Cosine fade over the last `duration` seconds, ending at exactly zero. */
export function fadeOut(samples: Float32Array, duration: number): Float32Array {
  const n = Math.min(samples.length, seconds(duration));
  for (let i = 0; i < n; i++) {
    const k = i / n;
    samples[samples.length - n + i] *= 0.5 * (1 + Math.cos(Math.PI * k));
  }
  if (samples.length) samples[samples.length - 1] = 0;
  return samples;
}

export type FilterKind = "lowpass" | "highpass" | "bandpass" | "peaking" | "highshelf" | "lowshelf";

export interface BiquadSpec {
  kind: FilterKind;
  freq: number;
  q?: number;
  gainDb?: number;
}

/** A second-order filter after the well-known audio-EQ cookbook formulas. */
export class Biquad {
  private b0 = 1;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;

  constructor(spec: BiquadSpec) {
    this.set(spec);
  }

  set({ kind, freq, q = Math.SQRT1_2, gainDb = 0 }: BiquadSpec): void {
    const w = (2 * Math.PI * Math.min(freq, SAMPLE_RATE * 0.49)) / SAMPLE_RATE;
    const cos = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    const A = Math.pow(10, gainDb / 40);
    let b0: number, b1: number, b2: number, a0: number, a1: number, a2: number;
    switch (kind) {
      case "lowpass":
        [b0, b1, b2] = [(1 - cos) / 2, 1 - cos, (1 - cos) / 2];
        [a0, a1, a2] = [1 + alpha, -2 * cos, 1 - alpha];
        break;
      case "highpass":
        [b0, b1, b2] = [(1 + cos) / 2, -(1 + cos), (1 + cos) / 2];
        [a0, a1, a2] = [1 + alpha, -2 * cos, 1 - alpha];
        break;
      case "bandpass":
        [b0, b1, b2] = [alpha, 0, -alpha];
        [a0, a1, a2] = [1 + alpha, -2 * cos, 1 - alpha];
        break;
      case "peaking":
        [b0, b1, b2] = [1 + alpha * A, -2 * cos, 1 - alpha * A];
        [a0, a1, a2] = [1 + alpha / A, -2 * cos, 1 - alpha / A];
        break;
      case "highshelf":
      case "lowshelf": {
        const s = kind === "highshelf" ? 1 : -1;
        const beta = 2 * Math.sqrt(A) * alpha;
        b0 = A * (A + 1 + s * (A - 1) * cos + beta);
        b1 = -2 * s * A * (A - 1 + s * (A + 1) * cos);
        b2 = A * (A + 1 + s * (A - 1) * cos - beta);
        a0 = A + 1 - s * (A - 1) * cos + beta;
        a1 = 2 * s * (A - 1 - s * (A + 1) * cos);
        a2 = A + 1 - s * (A - 1) * cos - beta;
        break;
      }
    }
    this.b0 = b0 / a0;
    this.b1 = b1 / a0;
    this.b2 = b2 / a0;
    this.a1 = a1 / a0;
    this.a2 = a2 / a0;
  }

  step(x: number): number {
    const y = this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }

  process(samples: Float32Array): Float32Array {
    for (let i = 0; i < samples.length; i++) samples[i] = this.step(samples[i]);
    return samples;
  }
}

export function filter(samples: Float32Array, ...specs: BiquadSpec[]): Float32Array {
  for (const spec of specs) new Biquad(spec).process(samples);
  return samples;
}

/** A lowpass whose cutoff follows a function of time: brass and plucks open up and close down. */
export function sweepLowpass(samples: Float32Array, cutoffAt: (t: number) => number, q = 0.9): Float32Array {
  const f = new Biquad({ kind: "lowpass", freq: cutoffAt(0), q });
  for (let i = 0; i < samples.length; i++) {
    if (i % 32 === 0) f.set({ kind: "lowpass", freq: cutoffAt(i / SAMPLE_RATE), q });
    samples[i] = f.step(samples[i]);
  }
  return samples;
}

/**
 * A plucked string (Karplus–Strong): a burst of filtered noise circulating in a delay line of one period,
 * softened a little on every pass. `brightness` 0…1 sets the burst's colour and how slowly the highs fade.
 */
export function pluckedString(freq: number, duration: number, brightness: number, seed: number): Float32Array {
  const n = seconds(duration);
  const out = new Float32Array(n);
  const period = SAMPLE_RATE / freq;
  // The loop's two-tap smoothing adds (1 − weight) samples of delay; the fractional read makes up the rest.
  const weight = 0.5 + 0.05 * brightness;
  const delay = period - (1 - weight);
  const size = Math.ceil(period) + 4;
  const line = new Float32Array(size);
  const burst = filter(whiteNoise(Math.floor(period), seed), {
    kind: "lowpass",
    freq: 800 + 9000 * brightness,
    q: 0.6,
  });
  let mean = 0;
  for (const v of burst) mean += v / burst.length;
  const feedback = 0.996 + 0.0035 * brightness;
  const tap = (pos: number) => {
    if (pos < 0) return 0;
    const i = Math.floor(pos);
    const f = pos - i;
    return line[i % size] * (1 - f) + line[(i + 1) % size] * f;
  };
  for (let i = 0; i < n; i++) {
    const a = tap(i - delay);
    const b = tap(i - delay - 1);
    let y = feedback * (weight * a + (1 - weight) * b);
    if (i < burst.length) y += burst[i] - mean;
    line[i % size] = y;
    out[i] = y;
  }
  return out;
}

/** A stereo buffer that notes are mixed into. */
export class StereoMix {
  readonly left: Float32Array;
  readonly right: Float32Array;

  constructor(readonly length: number) {
    this.left = new Float32Array(length);
    this.right = new Float32Array(length);
  }

  /**
   * Adds a mono sound at `start` samples with a gain and a pan (−1 left … 1 right, equal power).
   * With `wrap`, whatever runs past the end comes back in at the start: the mix is one turn of a loop.
   */
  add(sound: Float32Array, start: number, gain = 1, pan = 0, wrap = false): void {
    const angle = ((pan + 1) * Math.PI) / 4;
    const gl = gain * Math.cos(angle);
    const gr = gain * Math.sin(angle);
    for (let i = 0; i < sound.length; i++) {
      let j = start + i;
      if (wrap) j = ((j % this.length) + this.length) % this.length;
      else if (j < 0 || j >= this.length) continue;
      this.left[j] += sound[i] * gl;
      this.right[j] += sound[i] * gr;
    }
  }

  addStereo(other: StereoMix, gain = 1): void {
    for (let i = 0; i < Math.min(this.length, other.length); i++) {
      this.left[i] += other.left[i] * gain;
      this.right[i] += other.right[i] * gain;
    }
  }

  channels(): [Float32Array, Float32Array] {
    return [this.left, this.right];
  }

  scale(gain: number): void {
    for (let i = 0; i < this.length; i++) {
      this.left[i] *= gain;
      this.right[i] *= gain;
    }
  }

  /** Mono fold-down (the mean of both sides). */
  mono(): Float32Array {
    const out = new Float32Array(this.length);
    for (let i = 0; i < this.length; i++) out[i] = 0.5 * (this.left[i] + this.right[i]);
    return out;
  }
}

// Freeverb's tunings (delays in samples at 44.1 kHz); the right side is spread by a few samples.
const COMB_TUNING = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617];
const ALLPASS_TUNING = [556, 441, 341, 225];
const STEREO_SPREAD = 23;

class Comb {
  private buf: Float32Array;
  private idx = 0;
  private store = 0;
  constructor(
    size: number,
    private feedback: number,
    private damp: number,
  ) {
    this.buf = new Float32Array(size);
  }
  step(x: number): number {
    const out = this.buf[this.idx];
    this.store = out * (1 - this.damp) + this.store * this.damp;
    this.buf[this.idx] = x + this.store * this.feedback;
    this.idx = (this.idx + 1) % this.buf.length;
    return out;
  }
}

class Allpass {
  private buf: Float32Array;
  private idx = 0;
  constructor(size: number) {
    this.buf = new Float32Array(size);
  }
  step(x: number): number {
    const b = this.buf[this.idx];
    this.buf[this.idx] = x + b * 0.5;
    this.idx = (this.idx + 1) % this.buf.length;
    return b - x;
  }
}

export interface ReverbOptions {
  /** 0…1: how long the room rings. */
  room: number;
  /** 0…1: how quickly the highs die away. */
  damp: number;
  wet: number;
  /** Milliseconds before the room answers. */
  preDelayMs?: number;
}

function reverbSide(input: Float32Array, o: ReverbOptions, spread: number): Float32Array {
  const feedback = 0.7 + 0.28 * o.room;
  const combs = COMB_TUNING.map((t) => new Comb(t + spread, feedback, o.damp * 0.4));
  const allpasses = ALLPASS_TUNING.map((t) => new Allpass(t + spread));
  const pre = Math.round(((o.preDelayMs ?? 0) / 1000) * SAMPLE_RATE);
  const out = new Float32Array(input.length);
  for (let i = 0; i < input.length; i++) {
    const x = (i >= pre ? input[i - pre] : 0) * 0.015;
    let y = 0;
    for (const c of combs) y += c.step(x);
    for (const a of allpasses) y = a.step(y);
    out[i] = y;
  }
  return out;
}

/**
 * Adds a room to a stereo mix in place (a Schroeder–Moorer reverberator, Freeverb's layout).
 * For one turn of a loop, pass `turns` above 1: the room is run over that many turns and the last one
 * kept, so the echoes of the loop's end ring on into its start as they would when it repeats.
 */
export function addReverb(mix: StereoMix, o: ReverbOptions, turns = 1): void {
  const n = mix.length;
  const long = new StereoMix(n * turns);
  for (let t = 0; t < turns; t++) {
    long.left.set(mix.left, t * n);
    long.right.set(mix.right, t * n);
  }
  const send = long.mono();
  const l = reverbSide(send, o, 0);
  const r = reverbSide(send, o, STEREO_SPREAD);
  const from = (turns - 1) * n;
  for (let i = 0; i < n; i++) {
    mix.left[i] += l[from + i] * o.wet;
    mix.right[i] += r[from + i] * o.wet;
  }
}

export function peak(samples: Float32Array): number {
  let p = 0;
  for (const v of samples) p = Math.max(p, Math.abs(v));
  return p;
}

export const toDb = (x: number): number => (x > 0 ? 20 * Math.log10(x) : -Infinity);
export const fromDb = (db: number): number => Math.pow(10, db / 20);

export function scaleChannels(channels: Float32Array[], gain: number): void {
  for (const c of channels) for (let i = 0; i < c.length; i++) c[i] *= gain;
}

/** Drops the quiet end of a sound (below `floorDb` relative to its peak) and fades the cut. */
export function trimTail(samples: Float32Array[], floorDb = -60, fadeS = 0.03): Float32Array[] {
  const floor = fromDb(floorDb) * Math.max(...samples.map(peak));
  let last = 0;
  for (const c of samples)
    for (let i = c.length - 1; i > last; i--)
      if (Math.abs(c[i]) > floor) {
        last = i;
        break;
      }
  const end = Math.min(samples[0].length, last + seconds(fadeS));
  return samples.map((c) => fadeOut(c.slice(0, end), fadeS));
}
