/*
 * Tests the par search by replaying its results on the game's own board rules, separately from the
 * packed board the search runs on. Seeded crowded boards supply cases whose true optimum an
 * uncapped exact search can settle, and hand-built rows of cats supply wins with a known shortest
 * length. Paths travel as packed moves and are unpacked only for the replay.
 */
import { describe, expect, it } from "vitest";
import { Board, type LevelDescription } from "../../src/core/board";
import { applyMove } from "../../src/core/movement";
import { isWin } from "../../src/core/victory";
import { QUICK_EFFORT, searchPar, shortenSolution, type ParEffort } from "./parSearch";
import { createRng } from "./rng";
import { randomFourByFour } from "./testBoards";
import { packMove, SearchBoard, type PackedMove } from "./searchBoard";
import { beamSearch, provenLowerBound, toSolutionMoves } from "./solver";

/**
 * Stops at the first move applyMove refuses, so a path with an illegal step fails even if its last
 * position would win.
 */
function wins(level: LevelDescription, path: readonly PackedMove[]): boolean {
  const board = Board.fromLevel(level);
  const ok = toSolutionMoves(SearchBoard.fromLevel(level), path).every((m) => applyMove(board, m.from, m.to));
  return ok && isWin(board);
}

// Small crowded boards, where the moves wind round each other and the grass is scarce.
function crowdedLevels(count: number): LevelDescription[] {
  const rng = createRng("crowded levels");
  const out: LevelDescription[] = [];
  while (out.length < count) {
    const level = randomFourByFour(rng, 2, 9);
    const start = SearchBoard.fromLevel(level);
    const exact = provenLowerBound(start, { maxNodes: 200_000, maxDepth: 9 });
    // Boards the capped search can't settle are dropped, as are those with a bound under 3, so an
    // empty path can't pass as a win later.
    if (exact.proved && exact.bound >= 3) out.push(level);
  }
  return out;
}

/**
 * The second beam is wider than the first, so a win of at most 8 moves reaches the early proof
 * between them. With no node cap the proof is limited only by depth, which lets the test demand
 * the exact optimum.
 */
const SMALL_STRONG: ParEffort = {
  beams: [
    { width: 20, scoring: "unhappy", salt: 0 },
    { width: 200, scoring: "deficit", salt: 1 },
  ],
  ballDepth: 2,
  tailNodes: 10_000,
  tailDepth: 4,
  boundNodes: Infinity,
};

describe("the par search", () => {
  const levels = crowdedLevels(12);

  it("finds a winning par never below the true optimum, and with the exact bound proves the optimum", () => {
    for (const level of levels) {
      const start = SearchBoard.fromLevel(level);
      const optimum = provenLowerBound(start, { maxNodes: Infinity }).bound;
      const quick = searchPar(start, QUICK_EFFORT);
      expect(quick).not.toBeNull();
      // QUICK_EFFORT spends no nodes on proof, so its par may lie above the optimum.
      expect(quick?.par).toBeGreaterThanOrEqual(optimum);
      expect(wins(level, quick?.moves ?? [])).toBe(true);
      const strong = searchPar(start, SMALL_STRONG);
      expect(strong).toMatchObject({ par: optimum, lowerBound: optimum, optimal: true });
      expect(wins(level, strong?.moves ?? [])).toBe(true);
    }
  });

  it("gives the same moves every time: nothing depends on the clock", () => {
    const start = SearchBoard.fromLevel(levels[0]);
    expect(searchPar(start, SMALL_STRONG)).toEqual(searchPar(start, SMALL_STRONG));
  });

  it("twins side by side need no move; a cat that can never be happy gives no par", () => {
    const twins = SearchBoard.fromLevel({
      id: 1,
      rows: 1,
      cols: 3,
      cats: [
        { type: "Дюма", r: 0, c: 0 },
        { type: "Дюма", r: 0, c: 1 },
      ],
    });
    const stranger = SearchBoard.fromLevel({
      id: 1,
      rows: 2,
      cols: 3,
      cats: [
        { type: "Кот Учёный", r: 0, c: 0 },
        { type: "Дюма", r: 1, c: 2 },
      ],
    });
    expect(searchPar(twins, QUICK_EFFORT)).toMatchObject({ par: 0, moves: [] });
    // No beam wins within 6 moves, so searchPar returns null before its closing proof.
    expect(searchPar(stranger, { ...SMALL_STRONG, boundNodes: 10_000 }, 6)).toBeNull();
  });
});

describe("shortening a win", () => {
  // Twins four cells apart on one row: the right one walks left, three steps.
  const level: LevelDescription = {
    id: 1,
    rows: 3,
    cols: 6,
    cats: [
      { type: "Гюго", r: 1, c: 0 },
      { type: "Гюго", r: 1, c: 4 },
    ],
  };
  const start = SearchBoard.fromLevel(level);
  // The factor 6 must match `cols` above: [1, 4] becomes cell 10.
  const cell = (r: number, c: number): number => r * 6 + c;
  const step = (a: [number, number], b: [number, number]): PackedMove => packMove(cell(...a), cell(...b));

  // Both five-move paths lose two moves to a shortcut. In the detour, [1, 2] is two moves from the
  // start and one from the end, so 2 + 1 replaces 5.
  it.each<[string, PackedMove[]]>([
    [
      "a step there and back",
      [step([1, 4], [1, 3]), step([1, 3], [1, 4]), step([1, 4], [1, 3]), step([1, 3], [1, 2]), step([1, 2], [1, 1])],
    ],
    [
      "a detour over another row",
      [step([1, 4], [0, 4]), step([0, 4], [0, 3]), step([0, 3], [0, 2]), step([0, 2], [1, 2]), step([1, 2], [1, 1])],
    ],
    ["the other cat pacing first", [step([1, 0], [0, 0]), step([0, 0], [1, 0]), ...(beamSearch(start, 5) ?? [])]],
  ])("%s is cut to the three-step walk", (_name, path) => {
    // Shortening presumes a winning path, so the input is checked first.
    expect(wins(level, path)).toBe(true);
    const short = shortenSolution(start, path, { ballDepth: 2, tailNodes: 1000, tailDepth: 3 });
    expect(short).toHaveLength(3);
    expect(wins(level, short)).toBe(true);
  });

  it("an optimal win stays as it is", () => {
    const best = [step([1, 4], [1, 3]), step([1, 3], [1, 2]), step([1, 2], [1, 1])];
    // With tailDepth 3 the earlier finish is sought from the start position too.
    expect(shortenSolution(start, best, { ballDepth: 2, tailNodes: 1000, tailDepth: 3 })).toEqual(best);
  });
});
