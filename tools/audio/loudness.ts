// Loudness as broadcast meters measure it (ITU-R BS.1770): K-weighting, 400 ms blocks gated at −70 LUFS and
// 10 LU under the ungated mean, and the true peak found by 4× oversampling. Also the phone speaker we check
// against: a small driver that gives nothing below about 300 Hz.
import { SAMPLE_RATE } from "./synth.ts";

export interface BiquadCoefficients {
  b: [number, number, number];
  a: [number, number];
}

/**
 * The two K-weighting stages (a high shelf for the head, then a high-pass) for any sample rate, derived
 * from their analogue prototypes; at 48 kHz they give the coefficients the standard tabulates.
 */
export function kWeightingCoefficients(sampleRate: number): [BiquadCoefficients, BiquadCoefficients] {
  const shelfK = Math.tan((Math.PI * 1681.974450955533) / sampleRate);
  const shelfQ = 0.7071752369554196;
  const vh = Math.pow(10, 3.999843853973347 / 20);
  const vb = Math.pow(vh, 0.4996667741545416);
  const a0 = 1 + shelfK / shelfQ + shelfK * shelfK;
  const shelf: BiquadCoefficients = {
    b: [
      (vh + (vb * shelfK) / shelfQ + shelfK * shelfK) / a0,
      (2 * (shelfK * shelfK - vh)) / a0,
      (vh - (vb * shelfK) / shelfQ + shelfK * shelfK) / a0,
    ],
    a: [(2 * (shelfK * shelfK - 1)) / a0, (1 - shelfK / shelfQ + shelfK * shelfK) / a0],
  };
  const hpK = Math.tan((Math.PI * 38.13547087602444) / sampleRate);
  const hpQ = 0.5003270373238773;
  const h0 = 1 + hpK / hpQ + hpK * hpK;
  const highpass: BiquadCoefficients = {
    b: [1, -2, 1],
    a: [(2 * (hpK * hpK - 1)) / h0, (1 - hpK / hpQ + hpK * hpK) / h0],
  };
  return [shelf, highpass];
}

/** Runs one biquad over the samples into a new array (direct form I, in double precision). */
export function runBiquad(samples: Float32Array | Float64Array, { b, a }: BiquadCoefficients): Float64Array {
  const out = new Float64Array(samples.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i];
    const y = b[0] * x + b[1] * x1 + b[2] * x2 - a[0] * y1 - a[1] * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

/** Butterworth high-pass of order 4 (two biquads) at `freq`: the phone speaker. */
export function phoneSpeakerCoefficients(sampleRate: number, freq = PHONE_SPEAKER_HZ): BiquadCoefficients[] {
  return [0.5411961001461969, 1.3065629648763766].map((q) => {
    const w = (2 * Math.PI * freq) / sampleRate;
    const cos = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    const a0 = 1 + alpha;
    return {
      b: [(1 + cos) / 2 / a0, -(1 + cos) / a0, (1 + cos) / 2 / a0],
      a: [(-2 * cos) / a0, (1 - alpha) / a0],
    };
  });
}

/** Where a phone's loudspeaker stops giving sound. */
export const PHONE_SPEAKER_HZ = 300;

/** The sound as it leaves a phone's loudspeaker (new arrays; the input stays as it is). */
export function throughPhoneSpeaker(channels: Float32Array[], sampleRate = SAMPLE_RATE): Float32Array[] {
  const stages = phoneSpeakerCoefficients(sampleRate);
  return channels.map((c) => {
    let x: Float64Array | Float32Array = c;
    for (const s of stages) x = runBiquad(x, s);
    return Float32Array.from(x);
  });
}

/** What a meter sees of each sample: K-weighted power summed over the channels as they are played. */
function weightedPower(channels: Float32Array[], sampleRate: number): Float64Array {
  const [shelf, highpass] = kWeightingCoefficients(sampleRate);
  const power = new Float64Array(channels[0].length);
  // A mono file plays on both loudspeakers, so it counts twice, as a stereo file with equal sides would.
  const weight = channels.length === 1 ? 2 : 1;
  for (const c of channels) {
    const k = runBiquad(runBiquad(c, shelf), highpass);
    for (let i = 0; i < k.length; i++) power[i] += weight * k[i] * k[i];
  }
  return power;
}

const toLufs = (meanPower: number): number => (meanPower > 0 ? -0.691 + 10 * Math.log10(meanPower) : -Infinity);

/** Mean power of windows of `windowS` seconds every `stepS` seconds; a sound shorter than one window is padded with silence. */
function windowPowers(power: Float64Array, sampleRate: number, windowS: number, stepS: number): Float64Array {
  const w = Math.round(windowS * sampleRate);
  const step = Math.max(1, Math.round(stepS * sampleRate));
  const count = power.length <= w ? 1 : 1 + Math.floor((power.length - w) / step);
  const prefix = new Float64Array(power.length + 1);
  for (let i = 0; i < power.length; i++) prefix[i + 1] = prefix[i] + power[i];
  const out = new Float64Array(count);
  for (let k = 0; k < count; k++) {
    const from = k * step;
    const to = Math.min(power.length, from + w);
    out[k] = (prefix[to] - prefix[from]) / w;
  }
  return out;
}

export interface Loudness {
  /** Integrated (gated) loudness, LUFS. */
  integrated: number;
  /** Loudest 400 ms, LUFS. */
  momentaryMax: number;
  /** Loudest 3 s, LUFS (the whole sound, padded, when it is shorter). */
  shortTermMax: number;
  /** Loudest 100 ms, LUFS: how loud a short effect strikes the ear, the measure the effects share. */
  strike: number;
}

export function measureLoudness(channels: Float32Array[], sampleRate = SAMPLE_RATE): Loudness {
  const power = weightedPower(channels, sampleRate);
  const blocks = windowPowers(power, sampleRate, 0.4, 0.1);
  const gated = (threshold: number) => {
    let sum = 0;
    let n = 0;
    for (const p of blocks)
      if (toLufs(p) > threshold) {
        sum += p;
        n++;
      }
    return n ? sum / n : 0;
  };
  const ungated = gated(-70);
  const integrated = toLufs(gated(toLufs(ungated) - 10));
  const max = (a: Float64Array) => a.reduce((m, v) => Math.max(m, v), 0);
  return {
    integrated,
    momentaryMax: toLufs(max(blocks)),
    shortTermMax: toLufs(max(windowPowers(power, sampleRate, 3, 0.1))),
    strike: toLufs(max(windowPowers(power, sampleRate, 0.1, 0.01))),
  };
}

// A windowed-sinc interpolator of 4 phases × 48 taps, the size the standard's example uses.
const OVERSAMPLE = 4;
const TAPS_PER_PHASE = 12;
const INTERPOLATOR: Float64Array[] = Array.from({ length: OVERSAMPLE }, (_, phase) => {
  const taps = new Float64Array(TAPS_PER_PHASE);
  const half = TAPS_PER_PHASE / 2;
  for (let k = 0; k < TAPS_PER_PHASE; k++) {
    const x = k - half + 1 - phase / OVERSAMPLE;
    const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
    const window = 0.5 + 0.5 * Math.cos((Math.PI * x) / half);
    taps[k] = sinc * window;
  }
  return taps;
});

/**
 * For each sample, the highest level the wave reaches at it and on its way to the next sample (a linear
 * fraction of full scale), as a loudspeaker's converter will draw it. Samples beyond the ends count as silence.
 */
export function samplePeaks(c: Float32Array | Float64Array): Float64Array {
  const n = c.length;
  const out = new Float64Array(n);
  const half = TAPS_PER_PHASE / 2;
  for (let i = 0; i < n; i++) {
    let top = Math.abs(c[i]);
    const inside = i - half + 1 >= 0 && i + half < n;
    for (let phase = 1; phase < OVERSAMPLE; phase++) {
      const taps = INTERPOLATOR[phase];
      let v = 0;
      if (inside) for (let k = 0; k < TAPS_PER_PHASE; k++) v += taps[k] * c[i + k - half + 1];
      else
        for (let k = 0; k < TAPS_PER_PHASE; k++) {
          const j = i + k - half + 1;
          if (j >= 0 && j < n) v += taps[k] * c[j];
        }
      top = Math.max(top, Math.abs(v));
    }
    out[i] = top;
  }
  return out;
}

/** The true peak of a sound (a linear fraction of full scale). With `wrap`, the sound is one turn of a loop. */
export function truePeak(channels: Float32Array[], wrap = false): number {
  let top = 0;
  const pad = TAPS_PER_PHASE;
  for (const c of channels) {
    let x: Float32Array = c;
    if (wrap && c.length > 2 * pad) {
      x = new Float32Array(c.length + 2 * pad);
      x.set(c.subarray(c.length - pad), 0);
      x.set(c, pad);
      x.set(c.subarray(0, pad), pad + c.length);
    }
    for (const v of samplePeaks(x)) top = Math.max(top, v);
  }
  return top;
}

/** Decibels of a gain factor. */
export const gainDb = (gain: number): number => (gain > 0 ? 20 * Math.log10(gain) : -Infinity);
