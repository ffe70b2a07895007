// The shape of the shipped level set, and the up-front plan of every level: grid, water,
// the multiset of cat types and the par it should reach.
import { TYPES } from "../../src/socionics/types";
import { HAPPY_MOOD } from "../../src/core/victory";
import { EFFECT } from "./searchBoard";
import { createRng, type Rng } from "./rng";

export interface Band {
  from: number;
  to: number;
  rows: number;
  cols: number;
  water: number;
  cats: number;
  /** Fewest and most different types on one level. */
  minTypes: number;
  maxTypes: number;
}

/** Grid, water, cats and variety of each run of levels. */
export const BANDS: readonly Band[] = [
  { from: 1, to: 10, rows: 6, cols: 6, water: 0, cats: 3, minTypes: 3, maxTypes: 3 },
  { from: 11, to: 19, rows: 6, cols: 6, water: 4, cats: 12, minTypes: 7, maxTypes: 10 },
  { from: 20, to: 29, rows: 6, cols: 6, water: 4, cats: 14, minTypes: 6, maxTypes: 12 },
  { from: 30, to: 39, rows: 6, cols: 6, water: 4, cats: 16, minTypes: 8, maxTypes: 12 },
  { from: 40, to: 49, rows: 6, cols: 6, water: 4, cats: 18, minTypes: 9, maxTypes: 14 },
  { from: 50, to: 59, rows: 6, cols: 6, water: 4, cats: 19, minTypes: 8, maxTypes: 13 },
  { from: 60, to: 69, rows: 6, cols: 6, water: 4, cats: 21, minTypes: 10, maxTypes: 13 },
  { from: 70, to: 79, rows: 6, cols: 6, water: 4, cats: 23, minTypes: 11, maxTypes: 14 },
  { from: 80, to: 89, rows: 6, cols: 6, water: 4, cats: 25, minTypes: 12, maxTypes: 16 },
  { from: 90, to: 90, rows: 6, cols: 6, water: 4, cats: 27, minTypes: 15, maxTypes: 15 },
  { from: 91, to: 99, rows: 8, cols: 8, water: 7, cats: 48, minTypes: 14, maxTypes: 16 },
  { from: 100, to: 100, rows: 8, cols: 8, water: 24, cats: 34, minTypes: 16, maxTypes: 16 },
];

export const LEVEL_COUNT = 100;
/** Level 91 opens with exactly this many kings. */
export const KINGS_ON_LEVEL_91 = 7;

export function bandOf(id: number): Band {
  const band = BANDS.find((b) => id >= b.from && id <= b.to);
  if (!band) throw new Error(`no level ${id}`);
  return band;
}

// The difficulty curve: the pars each run of levels should reach, rising inside a run too.
export const PAR_CURVE: readonly { from: number; to: number; lo: number; hi: number }[] = [
  { from: 1, to: 10, lo: 1, hi: 4 },
  { from: 11, to: 19, lo: 4, hi: 8 },
  { from: 20, to: 39, lo: 6, hi: 9 },
  { from: 40, to: 59, lo: 8, hi: 12 },
  { from: 60, to: 79, lo: 10, hi: 14 },
  { from: 80, to: 90, lo: 13, hi: 15 },
  { from: 91, to: 99, lo: 16, hi: 21 },
  { from: 100, to: 100, lo: 18, hi: 18 },
];

// Hand-set windows where the curve must be exact: a gentle start, and a top run whose median
// stays below the final level's par.
const FIXED_WINDOWS: Readonly<Record<number, [number, number]>> = {
  1: [1, 1],
  2: [1, 2],
  3: [2, 2],
  4: [2, 2],
  5: [2, 3],
  6: [3, 3],
  7: [3, 3],
  8: [3, 4],
  9: [4, 4],
  10: [4, 4],
  91: [16, 16],
  92: [16, 17],
  93: [16, 17],
  94: [17, 17],
  95: [17, 17],
  96: [17, 18],
  97: [18, 19],
  98: [19, 20],
  99: [20, 21],
  100: [18, 18],
};

/** The pars level `id` may have: a window of two around its place on the curve. */
export function parWindow(id: number): [number, number] {
  const fixed = FIXED_WINDOWS[id];
  if (fixed) return [fixed[0], fixed[1]];
  const run = PAR_CURVE.find((p) => id >= p.from && id <= p.to);
  if (!run) throw new Error(`no level ${id}`);
  const t = run.lo + ((run.hi - run.lo) * (id - run.from)) / (run.to - run.from);
  const lo = Math.min(run.hi - 1, Math.max(run.lo, Math.floor(t)));
  return [lo, lo + 1];
}

/** The land of level 100: a heart of 40 cells ("#"), water around it. */
export const HEART: readonly string[] = [
  ".##..##.",
  "########",
  "########",
  "########",
  ".######.",
  "..####..",
  "...##...",
  "........",
];

export interface LevelPlan {
  id: number;
  name: string;
  rows: number;
  cols: number;
  water: [number, number][];
  /** The types of the level's cats, one entry per cat. */
  types: string[];
  par: [number, number];
  /** Kings the start must show exactly, when it matters. */
  kings?: number;
}

/** The one-line dedication of the last level. */
export const FINAL_NAME = "Всем, кто ищет своих: пусть рядом будут те, с кем тепло";

/** True when three cats of these types can stand so that all three are happy. */
export function tripleCanBeHappy(a: number, b: number, c: number): boolean {
  const e = (x: number, y: number): number => EFFECT[x * 17 + y];
  // All three touching each other (an L in a 2×2 square).
  if (e(a, b) + e(a, c) >= HAPPY_MOOD && e(b, a) + e(b, c) >= HAPPY_MOOD && e(c, a) + e(c, b) >= HAPPY_MOOD)
    return true;
  // A row of three: the middle cat touches both ends, the ends touch only the middle.
  const line = (m: number, x: number, y: number): boolean =>
    e(m, x) + e(m, y) >= HAPPY_MOOD && e(x, m) >= HAPPY_MOOD && e(y, m) >= HAPPY_MOOD;
  return line(a, b, c) || line(b, a, c) || line(c, a, b);
}

function waterKey(cells: readonly [number, number][]): string {
  return cells
    .map(([r, c]) => `${r},${c}`)
    .sort()
    .join(" ");
}

// Land must hang together and every land cell keep two land neighbours, so no cat is walled in.
function landIsOpen(rows: number, cols: number, wet: ReadonlySet<number>): boolean {
  const land: number[] = [];
  for (let i = 0; i < rows * cols; i++) if (!wet.has(i)) land.push(i);
  const around = (i: number): number[] => {
    const out: number[] = [];
    const r = Math.floor(i / cols);
    const c = i % cols;
    for (let dr = -1; dr <= 1; dr++) {
      for (let dc = -1; dc <= 1; dc++) {
        const rr = r + dr;
        const cc = c + dc;
        if ((dr || dc) && rr >= 0 && rr < rows && cc >= 0 && cc < cols && !wet.has(rr * cols + cc))
          out.push(rr * cols + cc);
      }
    }
    return out;
  };
  if (land.some((i) => around(i).length < 2)) return false;
  const seen = new Set([land[0]]);
  const stack = [land[0]];
  while (stack.length) {
    for (const n of around(stack.pop() as number)) {
      if (!seen.has(n)) {
        seen.add(n);
        stack.push(n);
      }
    }
  }
  return seen.size === land.length;
}

function planWater(rng: Rng, band: Band, used: Set<string>): [number, number][] {
  for (;;) {
    const wet = new Set(rng.shuffled(Array.from({ length: band.rows * band.cols }, (_, i) => i)).slice(0, band.water));
    const cells = [...wet]
      .sort((x, y) => x - y)
      .map((i): [number, number] => [Math.floor(i / band.cols), i % band.cols]);
    const key = waterKey(cells);
    if (band.water > 0 && used.has(key)) continue;
    if (!landIsOpen(band.rows, band.cols, wet)) continue;
    used.add(key);
    return cells;
  }
}

function heartWater(): [number, number][] {
  const cells: [number, number][] = [];
  HEART.forEach((row, r) => [...row].forEach((ch, c) => ch === "." && cells.push([r, c])));
  return cells;
}

// Least used first; ties broken by the random order.
function byUse(counts: readonly number[], rng: Rng, among: readonly number[]): number[] {
  const order = rng.shuffled(among);
  return order.sort((x, y) => counts[x] - counts[y]);
}

/** Plans all levels. The same seed gives the same plan. */
export function planLevels(seed: string): LevelPlan[] {
  const rng = createRng(`${seed}/plan`);
  const counts = new Array<number>(TYPES.length).fill(0);
  const usedWater = new Set<string>();
  const all = TYPES.map((_, i) => i);
  const happyTriples: number[][] = [];
  for (let a = 0; a < 16; a++) {
    for (let b = a + 1; b < 16; b++)
      for (let c = b + 1; c < 16; c++) if (tripleCanBeHappy(a, b, c)) happyTriples.push([a, b, c]);
  }
  const plans: LevelPlan[] = [];
  for (let id = 1; id <= LEVEL_COUNT; id++) {
    const band = bandOf(id);
    let chosen: number[];
    if (band.cats === 3) {
      // The least used triple that can all be happy, favouring triples not shown yet.
      const weight = (t: number[]): number => t.reduce((s, i) => s + counts[i] * counts[i], 0);
      const candidates = rng.shuffled(happyTriples);
      chosen = candidates.reduce((best, t) => (weight(t) < weight(best) ? t : best), candidates[0]).slice();
    } else {
      const distinct = band.minTypes + rng.int(band.maxTypes - band.minTypes + 1);
      chosen = byUse(counts, rng, all).slice(0, distinct);
    }
    const onLevel = new Array<number>(TYPES.length).fill(0);
    for (const t of chosen) onLevel[t]++;
    for (let k = chosen.length; k < band.cats; k++) {
      const t = byUse(
        all.map((i) => counts[i] + onLevel[i] * 2),
        rng,
        chosen,
      )[0];
      onLevel[t]++;
    }
    const types: string[] = [];
    onLevel.forEach((n, t) => {
      for (let k = 0; k < n; k++) types.push(TYPES[t]);
      counts[t] += n;
    });
    plans.push({
      id,
      name: id === LEVEL_COUNT ? FINAL_NAME : `Уровень ${id}`,
      rows: band.rows,
      cols: band.cols,
      water: id === LEVEL_COUNT ? heartWater() : planWater(rng, band, usedWater),
      types,
      par: parWindow(id),
      ...(id === 91 ? { kings: KINGS_ON_LEVEL_91 } : {}),
    });
  }
  return plans;
}
