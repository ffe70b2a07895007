// How far apart two neighbouring moods look at board size: the share of the cat's pixels that change
// clearly between the two pictures, both laid over the grass colour.
import type { Pixels } from "./png.ts";

/** The grass tile's middle colour, the ground every cat stands on. */
export const MEASURE_GROUND: readonly [number, number, number] = [0x8a, 0xb8, 0x52];
/** A pixel changes when its colour moves this far (Euclidean distance in RGB, 0…1 per channel). */
export const CHANGE_THRESHOLD = 0.2;
/** A pixel belongs to the cat when the picture covers it at least this much. */
export const CAT_ALPHA = 0.5;

function over(px: Pixels, i: number): [number, number, number] {
  const a = px.data[i + 3] / 255;
  return [0, 1, 2].map((k) => (px.data[i + k] * a + MEASURE_GROUND[k] * (1 - a)) / 255) as [number, number, number];
}

/**
 * The share (0…1) of the pixels covered by either cat whose colour changes by more than the threshold.
 * Both pictures must be the same size.
 */
export function changedShare(a: Pixels, b: Pixels): number {
  if (a.width !== b.width || a.height !== b.height) throw new Error("pictures of different sizes");
  let cat = 0;
  let changed = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (a.data[i + 3] < CAT_ALPHA * 255 && b.data[i + 3] < CAT_ALPHA * 255) continue;
    cat++;
    const ca = over(a, i);
    const cb = over(b, i);
    const d = Math.hypot(ca[0] - cb[0], ca[1] - cb[1], ca[2] - cb[2]);
    if (d > CHANGE_THRESHOLD) changed++;
  }
  return cat === 0 ? 0 : changed / cat;
}

export interface PairShare {
  from: number;
  to: number;
  share: number;
}

/** The share for every pair of neighbouring moods, in order; `pictures` are the moods' pictures in order. */
export function neighbourShares(moods: readonly number[], pictures: readonly Pixels[]): PairShare[] {
  const out: PairShare[] = [];
  for (let i = 0; i + 1 < moods.length; i++) {
    out.push({ from: moods[i], to: moods[i + 1], share: changedShare(pictures[i], pictures[i + 1]) });
  }
  return out;
}
