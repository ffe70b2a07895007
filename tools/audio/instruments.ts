// Simple instruments: each renders one note as mono samples from a frequency, a length and a strength.
import {
  additiveTone,
  applyAdsr,
  applyDecay,
  filter,
  pluckedString,
  sawPartials,
  seconds,
  sweepLowpass,
  whiteNoise,
  type Partial,
} from "./synth.ts";

export interface Note {
  freq: number;
  /** Seconds the note is held (plucked and struck notes ring on past it). */
  duration: number;
  /** Strength 0…1. */
  velocity?: number;
  /** Seed for the note's noise, so repeated notes differ a little but builds stay the same. */
  seed?: number;
}

export type Instrument = (note: Note) => Float32Array;

const vel = (n: Note) => n.velocity ?? 0.8;

function addInto(target: Float32Array, source: Float32Array, gain = 1, offset = 0): Float32Array {
  for (let i = 0; i < source.length && i + offset < target.length; i++) target[i + offset] += source[i] * gain;
  return target;
}

/** A music box tine: a pure fundamental with the bright, quickly fading overtones of a clamped steel bar. */
export const musicBox: Instrument = (n) => {
  const ring = n.duration + 2.2;
  const tone = additiveTone({
    freq: n.freq,
    duration: ring,
    partials: [
      { ratio: 1, amp: 1, decay: 0.9 },
      { ratio: 2, amp: 0.12, decay: 0.35 },
      { ratio: 6.27, amp: 0.1, decay: 0.07 },
      { ratio: 17.55, amp: 0.025, decay: 0.02 },
    ],
  });
  applyDecay(tone, 0.002, 4);
  const pick = filter(applyDecay(whiteNoise(seconds(0.01), n.seed ?? 1), 0.0005, 0.002), {
    kind: "highpass",
    freq: 3000,
  });
  addInto(tone, pick, 0.08);
  return scale(applyAdsr(tone, { attack: 0.001, hold: ring - 0.15, release: 0.15 }), vel(n));
};

/** A soft felt piano: slightly stretched partials, two strings a hair apart, a muted hammer. */
export const feltPiano: Instrument = (n) => {
  const ring = n.duration + 0.9;
  const inharmonic = 0.0004;
  const partials: Partial[] = [];
  for (let k = 1; k <= 10; k++) {
    partials.push({
      ratio: k * Math.sqrt(1 + inharmonic * k * k),
      amp: 1 / Math.pow(k, 1.6),
      decay: 1.6 / Math.pow(k, 0.7),
    });
  }
  const a = additiveTone({ freq: n.freq, duration: ring, partials });
  const b = additiveTone({ freq: n.freq * 1.0012, duration: ring, partials, phase: 0.3 });
  addInto(a, b, 0.8);
  const hammer = filter(applyDecay(whiteNoise(seconds(0.02), n.seed ?? 2), 0.001, 0.006), {
    kind: "bandpass",
    freq: n.freq * 3,
    q: 1.2,
  });
  addInto(a, hammer, 0.15);
  filter(a, { kind: "lowpass", freq: 1800 + 1800 * vel(n), q: 0.6 });
  return scale(applyAdsr(a, { attack: 0.004, hold: n.duration, release: 0.9 }), vel(n) * 0.6);
};

/** A warm wooden flute: nearly pure, a touch of breath, vibrato that grows as the note is held. */
export const flute: Instrument = (n) => {
  const len = n.duration + 0.2;
  const vib = (t: number) =>
    n.freq * (1 + 0.0045 * Math.min(1, Math.max(0, (t - 0.2) / 0.4)) * Math.sin(2 * Math.PI * 5.2 * t));
  const tone = additiveTone({
    freq: vib,
    duration: len,
    partials: [
      { ratio: 1, amp: 1 },
      { ratio: 2, amp: 0.22 },
      { ratio: 3, amp: 0.07 },
      { ratio: 4, amp: 0.02 },
    ],
  });
  const breath = filter(whiteNoise(tone.length, n.seed ?? 3), { kind: "bandpass", freq: n.freq * 2, q: 2 });
  addInto(tone, breath, 0.05);
  return scale(
    applyAdsr(tone, { attack: 0.07, decay: 0.1, sustain: 0.85, hold: n.duration, release: 0.18, curve: 1.5 }),
    vel(n) * 0.7,
  );
};

/** A harp-like pluck for arpeggios. */
export const harp: Instrument = (n) => {
  const ring = n.duration + 1.4;
  const s = pluckedString(n.freq, ring, 0.45, n.seed ?? 4);
  filter(s, { kind: "lowpass", freq: 3500, q: 0.5 }, { kind: "highpass", freq: 70 });
  return scale(applyAdsr(s, { attack: 0.002, hold: ring - 0.3, release: 0.3 }), vel(n) * 0.9);
};

/** A plucked upright bass: a round fundamental under the string's thump. */
export const pizzBass: Instrument = (n) => {
  const ring = Math.max(0.7, n.duration + 0.4);
  const s = pluckedString(n.freq, ring, 0.25, n.seed ?? 5);
  filter(s, { kind: "lowpass", freq: 900, q: 0.6 });
  const body = applyDecay(
    additiveTone({
      freq: n.freq,
      duration: ring,
      partials: [
        { ratio: 1, amp: 1 },
        { ratio: 2, amp: 0.3 },
      ],
    }),
    0.006,
    0.45,
  );
  addInto(s, body, 0.6);
  return scale(applyAdsr(s, { attack: 0.003, hold: ring - 0.12, release: 0.12 }), vel(n) * 0.9);
};

/** A soft string pad: three detuned saws behind a gentle lowpass, slow to swell and to fade. */
export const stringPad: Instrument = (n) => {
  const len = n.duration + 0.8;
  const parts = sawPartials(14, 1.15);
  const out = new Float32Array(seconds(len));
  [-0.004, 0, 0.0045].forEach((detune, i) => {
    const vib = (t: number) => n.freq * (1 + detune + 0.0015 * Math.sin(2 * Math.PI * (4.7 + i * 0.4) * t + i));
    addInto(out, additiveTone({ freq: vib, duration: len, partials: parts, phase: i * 0.31 }), 1 / 3);
  });
  filter(out, { kind: "lowpass", freq: 1400, q: 0.5 }, { kind: "highpass", freq: 120 });
  return scale(applyAdsr(out, { attack: 0.45, hold: n.duration, release: 0.8, curve: 1.3 }), vel(n) * 0.5);
};

/** A bright brass voice: a saw whose lowpass opens with the breath, a small scoop up into pitch. */
export const brass: Instrument = (n) => {
  const len = n.duration + 0.25;
  const freq = (t: number) =>
    n.freq * (1 - 0.012 * Math.exp(-t / 0.025)) * (1 + 0.003 * Math.sin(2 * Math.PI * 5.5 * Math.max(0, t - 0.25)));
  const tone = additiveTone({ freq, duration: len, partials: sawPartials(30, 1) });
  const attack = 0.035;
  const cutoff = (t: number) => {
    const open =
      t < attack
        ? t / attack
        : t < n.duration
          ? 0.75 + 0.25 * Math.exp(-(t - attack) / 0.2)
          : 0.75 * Math.exp(-(t - n.duration) / 0.1);
    return n.freq * (1.5 + 7 * open * vel(n));
  };
  sweepLowpass(tone, cutoff, 1.1);
  filter(tone, { kind: "peaking", freq: 1300, q: 1, gainDb: 3 });
  return scale(applyAdsr(tone, { attack, decay: 0.12, sustain: 0.8, hold: n.duration, release: 0.2 }), vel(n) * 0.5);
};

/** A timpani stroke: a low membrane with a quick pitch sag and a soft mallet. */
export const timpani: Instrument = (n) => {
  const len = Math.max(1.2, n.duration + 0.8);
  const sag = (t: number) => n.freq * (1 + 0.04 * Math.exp(-t / 0.05));
  const tone = additiveTone({
    freq: sag,
    duration: len,
    partials: [
      { ratio: 1, amp: 1, decay: 0.7 },
      { ratio: 1.5, amp: 0.5, decay: 0.4 },
      { ratio: 1.99, amp: 0.25, decay: 0.3 },
      { ratio: 2.44, amp: 0.12, decay: 0.2 },
    ],
  });
  const thump = filter(applyDecay(whiteNoise(seconds(0.06), n.seed ?? 6), 0.001, 0.015), {
    kind: "lowpass",
    freq: 600,
  });
  addInto(tone, thump, 0.5);
  return scale(applyAdsr(tone, { attack: 0.002, hold: len - 0.2, release: 0.2 }), vel(n) * 0.8);
};

/** A glockenspiel bar: high, clear, long ringing, with an inharmonic shimmer. */
export const glockenspiel: Instrument = (n) => {
  const len = n.duration + 2.6;
  const tone = additiveTone({
    freq: n.freq,
    duration: len,
    partials: [
      { ratio: 1, amp: 1, decay: 0.8 },
      { ratio: 2.76, amp: 0.25, decay: 0.25 },
      { ratio: 5.4, amp: 0.1, decay: 0.1 },
      { ratio: 8.93, amp: 0.04, decay: 0.05 },
    ],
  });
  return scale(applyAdsr(tone, { attack: 0.001, hold: len - 0.2, release: 0.2 }), vel(n) * 0.5);
};

/** A marimba: wooden bars with the tuned fourth partial and a mallet's knock. */
export const marimba: Instrument = (n) => {
  const len = n.duration + 1.4;
  const tone = additiveTone({
    freq: n.freq,
    duration: len,
    partials: [
      { ratio: 1, amp: 1, decay: 0.35 },
      { ratio: 3.93, amp: 0.35, decay: 0.08 },
      { ratio: 9.2, amp: 0.08, decay: 0.025 },
    ],
  });
  const knock = filter(applyDecay(whiteNoise(seconds(0.012), n.seed ?? 7), 0.0005, 0.002), {
    kind: "bandpass",
    freq: n.freq * 4,
    q: 1.5,
  });
  addInto(tone, knock, 0.2);
  return scale(applyAdsr(tone, { attack: 0.001, hold: len - 0.2, release: 0.2 }), vel(n) * 0.8);
};

/** A slide whistle: a breathy sine that glides from one pitch to another. */
export function slideWhistle(from: number, to: number, duration: number, velocity: number, seed = 8): Float32Array {
  const glide = (t: number) =>
    from * Math.pow(to / from, Math.min(1, t / duration) ** 0.8) * (1 + 0.01 * Math.sin(2 * Math.PI * 7 * t));
  const tone = additiveTone({
    freq: glide,
    duration: duration + 0.05,
    partials: [
      { ratio: 1, amp: 1 },
      { ratio: 2, amp: 0.08 },
    ],
  });
  addInto(tone, filter(whiteNoise(tone.length, seed), { kind: "bandpass", freq: from + to, q: 1 }), 0.04);
  return scale(applyAdsr(tone, { attack: 0.03, hold: duration - 0.05, release: 0.08 }), velocity * 0.6);
}

// Percussion: noise shaped by filters and envelopes.

export function shaker(velocity: number, seed: number): Float32Array {
  const n = whiteNoise(seconds(0.09), seed);
  filter(n, { kind: "bandpass", freq: 7000, q: 0.9 }, { kind: "highpass", freq: 3500 });
  return scale(applyAdsr(n, { attack: 0.012, hold: 0.02, release: 0.055, curve: 1.6 }), velocity * 0.5);
}

export function brush(velocity: number, seed: number): Float32Array {
  const n = whiteNoise(seconds(0.22), seed);
  filter(n, { kind: "bandpass", freq: 3500, q: 0.6 }, { kind: "lowpass", freq: 7000 });
  return scale(applyAdsr(n, { attack: 0.008, hold: 0.03, release: 0.18 }), velocity * 0.45);
}

export function softKick(velocity: number): Float32Array {
  const drop = (t: number) => 48 + 55 * Math.exp(-t / 0.03);
  const tone = additiveTone({ freq: drop, duration: 0.28, partials: [{ ratio: 1, amp: 1 }] });
  return scale(applyAdsr(applyDecay(tone, 0.003, 0.09), { attack: 0.002, hold: 0.2, release: 0.08 }), velocity);
}

export function triangleBell(velocity: number): Float32Array {
  const tone = additiveTone({
    freq: 2650,
    duration: 1.6,
    partials: [
      { ratio: 1, amp: 1, decay: 0.7 },
      { ratio: 1.63, amp: 0.5, decay: 0.5 },
      { ratio: 2.41, amp: 0.3, decay: 0.35 },
    ],
  });
  return scale(applyAdsr(tone, { attack: 0.001, hold: 1.4, release: 0.2 }), velocity * 0.12);
}

export function cymbalSwell(duration: number, velocity: number, seed: number): Float32Array {
  const n = whiteNoise(seconds(duration + 1.2), seed);
  filter(n, { kind: "highpass", freq: 5000, q: 0.7 }, { kind: "peaking", freq: 9000, q: 1, gainDb: 4 });
  return scale(applyAdsr(n, { attack: duration, hold: duration, release: 1.2, curve: 2 }), velocity * 0.25);
}

export function woodBlock(freq: number, velocity: number): Float32Array {
  const tone = additiveTone({
    freq,
    duration: 0.12,
    partials: [
      { ratio: 1, amp: 1, decay: 0.025 },
      { ratio: 1.58, amp: 0.4, decay: 0.015 },
    ],
  });
  return scale(applyAdsr(tone, { attack: 0.0008, hold: 0.09, release: 0.03 }), velocity * 0.6);
}

export function scale(samples: Float32Array, gain: number): Float32Array {
  for (let i = 0; i < samples.length; i++) samples[i] *= gain;
  return samples;
}
