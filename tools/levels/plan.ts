// The shape of the shipped level set, and the up-front plan of every level: grid, water,
// the multiset of cat types and the par it should reach.
import type { LevelDescription } from "../../src/core/board";
import { typeIndex } from "../../src/socionics/relations";
import { TYPES } from "../../src/socionics/types";
import { HAPPY_MOOD } from "../../src/core/victory";
import { EFFECT } from "./searchBoard";
import { createRng, type Rng } from "./rng";
import { TUTORIAL, tutorialLevel } from "./tutorial";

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

// The pars each band should reach: from an entry no harder than the end of the band before, rising
// evenly to its last level.
export const PAR_CURVE: readonly { from: number; to: number; lo: number; hi: number }[] = [
  { from: 1, to: 10, lo: 1, hi: 4 },
  { from: 11, to: 19, lo: 3, hi: 7 },
  { from: 20, to: 29, lo: 5, hi: 8 },
  { from: 30, to: 39, lo: 6, hi: 9 },
  { from: 40, to: 49, lo: 7, hi: 11 },
  { from: 50, to: 59, lo: 8, hi: 12 },
  { from: 60, to: 69, lo: 9, hi: 13 },
  { from: 70, to: 79, lo: 10, hi: 14 },
  { from: 80, to: 89, lo: 11, hi: 15 },
  { from: 90, to: 90, lo: 15, hi: 15 },
  { from: 91, to: 99, lo: 15, hi: 20 },
  { from: 100, to: 100, lo: 17, hi: 19 },
];

// Hand-set windows: the first levels with water within a few moves, then one more move every two
// levels; the kings' level entering the top band no harder than level 90; the final level's heart.
const FIXED_WINDOWS: Readonly<Record<number, [number, number]>> = {
  11: [3, 3],
  12: [3, 4],
  15: [5, 5],
  16: [5, 5],
  17: [6, 6],
  18: [6, 6],
  19: [7, 7],
  90: [15, 15],
  91: [14, 15],
  100: [18, 18],
};

// The first levels with water start with most cats already happy.
const HAPPY_AT_START: Readonly<Record<number, number>> = { 11: 9, 12: 8, 13: 7, 14: 7 };

/** The pars level `id` may have: a window of two around its place on its band's curve. */
export function parWindow(id: number): [number, number] {
  const fixed = FIXED_WINDOWS[id];
  if (fixed) return [fixed[0], fixed[1]];
  const run = PAR_CURVE.find((p) => id >= p.from && id <= p.to);
  if (!run) throw new Error(`no level ${id}`);
  if (run.to === run.from) return [run.lo, run.hi];
  const t = run.lo + ((run.hi - run.lo) * (id - run.from)) / (run.to - run.from);
  const lo = Math.min(run.hi - 1, Math.max(run.lo, Math.floor(t)));
  return [lo, lo + 1];
}

// The share of each band's levels, its hardest ones, whose shortest win should need a move that
// first makes things worse.
const DIP_SHARE: Readonly<Record<number, number>> = {
  11: 0,
  20: 0.2,
  30: 0.3,
  40: 0.4,
  50: 0.5,
  60: 0.6,
  70: 0.7,
  80: 0.8,
  90: 1,
  91: 0.7,
  100: 0,
};

/** Whether level `id` should need a move that first makes things worse. */
export function needsDip(id: number): boolean {
  const band = bandOf(id);
  const share = DIP_SHARE[band.from] ?? 0;
  const size = band.to - band.from + 1;
  return id - band.from >= size - Math.round(share * size);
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
  /** The shortest win should need a move that first makes things worse. */
  dip?: boolean;
  /** At least this many cats are happy at the start. */
  minHappy?: number;
  /** A level laid out by hand, taken as it is. */
  layout?: LevelDescription;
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
export function landIsOpen(rows: number, cols: number, wet: ReadonlySet<number>): boolean {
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

/**
 * The water a player sees as one thing to plan around, by kind: "#" is water. Each is placed
 * turned and mirrored anywhere it fits; wide walls span the grid and leave a gap to pass.
 */
export const WATER_SHAPES: Readonly<Record<number, Readonly<Record<string, readonly string[]>>>> = {
  4: {
    stream: ["####"],
    bend: ["##.", ".##"],
    corner: ["#..", "###"],
    pond: ["##", "##"],
    bay: ["###", ".#."],
    "wall with a gap": ["##.##"],
    "wall with a wide gap": ["##..##"],
  },
  7: {
    "wall with a gap": ["###.####"],
    "long stream": ["#######"],
    "pond and stream": ["##.###", "##...."],
    "bent stream": ["####", "...#", "...#", "...#"],
    "wide pond": ["###", "###", "#.."],
    "crooked stream": ["###...", "..####"],
  },
};

/** Every turn and mirror image of a shape, as lists of [row, column] offsets. */
function orientations(shape: readonly string[]): [number, number][][] {
  let cells: [number, number][] = [];
  shape.forEach((row, r) => [...row].forEach((ch, c) => ch === "#" && cells.push([r, c])));
  const out = new Map<string, [number, number][]>();
  for (let mirror = 0; mirror < 2; mirror++) {
    for (let turn = 0; turn < 4; turn++) {
      const minR = Math.min(...cells.map(([r]) => r));
      const minC = Math.min(...cells.map(([, c]) => c));
      const norm = cells
        .map(([r, c]): [number, number] => [r - minR, c - minC])
        .sort((x, y) => x[0] - y[0] || x[1] - y[1]);
      out.set(JSON.stringify(norm), norm);
      cells = cells.map(([r, c]): [number, number] => [c, -r]);
    }
    cells = cells.map(([r, c]): [number, number] => [r, -c]);
  }
  return [...out.values()];
}

const layoutCache = new Map<string, Map<string, [number, number][][]>>();

/** Every placement of every shape of `count` cells on the grid that leaves the land open, by kind. */
export function waterLayouts(rows: number, cols: number, count: number): Map<string, [number, number][][]> {
  const key = `${rows}x${cols}/${count}`;
  const cached = layoutCache.get(key);
  if (cached) return cached;
  const out = new Map<string, [number, number][][]>();
  layoutCache.set(key, out);
  for (const [kind, shape] of Object.entries(WATER_SHAPES[count] ?? {})) {
    const layouts: [number, number][][] = [];
    for (const cells of orientations(shape)) {
      const h = Math.max(...cells.map(([r]) => r)) + 1;
      const w = Math.max(...cells.map(([, c]) => c)) + 1;
      for (let r0 = 0; r0 + h <= rows; r0++) {
        for (let c0 = 0; c0 + w <= cols; c0++) {
          const placed = cells.map(([r, c]): [number, number] => [r + r0, c + c0]);
          if (landIsOpen(rows, cols, new Set(placed.map(([r, c]) => r * cols + c)))) layouts.push(placed);
        }
      }
    }
    if (layouts.length) out.set(kind, layouts);
  }
  return out;
}

// Kinds in turn, in a shuffled order, so that neighbouring levels show different water.
function planWater(rng: Rng, band: Band, used: Set<string>, turn: number): [number, number][] {
  if (band.water === 0) return [];
  const byKind = waterLayouts(band.rows, band.cols, band.water);
  const kinds = [...byKind.keys()];
  // The kind whose turn it is, or the next one that still has an unused layout.
  let fresh: [number, number][] | undefined;
  for (let k = 0; k < kinds.length && !fresh; k++) {
    const layouts = rng.shuffled(byKind.get(kinds[(turn + k) % kinds.length]) ?? []);
    fresh = layouts.find((cells) => !used.has(waterKey(cells)));
  }
  if (!fresh) throw new Error(`no unused water layout left on ${band.rows}×${band.cols}`);
  const cells = fresh.slice().sort((x, y) => x[0] - y[0] || x[1] - y[1]);
  used.add(waterKey(cells));
  return cells;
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
  const plans: LevelPlan[] = [];
  let waterTurn = rng.int(7);
  for (let id = 1; id <= LEVEL_COUNT; id++) {
    const band = bandOf(id);
    if (id <= TUTORIAL.length) {
      const level = tutorialLevel(id);
      const types = (level.cats ?? []).map((c) => c.type);
      for (const t of types) counts[typeIndex(t)]++;
      plans.push({
        id,
        name: `Уровень ${id}`,
        rows: band.rows,
        cols: band.cols,
        water: [],
        types,
        par: [1, 4],
        layout: level,
      });
      continue;
    }
    const distinct = band.minTypes + rng.int(band.maxTypes - band.minTypes + 1);
    const chosen = byUse(counts, rng, all).slice(0, distinct);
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
      water: id === LEVEL_COUNT ? heartWater() : planWater(rng, band, usedWater, waterTurn++),
      types,
      par: parWindow(id),
      ...(needsDip(id) ? { dip: true } : {}),
      ...(HAPPY_AT_START[id] ? { minHappy: HAPPY_AT_START[id] } : {}),
      ...(id === 91 ? { kings: KINGS_ON_LEVEL_91 } : {}),
    });
  }
  return plans;
}
