// The plan of the daily pool: 53 weeks of levels, each weekday aiming at its difficulty (Monday the
// easiest, Sunday the hardest), with the grid, water, cats and par window that usually give it.
import { TYPES } from "../../src/socionics/types";
import { createRng, type Rng } from "./rng";
import { waterLayouts, type LevelPlan } from "./plan";
import type { ParEffort } from "./parSearch";
import { difficultyScore, type Difficulty } from "./players";

/** Levels in the pool: whole weeks, so a repeat of the pool keeps every level on its weekday. */
export const DAILY_COUNT = 53 * 7;

/** The difficulty each weekday aims at, Monday first. */
export const WEEKDAY_DIFFICULTY: readonly number[] = [1, 2, 2, 3, 3, 4, 5];

/** The difficulty score (see `difficultyScore`) from which each rating starts: 2 from 8, 3 from 11, … */
export const RATING_FROM_SCORE: readonly number[] = [8, 11, 14, 18];

/** The 1–5 rating of a level measured by the simple players and its par. */
export function difficultyRating(d: Difficulty): number {
  const score = difficultyScore(d);
  return 1 + RATING_FROM_SCORE.filter((from) => score >= from).length;
}

interface Target {
  rows: number;
  cols: number;
  water: number;
  cats: [number, number];
  types: [number, number];
  par: [number, number];
}

/** What a level of each rating is made of. */
export const DAILY_TARGETS: Readonly<Record<number, Target>> = {
  1: { rows: 6, cols: 6, water: 4, cats: [12, 14], types: [7, 10], par: [3, 5] },
  2: { rows: 6, cols: 6, water: 4, cats: [15, 17], types: [8, 12], par: [6, 7] },
  3: { rows: 6, cols: 6, water: 4, cats: [18, 20], types: [9, 13], par: [8, 10] },
  4: { rows: 6, cols: 6, water: 4, cats: [21, 23], types: [10, 14], par: [11, 13] },
  5: { rows: 8, cols: 8, water: 7, cats: [38, 42], types: [13, 16], par: [15, 17] },
};

const widths = (list: number[], scorings: readonly ("unhappy" | "deficit" | "blend")[]): ParEffort["beams"] =>
  list.flatMap((width) => scorings.map((scoring) => ({ width, scoring, salt: 0 })));

/**
 * The daily pool's par search, lighter than the 100 levels': beams of 300 and 1 000 with all three
 * scorings and one of 3 000 with two, shortcuts, earlier finishes within 10 000 positions from the
 * last 4, and a lower bound within 50 000 positions.
 */
export const DAILY_EFFORT: ParEffort = {
  beams: [...widths([300, 1000], ["unhappy", "deficit", "blend"]), ...widths([3000], ["unhappy", "deficit"])],
  ballDepth: 2,
  tailNodes: 10_000,
  tailDepth: 4,
  boundNodes: 50_000,
};

/** Pool places run from 1; place p falls on weekday (p − 1) mod 7, Monday first. */
export const weekdayOf = (place: number): number => (place - 1) % 7;

function pickTypes(rng: Rng, counts: number[], cats: number, distinct: number): string[] {
  const all = TYPES.map((_, i) => i);
  const leastUsed = (among: readonly number[], weight: (t: number) => number): number[] =>
    rng.shuffled(among).sort((x, y) => weight(x) - weight(y));
  const chosen = leastUsed(all, (t) => counts[t]).slice(0, distinct);
  const onLevel = new Array<number>(TYPES.length).fill(0);
  for (const t of chosen) onLevel[t]++;
  for (let k = chosen.length; k < cats; k++) onLevel[leastUsed(chosen, (t) => counts[t] + onLevel[t] * 2)[0]]++;
  const types: string[] = [];
  onLevel.forEach((n, t) => {
    for (let k = 0; k < n; k++) types.push(TYPES[t]);
    counts[t] += n;
  });
  return types;
}

/** A plan for each place of the pool; the same seed gives the same plans. */
export function planDaily(seed: string, count = DAILY_COUNT): (LevelPlan & { target: number })[] {
  const rng = createRng(`${seed}/daily`);
  const counts = new Array<number>(TYPES.length).fill(0);
  const turns = new Map<string, number>();
  return Array.from({ length: count }, (_, k) => {
    const id = k + 1;
    const target = WEEKDAY_DIFFICULTY[weekdayOf(id)];
    const t = DAILY_TARGETS[target];
    // Water kinds in turn per grid, each placed anywhere it fits.
    const byKind = waterLayouts(t.rows, t.cols, t.water);
    const kinds = [...byKind.keys()];
    const gridKey = `${t.rows}x${t.cols}`;
    const turn = turns.get(gridKey) ?? rng.int(kinds.length);
    turns.set(gridKey, turn + 1);
    const water = rng
      .pick(byKind.get(kinds[turn % kinds.length]) ?? [])
      .slice()
      .sort((x, y) => x[0] - y[0] || x[1] - y[1]);
    const cats = t.cats[0] + rng.int(t.cats[1] - t.cats[0] + 1);
    const distinct = t.types[0] + rng.int(t.types[1] - t.types[0] + 1);
    return {
      id,
      name: `Уровень дня ${id}`,
      rows: t.rows,
      cols: t.cols,
      water,
      types: pickTypes(rng, counts, cats, distinct),
      par: t.par,
      target,
    };
  });
}
