// The clip's sound track, synthesized: two protesting meows, a comic drum roll that speeds up and swells,
// the stamp's thump with a crash, and a sad trombone. Deterministic, so a rebuild gives the same file.
// The clip's player ignores the game's sound switches and sliders, so the track is mastered to sound, at
// full volume, no louder than a victory sound does at the default effects slider (half volume).
import { measureLoudness } from "../audio/loudness.ts";
import { SAMPLE_RATE, fromDb, peak } from "../audio/synth.ts";
import { seededRandom } from "../random.ts";
import { CUE, DURATION_S } from "./timeline.ts";

export { SAMPLE_RATE } from "../audio/synth.ts";

/**
 * Loudness of the track's loudest 3 s, as played on both loudspeakers (LUFS): a victory sound's is about
 * −17 in its file and −23 at the default slider, so the clip stays a little under that.
 */
export const LOUDEST_3S_LUFS = -25;
/** No sample above this (−1 dBFS), whatever the loudness. */
export const PEAK = 0.89;

function onePoleCoeff(cutoffHz: number): number {
  return 1 - Math.exp((-2 * Math.PI * cutoffHz) / SAMPLE_RATE);
}

/** Adds `lenS` seconds made by `voice(tLocal)` into `out` from time `startS`. */
function mix(out: Float32Array, startS: number, lenS: number, voice: (tLocal: number) => number): void {
  const first = Math.round(startS * SAMPLE_RATE);
  const count = Math.round(lenS * SAMPLE_RATE);
  for (let k = 0; k < count; k++) {
    const i = first + k;
    if (i < 0) continue;
    if (i >= out.length) break;
    out[i] += voice(k / SAMPLE_RATE);
  }
}

/** One snare stroke: high-passed noise with a short tonal body. */
function snare(out: Float32Array, at: number, gain: number, rand: () => number): void {
  let low = 0;
  const a = onePoleCoeff(1800);
  mix(out, at, 0.12, (t) => {
    const n = rand() * 2 - 1;
    low += a * (n - low);
    const rattle = 1.5 * (n - low) * Math.exp(-t / 0.045);
    const body = Math.sin(2 * Math.PI * 190 * t) * Math.exp(-t / 0.03) * 0.6;
    return gain * (rattle + body);
  });
}

function drumRoll(out: Float32Array, from: number, to: number, rand: () => number): void {
  let t = from;
  let stroke = 0;
  while (t < to - 0.02) {
    const p = (t - from) / (to - from);
    // Alternating sticks: every other stroke a little softer.
    const gain = (0.12 + 0.5 * p * p) * (stroke % 2 === 0 ? 1 : 0.8);
    snare(out, t, gain, rand);
    t += 0.095 - 0.06 * p;
    stroke++;
  }
}

/** The stamp meeting the paper: a falling thump, a wooden crack and a long crash. */
function stampHit(out: Float32Array, at: number, rand: () => number): void {
  let phase = 0;
  mix(out, at, 0.45, (t) => {
    const f = 45 + 110 * Math.exp(-t / 0.06);
    phase += (2 * Math.PI * f) / SAMPLE_RATE;
    return Math.sin(phase) * Math.exp(-t / 0.14) * 0.95;
  });
  let low = 0;
  const a = onePoleCoeff(2500);
  mix(out, at, 0.05, (t) => {
    const n = rand() * 2 - 1;
    low += a * (n - low);
    return (n - low) * Math.exp(-t / 0.008) * 0.8;
  });
  let low2 = 0;
  const b = onePoleCoeff(5000);
  mix(out, at + 0.01, 1.6, (t) => {
    const n = rand() * 2 - 1;
    low2 += b * (n - low2);
    return (n - low2) * Math.exp(-t / 0.45) * 0.28;
  });
}

/** A cartoon meow: a buzzy tone gliding up then down, through a low-pass that opens with it. */
function meow(out: Float32Array, at: number, base: number, len: number): void {
  let phase = 0;
  let y = 0;
  mix(out, at, len, (t) => {
    const x = t / len;
    const f = base * (1 + 0.55 * Math.sin(Math.PI * Math.min(1, x * 1.3)) - 0.15 * x);
    phase += f / SAMPLE_RATE;
    const saw = 2 * (phase - Math.floor(phase)) - 1;
    y += onePoleCoeff(700 + 2200 * Math.sin(Math.PI * x)) * (saw - y);
    const env = Math.min(1, x * 12) * Math.min(1, (1 - x) * 5);
    return y * env * 0.22;
  });
}

/** The sad trombone: four falling notes, the last one long and wobbling. */
function trombone(out: Float32Array, at: number): void {
  const notes: Array<[number, number]> = [
    [293.66, 0.34],
    [277.18, 0.34],
    [261.63, 0.34],
    [246.94, 1.15],
  ];
  let start = at;
  for (const [freq, len] of notes) {
    let phase = 0;
    let y = 0;
    const last = len > 1;
    mix(out, start, len, (t) => {
      const vib = last ? 1 + 0.02 * Math.sin(2 * Math.PI * 5.5 * t) * Math.min(1, t * 3) : 1;
      const sag = last ? 1 - 0.04 * (t / len) : 1;
      phase += (freq * vib * sag) / SAMPLE_RATE;
      const saw = 2 * (phase - Math.floor(phase)) - 1;
      // The "wah": the mute opens after each attack.
      const open = Math.min(1, t / 0.12);
      y += onePoleCoeff(400 + 1400 * open) * (saw - y);
      const env = Math.min(1, t / 0.03) * Math.min(1, (len - t) / 0.08);
      return y * env * 0.26;
    });
    start += len + 0.02;
  }
}

/** The whole track as samples in −PEAK…PEAK, its loudest 3 s at LOUDEST_3S_LUFS. */
export function renderSoundtrack(): Float32Array {
  const out = new Float32Array(Math.round(DURATION_S * SAMPLE_RATE));
  const rand = seededRandom(20240611);
  meow(out, 0.25, 520, 0.42);
  meow(out, 0.75, 430, 0.5);
  drumRoll(out, CUE.drumRollStart, CUE.stampHit, rand);
  stampHit(out, CUE.stampHit, rand);
  trombone(out, CUE.trombone);

  const loudest = measureLoudness([out]).shortTermMax;
  const top = peak(out);
  const scale = top > 0 ? Math.min(fromDb(LOUDEST_3S_LUFS - loudest), PEAK / top) : 0;
  const fade = Math.round(0.05 * SAMPLE_RATE);
  for (let i = 0; i < out.length; i++) {
    const tail = Math.min(1, (out.length - 1 - i) / fade);
    out[i] *= scale * tail;
  }
  return out;
}

/** 16-bit mono PCM WAV. */
export function encodeWav(samples: Float32Array, sampleRate = SAMPLE_RATE): Buffer {
  const data = samples.length * 2;
  const buf = Buffer.alloc(44 + data);
  buf.write("RIFF", 0, "ascii");
  buf.writeUInt32LE(36 + data, 4);
  buf.write("WAVE", 8, "ascii");
  buf.write("fmt ", 12, "ascii");
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(sampleRate, 24);
  buf.writeUInt32LE(sampleRate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write("data", 36, "ascii");
  buf.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    buf.writeInt16LE(Math.round(s < 0 ? s * 0x8000 : s * 0x7fff), 44 + i * 2);
  }
  return buf;
}
