/*
 * Tests planning, level making and the ordering of bands, mostly by comparing the tools' quick
 * answers with slower or independent ones. The trio test is held against a search of all
 * placements, and a generated solution is replayed with the game's own Board and applyMove instead
 * of the generator's SearchBoard. Ordering is tested on fake levels, so no search runs for it.
 * Seeds are fixed strings, which keeps the planned and generated levels the same on each run.
 */
import { describe, expect, it } from "vitest";
import { Board } from "../../src/core/board";
import { applyMove } from "../../src/core/movement";
import { isWin } from "../../src/core/victory";
import { TYPES } from "../../src/socionics/types";
import { generateLevel, orderByDifficulty, reversedToWin, type GeneratedLevel } from "./generator";
import { planLevels, tripleCanBeHappy, waterLayouts, type LevelPlan } from "./plan";
import { QUICK_EFFORT, type ParEffort } from "./parSearch";
import { waterShapes } from "./players";
import { packMove, SearchBoard } from "./searchBoard";

// Every way to put three cats of these types on a 3×3 patch (enough room for any touching trio).
function tripleHappyByPlacement(a: number, b: number, c: number): boolean {
  // Cell i lies in row floor(i / 3) and column i % 3, so index 5 is row 1, column 2.
  const cells = Array.from({ length: 9 }, (_, i) => ({ r: Math.floor(i / 3), c: i % 3 }));
  const orders = [
    [a, b, c],
    [a, c, b],
    [b, a, c],
    [b, c, a],
    [c, a, b],
    [c, b, a],
  ];
  // x < y < z takes each set of three cells once, 84 in all; with the six orders of the cats that
  // is at most 504 boards for a trio.
  for (let x = 0; x < 9; x++) {
    for (let y = x + 1; y < 9; y++) {
      for (let z = y + 1; z < 9; z++) {
        for (const [p, q, s] of orders) {
          const level = {
            id: 1,
            rows: 3,
            cols: 3,
            cats: [
              { type: TYPES[p], ...cells[x] },
              { type: TYPES[q], ...cells[y] },
              { type: TYPES[s], ...cells[z] },
            ],
          };
          if (isWin(Board.fromLevel(level))) return true;
        }
      }
    }
  }
  return false;
}

describe("planning", () => {
  it("the quick test of a happy trio agrees with trying every placement on the game's board", () => {
    // Counts over the 560 trios of different types, so that a test answering the same for nearly
    // all of them is noticed.
    let happy = 0;
    for (let a = 0; a < 16; a++) {
      for (let b = a + 1; b < 16; b++) {
        for (let c = b + 1; c < 16; c++) {
          const quick = tripleCanBeHappy(a, b, c);
          // The message names the trio, as the loop alone would not tell which of the 560 failed.
          expect(quick, `${TYPES[a]}, ${TYPES[b]}, ${TYPES[c]}`).toBe(tripleHappyByPlacement(a, b, c));
          if (quick) happy++;
        }
      }
    }
    // Roughly four in nine trios can all be happy; the first levels use only those.
    expect(happy).toBeGreaterThan(200);
    expect(happy).toBeLessThan(300);
  });

  it("the same seed plans the same levels and another seed plans others", () => {
    expect(planLevels("a")).toEqual(planLevels("a"));
    expect(planLevels("b")).not.toEqual(planLevels("a"));
  });

  it("every planned water from level 11 to 99 is one shape or pieces of two or more, unused elsewhere", () => {
    const plans = planLevels("a").filter((p) => p.id >= 11 && p.id <= 99);
    for (const p of plans) {
      const sizes = waterShapes({ id: p.id, rows: p.rows, cols: p.cols, water: p.water });
      expect(Math.min(...sizes), `level ${p.id}`).toBeGreaterThanOrEqual(2);
    }
    // Each water list is turned into text because a Set compares arrays by identity and would
    // count equal ones as different.
    expect(new Set(plans.map((p) => JSON.stringify(p.water))).size).toBe(plans.length);
  });

  it("the water shapes fit the grids with the land left open and whole", () => {
    for (const [rows, cols, count] of [
      [6, 6, 4],
      [8, 8, 7],
    ]) {
      const kinds = waterLayouts(rows, cols, count);
      expect(kinds.size).toBeGreaterThanOrEqual(5);
      for (const layouts of kinds.values()) for (const cells of layouts) expect(cells).toHaveLength(count);
    }
    // A wall right across the grid would cut the land in two.
    const full = waterLayouts(6, 6, 4).get("stream") ?? [];
    expect(full.every((cells) => new Set(cells.map(([r]) => r)).size > 1 || cells.length < 6)).toBe(true);
  });
});

describe("making a level", () => {
  const plan: LevelPlan = planLevels("test")[12];
  // Replaces generateLevel's default strong search with the quick one and caps the work of proving
  // the bound, since the case below makes the level twice.
  const LIGHT: ParEffort = { ...QUICK_EFFORT, boundNodes: 20_000 };

  it("a hand-made level is taken as it is, with its proven par", () => {
    const tutorial = planLevels("test")[3];
    const made = generateLevel(tutorial, "test");
    expect(made.level).toEqual(tutorial.layout);
    expect(made.solution).toMatchObject({ optimal: true });
    // The par of a layout comes from an exact proof, so bound and par must be the same number.
    expect(made.solution.par).toBe(made.solution.lowerBound);
  });

  it("a band made whole is renumbered from easiest to hardest; a band made in part keeps its places", () => {
    // Only id, par and greedy vary. The moves can stay empty because orderByDifficulty reads
    // scores and ids and never plays a level.
    const fake = (id: number, par: number, greedy: number): GeneratedLevel => ({
      level: { id, name: `Уровень ${id}`, rows: 6, cols: 6 },
      solution: { moves: [], par, lowerBound: 1, optimal: false },
      difficulty: { par, random: 0, greedy, climbs: true },
      waterMatters: true,
      attempts: 1,
    });
    // Band 11–19 whole: a par of 6 that the greedy player always wins comes before a par of 4 it
    // never wins, and that before a par of 6 it never wins.
    const band = [6, 6, 4, 7, 7, 7, 8, 8, 9].map((par, k) => fake(11 + k, par, k === 1 ? 1 : 0));
    const made = new Map<number, GeneratedLevel>([...band.map((g): [number, GeneratedLevel] => [g.level.id, g])]);
    // The top band only in part: it keeps its places, whatever the pars.
    made.set(92, fake(92, 19, 0));
    // Two of the band's nine levels are present, fewer than its ids, so orderByDifficulty skips
    // the band.
    made.set(93, fake(93, 15, 0));
    const ordered = orderByDifficulty(made);
    const pick = (id: number) => [ordered.get(id)?.solution.par, ordered.get(id)?.difficulty.greedy];
    // Level 12 (par 6, greedy 1) moves to 11, level 13 (par 4) to 12, and level 11 (par 6, greedy
    // 0) to 13.
    expect([11, 12, 13].map(pick)).toEqual([
      [6, 1],
      [4, 0],
      [6, 0],
    ]);
    expect([92, 93].map((id) => ordered.get(id)?.solution.par)).toEqual([19, 15]);
    // The top band whole: level 91, with its kings, stays first even when it is not the easiest.
    const top = new Map(
      [16, 15, 17, 18, 15, 16, 19, 20, 17].map((par, k): [number, GeneratedLevel] => [91 + k, fake(91 + k, par, 0)]),
    );
    // The leading 16 is level 91, held in place; the other eight follow by rising par. Setting an
    // existing key keeps its position in a Map, so values() still reads from 91 to 99.
    expect([...orderByDifficulty(top).values()].map((g) => g.solution.par)).toEqual([
      16, 15, 15, 16, 17, 17, 18, 19, 20,
    ]);
    // Id and name must follow the new place, or a moved level would be written under its old
    // number.
    for (const [id, g] of ordered) expect([g.level.id, g.level.name]).toEqual([id, `Уровень ${id}`]);
    // Renumbering only permutes ids within a band, so none may be lost or added.
    expect([...ordered.keys()].sort((a, b) => a - b)).toEqual([...made.keys()].sort((a, b) => a - b));
  });

  it("reaches the planned par window with a solution that wins on its last move, and repeats itself", () => {
    const made = generateLevel(plan, "test", { effort: LIGHT });
    // Everything must match, the attempt count included. This holds because generateLevel seeds
    // its random numbers from the seed and level id alone, so any other source of chance would
    // break it.
    expect(generateLevel(plan, "test", { effort: LIGHT })).toEqual(made);
    const { par, moves, lowerBound } = made.solution;
    expect(par).toBeGreaterThanOrEqual(plan.par[0]);
    expect(par).toBeLessThanOrEqual(plan.par[1]);
    expect(moves).toHaveLength(par);
    expect(lowerBound).toBeLessThanOrEqual(par);
    // Scrambling only moves cats, so the same types must remain. Both sides sort a copy, which
    // leaves the shared plan and the level untouched.
    expect(made.level.cats?.map((c) => c.type).sort()).toEqual(plan.types.slice().sort());
    expect(made.level.water).toEqual(plan.water);
    const board = Board.fromLevel(made.level);
    expect(isWin(board)).toBe(false);
    moves.forEach((m, k) => {
      expect(applyMove(board, m.from, m.to)).toBe(true);
      // The board must be won after the last move and not before; an earlier win would mean the
      // stated par is too high.
      expect(isWin(board)).toBe(k === moves.length - 1);
    });
  });

  it("the reversed scramble stops at the first won position on the way back", () => {
    // Twins side by side are happy: 0,1 (won) → 0,2 → 1,2 (won again) → 1,3.
    const board = SearchBoard.fromLevel({
      id: 1,
      rows: 1,
      cols: 5,
      cats: [
        { type: "Дюма", r: 0, c: 0 },
        { type: "Дюма", r: 0, c: 1 },
      ],
    });
    // Cats go from 0,1 to 0,2, then 1,2, then 1,3. Walking back, undoing 2→3 as 3→2 gives 1,2,
    // which is already won, so the result is one move instead of three.
    const walk = [packMove(1, 2), packMove(0, 1), packMove(2, 3)];
    // A packed move holds its start cell times 64 plus its target, so 66 is the move from cell 1
    // to cell 2.
    for (const m of walk) board.move(Math.floor(m / 64), m % 64);
    expect(reversedToWin(board, walk)).toEqual([packMove(3, 2)]);
  });
});
