/*
 * Drives the flat search board and the game's own Board through the same random moves and compares
 * moods, totals and legal moves at each step. Both start from one level description, so any later
 * difference comes from how they apply moves or rules. The remaining tests use the search board
 * alone: one makes and unmakes each listed move, the other reaches a position by different move
 * orders and compares keys.
 */
import { describe, expect, it, vi } from "vitest";
import { Board, type LevelDescription } from "../../src/core/board";
import { canMove } from "../../src/core/movement";
import { isWin, unhappyCount } from "../../src/core/victory";
import { calcMood, isKing } from "../../src/socionics/mood";
import { TYPES } from "../../src/socionics/types";
import { createRng, type Rng } from "./rng";
import { MOVE_BUFFER, moveFrom, moveTo, SearchBoard } from "./searchBoard";

/**
 * Water and cats are cut from adjacent slices of one shuffled list, so they never share a cell.
 * Their sum must fit the grid, or the slices come out short: 4 water and 27 cats on 6×6 leave 5
 * grass cells. With `odd`, just the first cat gets the unknown type.
 */
function randomLevel(rng: Rng, rows: number, cols: number, water: number, cats: number, odd = false): LevelDescription {
  const cells = rng.shuffled(Array.from({ length: rows * cols }, (_, i) => i));
  const at = (i: number): { r: number; c: number } => ({ r: Math.floor(i / cols), c: i % cols });
  return {
    id: 1,
    rows,
    cols,
    water: cells.slice(0, water).map((i) => [at(i).r, at(i).c]),
    cats: cells
      .slice(water, water + cats)
      .map((i, k) => ({ type: odd && k === 0 ? "Кот Учёный" : rng.pick(TYPES), ...at(i) })),
  };
}

/**
 * Moods are recomputed from the game board, so an error in the search board's running sums shows
 * up even if it began several moves earlier. Cells without a cat must give undefined on both
 * sides.
 */
function expectSameAsBoard(search: SearchBoard, board: Board): void {
  let kings = 0;
  for (let r = 0; r < board.rows; r++) {
    for (let c = 0; c < board.cols; c++) {
      const mood = calcMood(board, r, c);
      expect(search.moodAt(r * board.cols + c), `mood at ${r},${c}`).toBe(mood);
      if (mood !== undefined && isKing(mood)) kings++;
    }
  }
  expect(search.unhappy).toBe(unhappyCount(board));
  expect(search.isWon()).toBe(isWin(board));
  expect(search.kings).toBe(kings);
}

/**
 * Tries each ordered pair of cells, including a cell with itself, and leaves the verdict to
 * canMove: 1296 queries on a 6×6 board.
 */
function legalMovesOf(board: Board): string[] {
  const out: string[] = [];
  for (let f = 0; f < board.rows * board.cols; f++) {
    for (let t = 0; t < board.rows * board.cols; t++) {
      const from = { r: Math.floor(f / board.cols), c: f % board.cols };
      const to = { r: Math.floor(t / board.cols), c: t % board.cols };
      if (canMove(board, from, to)) out.push(`${f}>${t}`);
    }
  }
  return out.sort();
}

/** Six random boards, each walked 40 random moves, checked against the game's board at every step. */
function playRounds(rng: Rng, rows: number, cols: number, water: number, cats: number, odd: boolean): void {
  for (let round = 0; round < 6; round++) {
    const level = randomLevel(rng, rows, cols, water, cats, odd);
    const board = Board.fromLevel(level);
    const search = SearchBoard.fromLevel(level);
    const buffer = new Int32Array(MOVE_BUFFER);
    for (let step = 0; step < 40; step++) {
      expectSameAsBoard(search, board);
      const count = search.listMoves(buffer);
      // The buffer is reused, so entries past `count` are left over from earlier steps. Sorting is
      // needed because listMoves follows the grass list, whose order changes as cats move.
      const listed = Array.from(buffer.subarray(0, count), (m) => `${moveFrom(m)}>${moveTo(m)}`).sort();
      expect(listed).toEqual(legalMovesOf(board));
      // A board without legal moves ends the round, since there is nothing to pick from.
      if (count === 0) break;
      const m = buffer[rng.int(count)];
      search.move(moveFrom(m), moveTo(m));
      // position() depends only on the column count, so calling it after the search board has
      // moved is fine.
      board.moveCat(search.position(moveFrom(m)), search.position(moveTo(m)));
    }
  }
}

describe("the search board follows the game's rules", () => {
  it.each([
    ["an open 6×6 board", 6, 6, 0, 3, false],
    ["a crowded 6×6 board", 6, 6, 4, 27, false],
    ["a crowded 8×8 board", 8, 8, 7, 48, false],
    ["a board with a cat of an unknown type", 6, 6, 4, 20, true],
  ])(
    "%s: moods, unhappy cats, kings, victory and legal moves agree after every move",
    (_name, rows, cols, water, cats, odd) => {
      const rng = createRng(`board ${rows} ${cats} ${odd}`);
      // The game's rule logs each query of an unknown type: kept here and checked, not printed.
      const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      try {
        playRounds(rng, rows, cols, water, cats, odd);
        const warnings = new Set(warn.mock.calls.map((args) => args.join(" ")));
        // An ordinary level must cause no warning at all; the set folds repeated ones into one.
        expect([...warnings]).toEqual(odd ? ["Unknown type: Кот Учёный"] : []);
      } finally {
        // Runs even when an expectation throws, so the silenced console.warn does not leak into
        // later tests.
        warn.mockRestore();
      }
    },
  );

  it("a move and its reverse restore the position, its key and its totals", () => {
    const rng = createRng("undo");
    const search = SearchBoard.fromLevel(randomLevel(rng, 8, 8, 7, 48));
    // The arrays are copied because moves change them in place.
    const before = {
      cells: Array.from(search.cells),
      raw: Array.from(search.raw),
      key: search.key(),
      unhappy: search.unhappy,
      deficit: search.deficit,
      kings: search.kings,
    };
    const buffer = new Int32Array(MOVE_BUFFER);
    const count = search.listMoves(buffer);
    // The moves are listed once and stay valid, as each is undone before the next.
    for (let k = 0; k < count; k++) {
      const from = moveFrom(buffer[k]);
      const to = moveTo(buffer[k]);
      search.move(from, to);
      // Without this, a key that ignored moves would pass the restore check.
      expect(search.key()).not.toBe(before.key);
      search.move(to, from);
      expect({
        cells: Array.from(search.cells),
        raw: Array.from(search.raw),
        key: search.key(),
        unhappy: search.unhappy,
        deficit: search.deficit,
        kings: search.kings,
      }).toEqual(before);
    }
  });

  it("the same position reached in another order has the same key", () => {
    const level: LevelDescription = {
      id: 1,
      rows: 6,
      cols: 6,
      cats: [
        { type: "Дюма", r: 0, c: 0 },
        { type: "Гюго", r: 5, c: 5 },
      ],
    };
    const a = SearchBoard.fromLevel(level);
    const b = SearchBoard.fromLevel(level);
    // On six columns, 0 to 7 is (0,0) to (1,1), and 35 to 28 is (5,5) to (4,4).
    a.move(0, 7);
    a.move(35, 28);
    b.move(35, 28);
    b.move(0, 7);
    expect(a.key()).toBe(b.key());
    // Two cats of one type trading places leave the position as it was.
    const twins = SearchBoard.fromLevel({
      id: 1,
      rows: 1,
      cols: 3,
      cats: [
        { type: "Дюма", r: 0, c: 0 },
        { type: "Дюма", r: 0, c: 2 },
      ],
    });
    const start = twins.key();
    twins.move(0, 1);
    // Jumps two columns: move() needs a grass target but does not check adjacency.
    twins.move(2, 0);
    twins.move(1, 2);
    expect(twins.key()).toBe(start);
  });
});
