/*
 * Checks the solver's searches against a plain breadth-first search that runs on the game's own
 * board and move rule instead of `SearchBoard`. Small random boards are built once, paired with
 * their true optimum and shared by the first group of tests. Packed moves from the searches are
 * turned into positions and replayed on a game board, so a disagreement between the two board
 * models shows up as well. The second group uses hand-made positions for the quick lower bound,
 * the beam that never steps back, and levels that are already won, unwinnable or one step from a
 * win.
 */
import { describe, expect, it } from "vitest";
import { Board, type CellPosition, type LevelDescription } from "../../src/core/board";
import { applyMove } from "../../src/core/movement";
import { isWin } from "../../src/core/victory";
import { createRng } from "./rng";
import { randomFourByFour } from "./testBoards";
import { SearchBoard } from "./searchBoard";
import {
  beamSearch,
  movesNeededAtLeast,
  provenLowerBound,
  solveLevel,
  toSolutionMoves,
  type SolutionMove,
} from "./solver";

// The true optimum, by breadth-first search over the game's own board and move rule.
function optimumByBreadthFirst(level: LevelDescription, limit: number): number | null {
  // The types cell by cell, with a comma after each so that empty cells keep their place: twins at
  // columns 0 and 2 of a 1×4 row give "Гюго,,Гюго,,". Swapping two cats of one type gives the same
  // key.
  const keyOf = (b: Board): string => {
    let key = "";
    for (let r = 0; r < b.rows; r++) for (let c = 0; c < b.cols; c++) key += (b.typeAt(r, c) ?? "") + ",";
    return key;
  };
  let frontier = [Board.fromLevel(level)];
  const seen = new Set([keyOf(frontier[0])]);
  // Boards are tested when taken from the frontier, so `depth` is the number of moves made, and a
  // win in exactly `limit` moves still counts. Shorter depths were tested in full before, which
  // makes the first win the shortest.
  for (let depth = 0; depth <= limit; depth++) {
    const next: Board[] = [];
    for (const board of frontier) {
      if (isWin(board)) return depth;
      for (const from of board.allCats()) {
        for (let dr = -1; dr <= 1; dr++) {
          for (let dc = -1; dc <= 1; dc++) {
            const to = { r: from.r + dr, c: from.c + dc };
            if (!applyMove(board, from, to)) continue;
            const key = keyOf(board);
            if (!seen.has(key)) {
              seen.add(key);
              // A clone is stored because `board` itself is stepped back and used again for the
              // next direction.
              next.push(board.clone());
            }
            // Puts the cat back; otherwise moves would pile up and the positions from `allCats()`
            // would go stale.
            board.moveCat(to, from);
          }
        }
      }
    }
    frontier = next;
  }
  return null;
}

/**
 * A refused move ends the replay with false. An empty list only asks whether the start is already
 * won.
 */
function playsToWin(level: LevelDescription, moves: readonly SolutionMove[]): boolean {
  const board = Board.fromLevel(level);
  return moves.every((m) => applyMove(board, m.from, m.to)) && isWin(board);
}

// Small winnable boards; the beam only picks them and caps the breadth-first search's depth.
function smallLevels(count: number): { level: LevelDescription; optimum: number }[] {
  const rng = createRng("small levels");
  const out: { level: LevelDescription; optimum: number }[] = [];
  while (out.length < count) {
    const level = randomFourByFour(rng, 1, 5);
    const beam = beamSearch(SearchBoard.fromLevel(level), 20, 7);
    // The beam tries every first move, so a path of two or more means that no single move wins.
    // This is why the smallest optimum below is 2.
    if (beam === null || beam.length < 2) continue;
    // A winning path cannot be shorter than the optimum, so its length is a sufficient depth
    // limit, here at most 7.
    const optimum = optimumByBreadthFirst(level, beam.length);
    if (optimum !== null) out.push({ level, optimum });
  }
  return out;
}

describe("solver against the true optimum", () => {
  const cases = smallLevels(40);

  it("the fixture covers short and long optima", () => {
    const optima = cases.map((c) => c.optimum);
    expect(Math.min(...optima)).toBe(2);
    expect(Math.max(...optima)).toBeGreaterThanOrEqual(5);
  });

  it("the exact search proves exactly the breadth-first optimum, and its moves win", () => {
    for (const { level, optimum } of cases) {
      const result = provenLowerBound(SearchBoard.fromLevel(level), { maxNodes: Infinity });
      expect(result.proved).toBe(true);
      expect(result.bound).toBe(optimum);
      // A null solution turns into no moves, which fails because none of these boards starts won.
      expect(playsToWin(level, toSolutionMoves(SearchBoard.fromLevel(level), result.solution ?? []))).toBe(true);
    }
  });

  it("the beam never beats the optimum and its moves win; the combined solver marks it optimal", () => {
    for (const { level, optimum } of cases) {
      const beam = beamSearch(SearchBoard.fromLevel(level), 50);
      expect(beam).not.toBeNull();
      expect(beam?.length).toBeGreaterThanOrEqual(optimum);
      expect(playsToWin(level, toSolutionMoves(SearchBoard.fromLevel(level), beam ?? []))).toBe(true);
      // The exact search stops one move short of the beam's path. With an optimum of 4, a beam
      // path of 5 is replaced by the 4 found, and a path of 4 is proved by finding nothing up to
      // 3.
      const solved = solveLevel(level, { width: 50, maxNodes: Infinity });
      expect(solved).toMatchObject({ par: optimum, lowerBound: optimum, optimal: true });
      expect(playsToWin(level, solved?.moves ?? [])).toBe(true);
    }
  });

  it("a search cut short proves no more than the optimum and claims no optimum", () => {
    for (const { level, optimum } of cases.filter((c) => c.optimum >= 4)) {
      // When the cap of 50 positions cuts a round short, the bound is that round's limit: shorter
      // limits were finished without a win, so it cannot pass the optimum. Some boards may still
      // finish, hence the condition below.
      const result = provenLowerBound(SearchBoard.fromLevel(level), { maxNodes: 50 });
      expect(result.bound).toBeLessThanOrEqual(optimum);
      if (!result.proved) expect(result.solution).toBeNull();
    }
  });
});

describe("solver edge cases", () => {
  const lonely = (cats: CellPosition[], rows = 6, cols = 6): SearchBoard =>
    SearchBoard.fromLevel({ id: 1, rows, cols, cats: cats.map((p) => ({ type: "Дюма", ...p })) });

  // The expected number is the larger of two counts. In the one-row case the cat at column 0 is
  // five cells from the grass at column 5, giving 5 − 1 = 4, while cats four apart give just 2
  // (columns 0 and 4).
  it.each<[string, SearchBoard, number]>([
    [
      "two lonely cats four cells apart need two moves",
      lonely([
        { r: 0, c: 0 },
        { r: 0, c: 4 },
      ]),
      2,
    ],
    [
      "two lonely cats three cells apart may share one",
      lonely([
        { r: 0, c: 0 },
        { r: 3, c: 3 },
      ]),
      1,
    ],
    [
      "four lonely corners of 8×8 need four",
      lonely(
        [
          { r: 0, c: 0 },
          { r: 0, c: 7 },
          { r: 7, c: 0 },
          { r: 7, c: 7 },
        ],
        8,
        8,
      ),
      4,
    ],
    [
      "a cat five cells from the nearest grass needs four, to bring the grass near",
      SearchBoard.fromLevel({
        id: 1,
        rows: 1,
        cols: 6,
        cats: [0, 1, 2, 3, 4].map((c) => ({ type: "Кот Учёный", r: 0, c })),
      }),
      4,
    ],
    [
      "happy twins need none",
      lonely([
        { r: 2, c: 2 },
        { r: 2, c: 3 },
      ]),
      0,
    ],
  ])("%s", (_name, board, bound) => {
    expect(movesNeededAtLeast(board)).toBe(bound);
  });

  it("a climbing beam takes only moves after which no more cats are unhappy than before", () => {
    // Дон Кихот hurts Максим, Гамлет likes both: the beam must win without a step back.
    const level: LevelDescription = {
      id: 1,
      rows: 2,
      cols: 5,
      cats: [
        { type: "Дон Кихот", r: 0, c: 0 },
        { type: "Максим", r: 0, c: 2 },
        { type: "Гамлет", r: 0, c: 4 },
      ],
    };
    const start = SearchBoard.fromLevel(level);
    const path = beamSearch(start, 50, 10, { neverWorse: true });
    expect(path).not.toBeNull();
    // `beamSearch` works on its own clone, so `start` still holds the opening position for this
    // replay.
    const board = start.clone();
    for (const m of path ?? []) {
      const before = board.unhappy;
      // A packed move is the from cell times 64 plus the to cell: 259 is cell 4 to cell 3.
      board.move(Math.floor(m / 64), m % 64);
      expect(board.unhappy).toBeLessThanOrEqual(before);
    }
    expect(board.isWon()).toBe(true);
  });

  it("a level won at the start needs no moves", () => {
    const won = lonely([
      { r: 2, c: 2 },
      { r: 3, c: 3 },
    ]);
    // An empty path means already won, unlike null, which means nothing was found.
    expect(beamSearch(won)).toEqual([]);
    expect(provenLowerBound(won)).toMatchObject({ bound: 0, proved: true });
  });

  it("a cat of an unknown type can never be happy: no solution, and no false proof", () => {
    const level: LevelDescription = {
      id: 1,
      rows: 3,
      cols: 3,
      cats: [
        { type: "Кот Учёный", r: 0, c: 0 },
        { type: "Дюма", r: 2, c: 2 },
      ],
    };
    expect(beamSearch(SearchBoard.fromLevel(level), 20, 8)).toBeNull();
    const result = provenLowerBound(SearchBoard.fromLevel(level), { maxDepth: 4, maxNodes: Infinity });
    expect(result).toMatchObject({ proved: false, solution: null });
    // Rounds 1 to 4 all finish without a win, so the bound ends at 5. That says only that four
    // moves are not enough, hence `proved` stays false.
    expect(result.bound).toBeGreaterThan(4);
    expect(solveLevel(level, { width: 20, maxDepth: 4 })).toBeNull();
  });

  it("a one-step level is solved and proved in one move", () => {
    // Two twins two cells apart: one step brings them together.
    const level: LevelDescription = {
      id: 1,
      rows: 1,
      cols: 4,
      cats: [
        { type: "Гюго", r: 0, c: 0 },
        { type: "Гюго", r: 0, c: 2 },
      ],
    };
    // The beam finds one move, which leaves the exact search a depth of 0: no round runs, and its
    // starting bound of 1 already equals par.
    const solved = solveLevel(level, { width: 5 });
    expect(solved).toMatchObject({ par: 1, lowerBound: 1, optimal: true });
    expect(playsToWin(level, solved?.moves ?? [])).toBe(true);
  });
});
