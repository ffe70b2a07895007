/*
 * Exercises the simple players, the climbing check, the score and the water shapes. Small
 * generated levels supply proven pars, and a plain recursive search over every path is the
 * reference that the beam search must agree with. The other cases are hand-written levels and
 * water pictures whose answers can be checked by eye. Randomness comes only from fixed seed
 * strings, so a failure shows up again on the next run.
 */
import { describe, expect, it } from "vitest";
import type { CellPosition, LevelDescription } from "../../src/core/board";
import { TYPES } from "../../src/socionics/types";
import {
  difficultyScore,
  fallsToClimbing,
  greedyPlayerWins,
  randomPlayerWins,
  waterShapes,
  withoutWater,
} from "./players";
import { createRng } from "./rng";
import { MOVE_BUFFER, moveFrom, moveTo, SearchBoard } from "./searchBoard";
import { provenLowerBound } from "./solver";

// Whether some win in at most `left` moves never raises the number of unhappy cats: every path.
function climbsByEveryPath(board: SearchBoard, left: number): boolean {
  // Tested before the budget, so a win on the very last allowed move still counts.
  if (board.isWon()) return true;
  if (left === 0) return false;
  // Each depth needs a buffer of its own: the recursive call lists its moves while this loop is
  // still reading these.
  const buffer = new Int32Array(MOVE_BUFFER);
  const count = board.listMoves(buffer);
  const before = board.unhappy;
  for (let k = 0; k < count; k++) {
    const m = buffer[k];
    board.move(moveFrom(m), moveTo(m));
    const ok = board.unhappy <= before && climbsByEveryPath(board, left - 1);
    // Undone before the result is acted on, so the caller's board comes back unchanged whichever
    // way the function returns.
    board.move(moveTo(m), moveFrom(m));
    if (ok) return true;
  }
  return false;
}

/**
 * Deals eight cats onto a dry 3×4 grid, leaving four free cells, and keeps drawing until enough
 * levels pass the filter below.
 */
function tinyLevels(count: number): { level: LevelDescription; par: number }[] {
  const rng = createRng("tiny levels");
  const out: { level: LevelDescription; par: number }[] = [];
  while (out.length < count) {
    const cells = rng.shuffled(Array.from({ length: 12 }, (_, i) => i));
    const at = (i: number): CellPosition => ({ r: Math.floor(i / 4), c: i % 4 });
    const level: LevelDescription = {
      id: 1,
      rows: 3,
      cols: 4,
      water: [],
      cats: cells.slice(0, 8).map((i) => ({ type: rng.pick(TYPES), ...at(i) })),
    };
    const exact = provenLowerBound(SearchBoard.fromLevel(level), { maxNodes: 20_000, maxDepth: 5 });
    // Only a proved bound can stand in for the par. Pars of 0 and 1 are dropped because they
    // cannot need a dip: a single winning move takes the unhappy count straight to zero.
    if (exact.proved && exact.bound >= 2) out.push({ level, par: exact.bound });
  }
  return out;
}

describe("the simple players", () => {
  const walkTogether: LevelDescription = {
    id: 1,
    rows: 1,
    cols: 4,
    cats: [
      { type: "Дюма", r: 0, c: 0 },
      { type: "Дюма", r: 0, c: 2 },
    ],
  };
  // The first cat's type is unknown to the rules, so its sum stays 0 whatever sits beside it and
  // the unhappy count never reaches zero.
  const neverHappy: LevelDescription = {
    id: 1,
    rows: 2,
    cols: 3,
    cats: [
      { type: "Кот Учёный", r: 0, c: 0 },
      { type: "Дюма", r: 1, c: 2 },
    ],
  };

  it.each<[string, LevelDescription, number, number]>([
    // One twin steps to the other; the only other moves lead away, and a random walk of 30 mostly finds it.
    ["twins one step apart", walkTogether, 1, 0.5],
    ["a cat that can never be happy", neverHappy, 0, 0],
  ])("%s: the greedy player wins %d of its games, the random one at least %d", (_name, level, greedy, random) => {
    const start = SearchBoard.fromLevel(level);
    expect(greedyPlayerWins(start, 10, "t")).toBe(greedy);
    const share = randomPlayerWins(start, 200, "t");
    expect(share).toBeGreaterThanOrEqual(random);
    // "At least 0" would hold for any share, so the unwinnable level is also held to exactly 0.
    if (random === 0) expect(share).toBe(0);
  });

  it("the same seed gives the same shares", () => {
    const start = SearchBoard.fromLevel(tinyLevels(1)[0].level);
    expect(randomPlayerWins(start, 50, "s")).toBe(randomPlayerWins(start, 50, "s"));
    expect(greedyPlayerWins(start, 10, "s")).toBe(greedyPlayerWins(start, 10, "s"));
  });

  it("the climbing check agrees with trying every path: a dip is claimed only where every shortest win needs one", () => {
    const cases = tinyLevels(24);
    let dips = 0;
    for (const { level, par } of cases) {
      const start = SearchBoard.fromLevel(level);
      // Searches a clone, because this check moves cats on the board it is given.
      const climbs = climbsByEveryPath(start.clone(), par);
      expect(fallsToClimbing(start, par), JSON.stringify(level.cats)).toBe(climbs);
      if (!climbs) dips++;
    }
    // The fixture holds levels of both kinds.
    expect(dips).toBeGreaterThan(0);
    // With levels of one kind only, a check that gave the same answer every time would pass the
    // loop above.
    expect(dips).toBeLessThan(cases.length);
  }, 30_000);

  it("a level that falls to every simple way of playing scores lower than one that needs a dip", () => {
    const easy = difficultyScore({ par: 8, random: 0.5, greedy: 1, climbs: true });
    const hard = difficultyScore({ par: 8, random: 0, greedy: 0, climbs: false });
    // Easy scores 8 + 0 + 2 × 0.5 + 0 = 9 and hard 8 + 3 + 2 + 1 = 14, so the gap of 5 is 3 for
    // greedy, 1 for random and 1 for the dip.
    expect(hard - easy).toBe(3 + 1 + 1);
    expect(difficultyScore({ par: 9, random: 0.5, greedy: 1, climbs: true })).toBeGreaterThan(easy);
  });
});

describe("water shapes", () => {
  const at = (rows: string[]): LevelDescription => {
    const water: [number, number][] = [];
    rows.forEach((row, r) => [...row].forEach((ch, c) => ch === "~" && water.push([r, c])));
    return { id: 1, rows: rows.length, cols: rows[0].length, water, cats: [] };
  };

  it.each<[string, string[], number[]]>([
    ["a pond", ["....", ".~~.", ".~~.", "...."], [4]],
    ["a bent stream", ["~...", "~~..", ".~..", "...."], [4]],
    ["a wall with a gap", ["......", "~~.~~~", "......"], [3, 2]],
    ["cells touching only at corners stay apart", ["~...", ".~..", "..~.", "...~"], [1, 1, 1, 1]],
    ["no water", ["...", "..."], []],
  ])("%s", (_name, rows, sizes) => {
    // Sizes come largest first, not in reading order: the wall's left piece of 2 is found first,
    // yet [3, 2] is expected.
    expect(waterShapes(at(rows))).toEqual(sizes);
    expect(waterShapes(withoutWater(at(rows)))).toEqual([]);
  });
});
