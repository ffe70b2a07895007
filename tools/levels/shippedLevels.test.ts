// The committed level set: its shape, its fairness, and the stored solutions played as a player
// plays them, through the game's own controller. A rules change or a file that breaks a level
// fails here.
import { describe, expect, it } from "vitest";
import { Game } from "../../src/core/game";
import { validateLevel } from "../../src/levels/levelLoader";
import { calcMood, isKing } from "../../src/socionics/mood";
import { isKnownType, TYPES } from "../../src/socionics/types";
import { readManifest, readShippedLevel, readShippedText, readSolutions, solutionClicks } from "./levelFiles";

// Grid, water, cats, grass and different types of each run of levels.
const SHAPE: [
  from: number,
  to: number,
  rows: number,
  cols: number,
  water: number,
  cats: number,
  grass: number,
  minTypes: number,
  maxTypes: number,
][] = [
  [1, 10, 6, 6, 0, 3, 33, 3, 3],
  [11, 19, 6, 6, 4, 12, 20, 7, 10],
  [20, 29, 6, 6, 4, 14, 18, 6, 12],
  [30, 39, 6, 6, 4, 16, 16, 8, 12],
  [40, 49, 6, 6, 4, 18, 14, 9, 14],
  [50, 59, 6, 6, 4, 19, 13, 8, 13],
  [60, 69, 6, 6, 4, 21, 11, 10, 13],
  [70, 79, 6, 6, 4, 23, 9, 11, 14],
  [80, 89, 6, 6, 4, 25, 7, 12, 16],
  [90, 90, 6, 6, 4, 27, 5, 15, 15],
  [91, 99, 8, 8, 7, 48, 9, 14, 16],
  [100, 100, 8, 8, 24, 34, 6, 16, 16],
];

// The pars each run should reach (a little slack around the targets).
const CURVE: [from: number, to: number, lo: number, hi: number][] = [
  [1, 10, 1, 4],
  [11, 19, 4, 8],
  [20, 39, 6, 9],
  [40, 59, 8, 12],
  [60, 79, 10, 14],
  [80, 90, 13, 15],
  [91, 99, 16, 21],
  [100, 100, 17, 19],
];

const ids = Array.from({ length: 100 }, (_, k) => k + 1);
const levels = ids.map(readShippedLevel);
const solutions = readSolutions().levels;

const median = (xs: number[]): number => {
  const s = xs.slice().sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function startMoods(id: number): number[] {
  const game = new Game(levels[id - 1]);
  return game.board.allCats().map(({ r, c }) => calcMood(game.board, r, c) ?? 0);
}

describe("the shipped level set", () => {
  it.each(SHAPE)(
    "levels %i–%i have the run's grid, water, cats, grass and variety",
    (from, to, rows, cols, water, cats, grass, minTypes, maxTypes) => {
      for (let id = from; id <= to; id++) {
        const level = levels[id - 1];
        const at = `level ${id}`;
        expect(validateLevel(level), at).toBe(true);
        expect(level.id, at).toBe(id);
        expect([level.rows, level.cols, level.water?.length ?? 0, level.cats?.length], at).toEqual([
          rows,
          cols,
          water,
          cats,
        ]);
        expect(rows * cols - water - cats, at).toBe(grass);
        const types = new Set(level.cats?.map((c) => c.type));
        expect(types.size, at).toBeGreaterThanOrEqual(minTypes);
        expect(types.size, at).toBeLessThanOrEqual(maxTypes);
        expect([...types].every(isKnownType), at).toBe(true);
      }
    },
  );

  it("files keep the field order, one line per cat, and the level names", () => {
    for (const id of ids) {
      const text = readShippedText(id);
      const level = levels[id - 1];
      expect(Object.keys(level)).toEqual(["id", "name", "rows", "cols", "water", "cats"]);
      const catLines = text.split("\n").filter((line) => line.includes('"type"'));
      expect(catLines).toHaveLength(level.cats?.length ?? 0);
      for (const line of catLines) expect(line).toMatch(/^\s*\{ "type": "[^"]+", "r": \d+, "c": \d+ \},?$/);
      if (id < 100) expect(level.name).toBe(`Уровень ${id}`);
    }
    const finalName = levels[99].name ?? "";
    expect(finalName).not.toMatch(/^Уровень|\n/);
    expect(finalName.length).toBeGreaterThan(10);
  });

  it("the manifest lists levels 1 to 100 in order with their names", () => {
    expect(readManifest()).toEqual({
      levels: ids.map((id) => ({ id, name: id === 100 ? "Уровень 100 — финал" : `Уровень ${id}` })),
    });
  });

  it("each type appears 104 to 139 times over the set", () => {
    const totals = new Map<string, number>(TYPES.map((t) => [t, 0]));
    for (const level of levels)
      for (const cat of level.cats ?? []) totals.set(cat.type, (totals.get(cat.type) ?? 0) + 1);
    for (const [type, n] of totals) {
      expect(n, type).toBeGreaterThanOrEqual(104);
      expect(n, type).toBeLessThanOrEqual(139);
    }
  });

  it("no two levels with water share a water layout", () => {
    const layouts = levels
      .filter((l) => (l.water ?? []).length > 0)
      .map((l) => JSON.stringify([...(l.water ?? [])].map(String).sort()));
    expect(new Set(layouts).size).toBe(layouts.length);
  });

  it("no level is won at the start; several start with kings, level 91 with seven", () => {
    for (const id of ids) expect(new Game(levels[id - 1]).isWin(), `level ${id}`).toBe(false);
    const kings = ids.map((id) => startMoods(id).filter(isKing).length);
    expect(kings[90]).toBe(7);
    expect(kings.filter((k) => k > 0).length).toBeGreaterThanOrEqual(3);
  });
});

describe("the stored solutions", () => {
  it("cover every level once, in order", () => {
    expect(solutions.map((s) => s.id)).toEqual(ids);
  });

  it.each(ids)("level %i is won by its stored solution, clicked as a player would, on the last move", (id) => {
    const stored = solutions[id - 1];
    const game = new Game(levels[id - 1]);
    const clicks = solutionClicks(stored.moves);
    let moves = 0;
    for (const { r, c } of clicks) {
      expect(game.isWin()).toBe(false);
      const result = game.clickCell(r, c);
      if (result.moved) moves++;
      expect(result.needRedraw).toBe(true);
    }
    expect(moves).toBe(stored.moves.length);
    expect(game.getMoveCount()).toBe(stored.par);
    expect(game.isWin()).toBe(true);
    expect(stored.par).toBeLessThanOrEqual(25);
    expect(stored.lowerBound).toBeLessThanOrEqual(stored.par);
    expect(stored.optimal).toBe(stored.lowerBound === stored.par);
  });

  it.each(CURVE)("levels %i–%i have pars from %i to %i", (from, to, lo, hi) => {
    for (let id = from; id <= to; id++) {
      expect(solutions[id - 1].par, `level ${id}`).toBeGreaterThanOrEqual(lo);
      expect(solutions[id - 1].par, `level ${id}`).toBeLessThanOrEqual(hi);
    }
  });

  it("the median par rises from each run to the next", () => {
    const medians = CURVE.map(([from, to]) => median(solutions.slice(from - 1, to).map((s) => s.par)));
    for (let k = 1; k < medians.length; k++)
      expect(medians[k], `run ${k + 1} of ${medians}`).toBeGreaterThan(medians[k - 1]);
  });
});
