// Levelling and mastering: every effect at one loudness, the music mastered for the game's volume rules,
// no true peak over the ceiling, and the measures that check a loop's seam.
import { measureLoudness, samplePeaks, truePeak } from "./loudness.ts";
import { SAMPLE_RATE, fromDb, scaleChannels, seconds, toDb } from "./synth.ts";

/**
 * Loudness of the loudest 0.1 s of each effect (K-weighted, LUFS). A tenth of a second is about how long
 * the ear gathers a short sound, so a click, a paw step and a fanfare compare fairly.
 */
export const EFFECT_LOUDNESS_LUFS = -14;

/**
 * Integrated loudness of the music file. The game plays the music at a third of its slider and the move and
 * victory sounds at their whole slider: with both sliders at the default 0.5 the music is heard 15.6 dB under
 * this, at −27 LUFS, 3–5 dB under the victory sounds' −23 and 6–7 dB under the strike of a step.
 */
export const MUSIC_LOUDNESS_LUFS = -11.5;

/** True peaks stay under −1 dBFS in the files as decoded; the encoder's ripples need the other half dB. */
export const TRUE_PEAK_LIMIT_DB = -1;
const MASTER_CEILING = fromDb(-1.6);

/** Gain reduction beyond which the limiter would be heard working: the mix itself must change. */
export const MAX_LIMITING_DB = 6;

export interface LimiterReport {
  /** The gain the limiter applied to each sample. */
  gain: Float32Array;
  /** Deepest gain reduction, dB (positive). */
  maxReductionDb: number;
  /** Share of the time the gain is more than 1 dB down. */
  shareOver1Db: number;
}

/**
 * A look-ahead true-peak limiter. The gain falls over `lookS` before a peak, so it is already down when the
 * peak arrives (a raised ramp, no step), and climbs back with a `releaseS` time constant. With `wrap`, the
 * sound is one turn of a loop: the gain is worked out over the end, the turn and the start, so the gain at
 * the last sample runs on into the first.
 */
export function limitTruePeaks(
  channels: Float32Array[],
  ceiling: number,
  {
    lookS = 0.003,
    releaseS = 0.15,
    wrap = false,
    heard,
  }: {
    lookS?: number;
    releaseS?: number;
    wrap?: boolean;
    /** Where the peaks are read from, when not from the input: its decoded copy, whose coding noise adds to them. */
    heard?: Float32Array[];
  } = {},
): LimiterReport {
  const n = channels[0].length;
  const look = Math.max(1, seconds(lookS));
  const before = wrap ? Math.min(n, seconds(5 * releaseS + 0.5)) : 0;
  const after = wrap ? Math.min(n, 2 * look + 16) : 0;
  const total = before + n + after;
  // The gain each sample asks for, the wave between the samples included.
  const need = new Float64Array(total).fill(1);
  for (const c of heard ?? channels) {
    const x = new Float32Array(total);
    for (let i = 0; i < total; i++) {
      const j = i - before;
      x[i] = j >= 0 && j < n ? c[j] : wrap ? c[((j % n) + n) % n] : 0;
    }
    const peaks = samplePeaks(x);
    for (let i = 0; i < total; i++) if (peaks[i] > ceiling) need[i] = Math.min(need[i], ceiling / peaks[i]);
  }
  // The lowest need within the next `look` samples (a sliding minimum), climbing back at the release's pace.
  const held = new Float64Array(total);
  const queue = new Int32Array(total);
  let head = 0;
  let tail = 0;
  for (let i = total - 1; i >= 0; i--) {
    while (tail > head && need[queue[tail - 1]] >= need[i]) tail--;
    queue[tail++] = i;
    while (queue[head] >= i + look) head++;
    held[i] = need[queue[head]];
  }
  const rel = 1 - Math.exp(-1 / (releaseS * SAMPLE_RATE));
  let g = 1;
  for (let i = 0; i < total; i++) {
    g = Math.min(held[i], g + (1 - g) * rel);
    held[i] = g;
  }
  // Smoothed over `look`: the gain is down by the time each peak arrives, with no corner in it.
  let sum = look;
  let deepest = 1;
  let over = 0;
  const oneDb = fromDb(-1);
  const applied = new Float32Array(n);
  for (let i = 0; i < before + n; i++) {
    sum += held[i] - (i >= look ? held[i - look] : 1);
    const j = i - before;
    if (j < 0) continue;
    const gj = Math.min(1, sum / look);
    deepest = Math.min(deepest, gj);
    if (gj < oneDb) over++;
    applied[j] = gj;
    for (const c of channels) c[j] *= gj;
  }
  return { gain: applied, maxReductionDb: -toDb(deepest), shareOver1Db: over / n };
}

/**
 * Brings an effect to the shared loudness, holding its true peaks under the ceiling. Limiting takes a little
 * loudness away, so gain and limiter take turns until the level settles. Returns the total gain in dB.
 */
export function levelEffect(channels: Float32Array[]): number {
  const before = measureLoudness(channels).strike;
  for (let pass = 0; pass < 6; pass++) {
    const gainDb = EFFECT_LOUDNESS_LUFS - measureLoudness(channels).strike;
    if (Math.abs(gainDb) < 0.05 && truePeak(channels) <= MASTER_CEILING) break;
    scaleChannels(channels, fromDb(gainDb));
    if (truePeak(channels) > MASTER_CEILING) limitTruePeaks(channels, MASTER_CEILING * 0.99, { releaseS: 0.08 });
  }
  return measureLoudness(channels).strike - before;
}

export interface MasterReport extends LimiterReport {
  gainDb: number;
}

/**
 * Masters one turn of the music loop: one gain to its loudness, then the true-peak limiter over the loop
 * (its gain joins up at the seam). Throws when the limiter would have to work hard enough to be heard.
 */
export function levelMusic(channels: Float32Array[]): MasterReport {
  const original = channels.map((c) => Float32Array.from(c));
  let gainDb = MUSIC_LOUDNESS_LUFS - measureLoudness(channels).integrated;
  let report: LimiterReport = { gain: new Float32Array(0), maxReductionDb: 0, shareOver1Db: 0 };
  // The limiter takes a little loudness away; a second pass makes it up.
  for (let pass = 0; pass < 3; pass++) {
    channels.forEach((c, i) => c.set(original[i]));
    scaleChannels(channels, fromDb(gainDb));
    report = limitTruePeaks(channels, MASTER_CEILING, { wrap: true });
    if (report.maxReductionDb > MAX_LIMITING_DB)
      throw new Error(
        `music peaks ${report.maxReductionDb.toFixed(1)} dB over the ceiling at its loudness; lower the loudest parts`,
      );
    const off = MUSIC_LOUDNESS_LUFS - measureLoudness(channels).integrated;
    if (Math.abs(off) < 0.05) break;
    gainDb += off;
  }
  return { gainDb, ...report };
}

/**
 * Takes down, in the mastered samples, the few peaks that the encoder's coding noise lifts over the limit in
 * the decoded file (`decoded`, sample for sample in step with `channels`), by the same smooth gain as the
 * limiter's. Encode again afterwards.
 */
export function trimCodecPeaks(channels: Float32Array[], decoded: Float32Array[], wrap: boolean): LimiterReport {
  return limitTruePeaks(channels, fromDb(TRUE_PEAK_LIMIT_DB - 0.2), { heard: decoded, wrap });
}

/** Gain reduction figures of several limiter passes over the same samples. */
export function combineLimiting(reports: LimiterReport[]): LimiterReport {
  const n = Math.max(...reports.map((r) => r.gain.length));
  const gain = new Float32Array(n).fill(1);
  for (const r of reports) for (let i = 0; i < r.gain.length; i++) gain[i] *= r.gain[i];
  let deepest = 1;
  let over = 0;
  for (const g of gain) {
    deepest = Math.min(deepest, g);
    if (g < fromDb(-1)) over++;
  }
  return { gain, maxReductionDb: -toDb(deepest), shareOver1Db: n ? over / n : 0 };
}

export interface SeamReport {
  /** The step from the last sample to the first, as a multiple of the track's typical (99.9th percentile) step. */
  jumpRatio: number;
  /** Loudness of the 50 ms either side of the seam against the track's median 50 ms, in dB (a gap shows as a deep dip). */
  dipDb: number;
}

function percentile(values: Float64Array, q: number): number {
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** How well a looping track's end joins its start: no jump in the wave and no dip in the level. */
export function measureSeam(channels: Float32Array[]): SeamReport {
  const n = channels[0].length;
  let jumpRatio = 0;
  for (const c of channels) {
    const steps = new Float64Array(n - 1);
    for (let i = 1; i < n; i++) steps[i - 1] = Math.abs(c[i] - c[i - 1]);
    const typical = percentile(steps, 0.999) || 1e-9;
    jumpRatio = Math.max(jumpRatio, Math.abs(c[0] - c[n - 1]) / typical);
  }
  const win = Math.round(0.05 * SAMPLE_RATE);
  const blockPower = (start: number) => {
    let s = 0;
    for (const c of channels)
      for (let i = 0; i < win; i++) {
        const v = c[(start + i + n) % n];
        s += v * v;
      }
    return s / win / channels.length;
  };
  const blocks = new Float64Array(Math.floor(n / win));
  for (let b = 0; b < blocks.length; b++) blocks[b] = blockPower(b * win);
  const median = percentile(blocks, 0.5);
  const around = Math.min(blockPower(n - win), blockPower(0), blockPower(n - Math.floor(win / 2)));
  return { jumpRatio, dipDb: 10 * Math.log10((around + 1e-20) / (median + 1e-20)) };
}
