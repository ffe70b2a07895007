// The committed level set: its shape, its fairness, and the stored solutions played as a player
// plays them, through the game's own controller. A rules change or a file that breaks a level
// fails here.
import { describe, expect, it } from "vitest";
import { Game } from "../../src/core/game";
import { applyMove } from "../../src/core/movement";
import { unhappyCount } from "../../src/core/victory";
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

// The pars each run should reach (a little slack around the targets). Each band opens gently, no
// harder than the end of the band before.
const CURVE: [from: number, to: number, lo: number, hi: number][] = [
  [1, 10, 1, 4],
  [11, 19, 3, 8],
  [20, 39, 5, 9],
  [40, 59, 7, 12],
  [60, 79, 9, 14],
  [80, 90, 11, 15],
  [91, 99, 14, 21],
  [100, 100, 17, 19],
];

// The first level of each band after the tutorial.
const BAND_STARTS = [11, 20, 30, 40, 50, 60, 70, 80, 90, 91];

/**
 * Arrays here count from 0 while ids count from 1, so level `id` sits at `levels[id - 1]`. The
 * files are read while the tests are being collected, so an error thrown there stops the whole
 * file, not one test.
 */
const ids = Array.from({ length: 100 }, (_, k) => k + 1);
const levels = ids.map(readShippedLevel);
/**
 * Looked up by position as well, with `id - 1`; the "in order" test below is what confirms that
 * the positions match the ids.
 */
const solutions = readSolutions().levels;

/**
 * Sorts a copy, since `sort` works in place. Ten pars average the fifth and sixth, so the result
 * may be a half; an empty list would give NaN.
 */
const median = (xs: number[]): number => {
  const s = xs.slice().sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Moods at the start, in the order of `allCats()`, from a new game on each call. A missing mood
 * counts as 0, below the mark of 1 that the level 11 test calls happy.
 */
function startMoods(id: number): number[] {
  const game = new Game(levels[id - 1]);
  return game.board.allCats().map(({ r, c }) => calcMood(game.board, r, c) ?? 0);
}

describe("the shipped level set", () => {
  it.each(SHAPE)(
    "levels %i–%i have the run's grid, water, cats, grass and variety",
    (from, to, rows, cols, water, cats, grass, minTypes, maxTypes) => {
      // Both ends are included, so the row [90, 90, …] checks one level.
      for (let id = from; id <= to; id++) {
        const level = levels[id - 1];
        const at = `level ${id}`;
        expect(validateLevel(level), at).toBe(true);
        expect(level.id, at).toBe(id);
        // A missing `water` counts as none, but a missing `cats` stays undefined and fails against
        // the number in the row.
        expect([level.rows, level.cols, level.water?.length ?? 0, level.cats?.length], at).toEqual([
          rows,
          cols,
          water,
          cats,
        ]);
        // Arithmetic on the table row itself: 36 − 4 − 12 = 20 for levels 11–19, 64 − 24 − 34 = 6
        // for level 100. The level's own counts were compared with the row just above.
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
      // Keys come back in insertion order and the list must match exactly, so a level without
      // water still needs its `water` key.
      expect(Object.keys(level)).toEqual(["id", "name", "rows", "cols", "water", "cats"]);
      // Two cats written on one line would give fewer lines than cats and fail the count.
      const catLines = text.split("\n").filter((line) => line.includes('"type"'));
      expect(catLines).toHaveLength(level.cats?.length ?? 0);
      // The comma is optional because the last cat in a JSON list has none.
      for (const line of catLines) expect(line).toMatch(/^\s*\{ "type": "[^"]+", "r": \d+, "c": \d+ \},?$/);
      if (id < 100) expect(level.name).toBe(`Уровень ${id}`);
    }
    const finalName = levels[99].name ?? "";
    // The `^` belongs to the first alternative alone: the name may not start with "Уровень", nor
    // hold a line break anywhere. A missing name became "" above and fails on length.
    expect(finalName).not.toMatch(/^Уровень|\n/);
    expect(finalName.length).toBeGreaterThan(10);
  });

  it("the manifest lists levels 1 to 100 in order with their names", () => {
    // Level 100 is listed under a plain label here, although the name in its own file must not
    // start with "Уровень".
    expect(readManifest()).toEqual({
      levels: ids.map((id) => ({ id, name: id === 100 ? "Уровень 100 — финал" : `Уровень ${id}` })),
    });
  });

  it("each type appears 104 to 139 times over the set", () => {
    // Starting every type at 0 keeps one that no level uses in the map, so it fails the lower
    // limit instead of going unnoticed. The rows of SHAPE add up to 1991 cats, about 124 for each
    // of sixteen types.
    const totals = new Map<string, number>(TYPES.map((t) => [t, 0]));
    for (const level of levels)
      for (const cat of level.cats ?? []) totals.set(cat.type, (totals.get(cat.type) ?? 0) + 1);
    for (const [type, n] of totals) {
      expect(n, type).toBeGreaterThanOrEqual(104);
      expect(n, type).toBeLessThanOrEqual(139);
    }
  });

  it("no two levels with water share a water layout", () => {
    // Cells become "r,c" strings and are sorted, so the same cells listed in another order count
    // as the same layout. Levels without water are left out, as they would all share the empty
    // one.
    const layouts = levels
      .filter((l) => (l.water ?? []).length > 0)
      .map((l) => JSON.stringify([...(l.water ?? [])].map(String).sort()));
    expect(new Set(layouts).size).toBe(layouts.length);
  });

  it("no level is won at the start; several start with kings, level 91 with seven", () => {
    for (const id of ids) expect(new Game(levels[id - 1]).isWin(), `level ${id}`).toBe(false);
    const kings = ids.map((id) => startMoods(id).filter(isKing).length);
    // Index 90 is level 91.
    expect(kings[90]).toBe(7);
    expect(kings.filter((k) => k > 0).length).toBeGreaterThanOrEqual(3);
  });
});

describe("what the set teaches", () => {
  it("on each of levels 1–10 some first move makes a cat happy", () => {
    for (let id = 1; id <= 10; id++) {
      const game = new Game(levels[id - 1]);
      const before = unhappyCount(game.board);
      // Tries the nine offsets around each cat, the cat's own cell included, and leaves it to
      // `applyMove` to refuse what is not a move.
      const helps = game.board.allCats().some((from) =>
        [-1, 0, 1].some((dr) =>
          [-1, 0, 1].some((dc) => {
            // Each try gets its own clone, because `applyMove` changes the board and must run
            // before the cats are counted again. The count has to fall, so cheering one cat while
            // upsetting another is not enough.
            const board = game.board.clone();
            const to = { r: from.r + dr, c: from.c + dc };
            return applyMove(board, from, to) && unhappyCount(board) < before;
          }),
        ),
      );
      expect(helps, `level ${id}`).toBe(true);
    }
  });

  it("levels 1–10 keep each set of types for two or three levels", () => {
    const sets = levels.slice(0, 10).map((l) => [...new Set(l.cats?.map((c) => c.type))].sort().join(","));
    const runs: number[] = [];
    // Run lengths of equal neighbours: sets A, A, B, B, B give [2, 3]. A set that comes back later
    // starts a new run.
    sets.forEach((set, k) => (k > 0 && set === sets[k - 1] ? runs[runs.length - 1]++ : runs.push(1)));
    for (const run of runs) expect(run, sets.join(" | ")).toBeGreaterThanOrEqual(2);
    for (const run of runs) expect(run, sets.join(" | ")).toBeLessThanOrEqual(3);
  });

  it("from level 11 to 99 the water comes in shapes: no water cell stands alone", () => {
    for (let id = 11; id <= 99; id++) {
      const water = levels[id - 1].water ?? [];
      // Cells are kept as strings because a Set compares arrays by identity, not by content.
      const wet = new Set(water.map(([r, c]) => `${r},${c}`));
      for (const [r, c] of water) {
        // Sharing an edge counts, touching at a corner does not. Neighbours off the grid are
        // simply not in the set, so no range check is needed.
        const joined = [
          [r - 1, c],
          [r + 1, c],
          [r, c - 1],
          [r, c + 1],
        ].some(([rr, cc]) => wet.has(`${rr},${cc}`));
        expect(joined, `level ${id}: water at ${r},${c}`).toBe(true);
      }
    }
  });

  it("level 11 is won within three moves with most cats happy at the start", () => {
    expect(solutions[10].par).toBeLessThanOrEqual(3);
    // With the 12 cats SHAPE asks for, at least 7 must be happy.
    const happy = startMoods(11).filter((m) => m >= 1).length;
    expect(happy).toBeGreaterThan((levels[10].cats?.length ?? 0) / 2);
  });

  it("each band opens no harder by par than the band before ends", () => {
    // Compares a band's first level with the level just before it: for 20, index 19 against index
    // 18. Level 90 is a band of its own, so both 90 and 91 are listed.
    for (const id of BAND_STARTS)
      expect(solutions[id - 1].par, `level ${id} after ${id - 1}`).toBeLessThanOrEqual(solutions[id - 2].par);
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
      // Checked before each click, so a solution that wins early and carries on fails; together
      // with the check after the loop, the win must come on the last move.
      expect(game.isWin()).toBe(false);
      const result = game.clickCell(r, c);
      // Not every click has to move a cat, so moves are counted apart from clicks, yet each click
      // must ask for a redraw.
      if (result.moved) moves++;
      expect(result.needRedraw).toBe(true);
    }
    // The moves seen here, the game's own counter and the stored par must all agree.
    expect(moves).toBe(stored.moves.length);
    expect(game.getMoveCount()).toBe(stored.par);
    expect(game.isWin()).toBe(true);
    expect(stored.par).toBeLessThanOrEqual(25);
    expect(stored.lowerBound).toBeLessThanOrEqual(stored.par);
    // The flag must follow from the numbers: par 9 with lower bound 7 has to be stored as not
    // optimal.
    expect(stored.optimal).toBe(stored.lowerBound === stored.par);
  });

  it.each(CURVE)("levels %i–%i have pars from %i to %i", (from, to, lo, hi) => {
    for (let id = from; id <= to; id++) {
      expect(solutions[id - 1].par, `level ${id}`).toBeGreaterThanOrEqual(lo);
      expect(solutions[id - 1].par, `level ${id}`).toBeLessThanOrEqual(hi);
    }
  });

  it("the median par rises from each run to the next", () => {
    // `slice` leaves out its end, so [11, 19] takes indices 10 to 18, which are levels 11 to 19.
    const medians = CURVE.map(([from, to]) => median(solutions.slice(from - 1, to).map((s) => s.par)));
    // Starts at 1 because the first run has nothing before it. Equal medians fail too.
    for (let k = 1; k < medians.length; k++)
      expect(medians[k], `run ${k + 1} of ${medians}`).toBeGreaterThan(medians[k - 1]);
  });
});
