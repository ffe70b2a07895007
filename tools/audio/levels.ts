// Levelling: every effect at one loudness, the music well below, no peak over the ceiling,
// and the measures that check a loop's seam.
import {
  SAMPLE_RATE,
  fromDb,
  integratedLoudnessDb,
  limitPeaks,
  loudnessDb,
  peak,
  scaleChannels,
  toDb,
} from "./synth.ts";

/**
 * Weighted loudness of the loudest 0.1 s of each effect, in dB of full scale. A tenth of a second is
 * about how long the ear gathers a short sound, so a click and a fanfare compare fairly.
 */
export const EFFECT_LOUDNESS_DB = -16;
export const EFFECT_WINDOW_S = 0.1;
/** Weighted mean loudness of the whole music track: well under the effects, before the game's own ⅓ scale. */
export const MUSIC_LOUDNESS_DB = -21;
/** No sample above −1 dB of full scale, so the encoder's ripples do not clip. */
export const PEAK_CEILING = fromDb(-1);

export function channelsPeak(channels: Float32Array[]): number {
  return Math.max(...channels.map(peak));
}

/**
 * Brings an effect to the shared loudness, holding its peaks under the ceiling. Limiting takes a little
 * loudness away, so gain and limiter take turns until the level settles. Returns the total gain in dB.
 */
export function levelEffect(channels: Float32Array[]): number {
  const before = loudnessDb(channels, EFFECT_WINDOW_S);
  for (let pass = 0; pass < 6; pass++) {
    const gainDb = EFFECT_LOUDNESS_DB - loudnessDb(channels, EFFECT_WINDOW_S);
    if (Math.abs(gainDb) < 0.05 && channelsPeak(channels) <= PEAK_CEILING) break;
    scaleChannels(channels, fromDb(gainDb));
    if (channelsPeak(channels) > PEAK_CEILING) limitPeaks(channels, PEAK_CEILING * 0.985);
  }
  return loudnessDb(channels, EFFECT_WINDOW_S) - before;
}

/**
 * Brings the music to its loudness by one plain gain (a limiter's memory would not join up at the seam);
 * throws when that would put a peak over the ceiling, since the mix itself must then change.
 */
export function levelMusic(channels: Float32Array[]): number {
  const gainDb = MUSIC_LOUDNESS_DB - integratedLoudnessDb(channels);
  scaleChannels(channels, fromDb(gainDb));
  const p = channelsPeak(channels);
  if (p > PEAK_CEILING)
    throw new Error(`music peaks at ${toDb(p).toFixed(1)} dBFS at its loudness; lower the loudest parts`);
  return gainDb;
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
