// Cost of the mood rule on the largest board: `npm run bench:moods`.
import { Board, CAT, WATER } from "../src/core/board";
import { calcMood } from "../src/socionics/mood";
import { TYPES } from "../src/socionics/types";
import { isWin } from "../src/core/victory";
import { median } from "./figures";

// An 8×8 board like the last levels: 49 cats, 7 water cells, 8 grass cells, fixed pseudo-random types.
function largestBoard(): Board {
  const board = new Board(8, 8);
  let seed = 12345;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
  for (let n = 0; n < 64; n++) {
    const r = n >> 3;
    const c = n & 7;
    if (n % 9 === 4) board.setCell(r, c, { kind: WATER });
    else if (n % 7 !== 3) board.setCell(r, c, { kind: CAT, type: TYPES[next() % 16] });
  }
  return board;
}

const board = largestBoard();
const cats = board.allCats();
let sink = 0;

// One redraw asks every cat's mood about four times (kings, drawing, statistics, victory).
function redrawPass(): void {
  for (let k = 0; k < 3; k++) for (const { r, c } of cats) sink += calcMood(board, r, c) ?? 0;
  sink += isWin(board) ? 1 : 0;
}

const REPS = 10_000;
for (let i = 0; i < REPS; i++) redrawPass();
const runs: number[] = [];
for (let run = 0; run < 7; run++) {
  const t0 = performance.now();
  for (let i = 0; i < REPS; i++) redrawPass();
  runs.push((performance.now() - t0) / REPS);
}
const perRedraw = median(runs);
console.log(`cats: ${cats.length}`);
console.log(
  `mood queries of one redraw: ${(perRedraw * 1000).toFixed(2)} µs median of 7 (${((perRedraw / 16.7) * 100).toFixed(3)}% of a 16.7 ms frame)`,
);
console.log(`one calcMood: ${((perRedraw / (cats.length * 4)) * 1e6).toFixed(0)} ns`);
if (sink === Number.MIN_SAFE_INTEGER) console.log(sink);
