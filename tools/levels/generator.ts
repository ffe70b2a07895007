// Making one level from its plan: anneal the cats into a won arrangement, scramble it with moves
// that never revisit a position and favour unhappy cats, and keep the scramble whose par lands
// in the plan's window. The reversed scramble is the fallback solution.
import type { LevelDescription } from "../../src/core/board";
import { typeIndex } from "../../src/socionics/relations";
import type { LevelPlan } from "./plan";
import { createRng, type Rng } from "./rng";
import { GRASS, MOVE_BUFFER, moveFrom, moveTo, packMove, SearchBoard, type PackedMove } from "./searchBoard";
import { beamSearch, finishSolution, REPORT_WIDTH, type LevelSolution } from "./solver";

export interface GenerateOptions {
  width?: number;
  /** Positions the exact search may visit per attempt; a count, so results never depend on speed. */
  exactNodes?: number;
  maxAttempts?: number;
}

export interface GeneratedLevel {
  level: LevelDescription;
  solution: LevelSolution;
  attempts: number;
}

// Swaps the contents of two land cells (a cat with grass or with another cat).
function swapCells(board: SearchBoard, a: number, b: number): void {
  const ta = board.cells[a];
  const tb = board.cells[b];
  if (ta >= 0) board.remove(a);
  if (tb >= 0) board.remove(b);
  if (tb >= 0) board.place(a, tb);
  if (ta >= 0) board.place(b, ta);
}

/** The plan's cats on a board, placed at random and then annealed until all are happy. */
export function annealWonBoard(plan: LevelPlan, rng: Rng, maxRestarts = 200): SearchBoard {
  const empty = new SearchBoard(plan.rows, plan.cols);
  for (const [r, c] of plan.water) empty.setWater(r * plan.cols + c);
  const land: number[] = [];
  for (let i = 0; i < empty.cells.length; i++) if (empty.cells[i] === GRASS) land.push(i);
  const codes = plan.types.map(typeIndex);
  const steps = 4000 + 400 * codes.length;
  for (let restart = 0; restart < maxRestarts; restart++) {
    const board = empty.clone();
    rng
      .shuffled(land)
      .slice(0, codes.length)
      .forEach((cell, k) => board.place(cell, codes[k]));
    let temperature = 2;
    const cooling = Math.pow(0.02 / temperature, 1 / steps);
    for (let step = 0; step < steps && !board.isWon(); step++, temperature *= cooling) {
      const a = rng.pick(land);
      const b = rng.pick(land);
      if (board.cells[a] === board.cells[b]) continue;
      const before = board.deficit;
      swapCells(board, a, b);
      const worse = board.deficit - before;
      if (worse > 0 && rng.next() >= Math.exp(-worse / temperature)) swapCells(board, a, b);
    }
    if (board.isWon()) return board;
  }
  throw new Error(`level ${plan.id}: no won arrangement found`);
}

/**
 * A walk of `length` moves from `board` that never returns to a position; each step takes the
 * move that leaves the most unhappiness after a random nudge of up to `noise`.
 */
export function scramble(board: SearchBoard, length: number, rng: Rng, noise: number): PackedMove[] {
  const visited = new Set([board.key()]);
  const buffer = new Int32Array(MOVE_BUFFER);
  const walk: PackedMove[] = [];
  for (let step = 0; step < length; step++) {
    const count = board.listMoves(buffer);
    let bestMove = -1;
    let bestScore = -Infinity;
    for (let k = 0; k < count; k++) {
      const m = buffer[k];
      board.move(moveFrom(m), moveTo(m));
      if (!visited.has(board.key())) {
        const value = board.unhappy * 16 + board.deficit + rng.next() * noise;
        if (value > bestScore) {
          bestScore = value;
          bestMove = m;
        }
      }
      board.move(moveTo(m), moveFrom(m));
    }
    if (bestMove < 0) break;
    board.move(moveFrom(bestMove), moveTo(bestMove));
    visited.add(board.key());
    walk.push(bestMove);
  }
  return walk;
}

/** The scramble played backwards from its end, cut at the first position that is already won. */
export function reversedToWin(end: SearchBoard, walk: readonly PackedMove[]): PackedMove[] {
  const board = end.clone();
  const back: PackedMove[] = [];
  for (let k = walk.length - 1; k >= 0 && !board.isWon(); k--) {
    const m = packMove(moveTo(walk[k]), moveFrom(walk[k]));
    board.move(moveTo(walk[k]), moveFrom(walk[k]));
    back.push(m);
  }
  return back;
}

function levelOf(plan: LevelPlan, board: SearchBoard): LevelDescription {
  return board.toLevel({ id: plan.id, name: plan.name, rows: plan.rows, cols: plan.cols, water: plan.water });
}

/** Makes the planned level; throws when no scramble reaches the par window within the attempts. */
export function generateLevel(plan: LevelPlan, seed: string, options: GenerateOptions = {}): GeneratedLevel {
  const rng = createRng(`${seed}/level${plan.id}`);
  const width = options.width ?? REPORT_WIDTH;
  const exactNodes = options.exactNodes ?? 20_000;
  const maxAttempts = options.maxAttempts ?? 400;
  const [lo, hi] = plan.par;
  let won = annealWonBoard(plan, rng);
  for (let attempt = 1; attempt <= maxAttempts; attempt++) {
    // A fresh won arrangement now and then, so one unlucky layout cannot hold the level back.
    if (attempt % 40 === 0) won = annealWonBoard(plan, rng);
    const board = won.clone();
    const length = hi + rng.int(Math.max(2, Math.ceil(hi * 0.6)));
    const walk = scramble(board, length, rng, 16 + rng.int(48));
    if (board.isWon()) continue;
    if (plan.kings !== undefined && board.kings !== plan.kings) continue;
    const fallback = reversedToWin(board, walk);
    if (fallback.length < lo) continue;
    // The solver must find a win on its own; the scramble only ever shortens it.
    let best = beamSearch(board, width);
    if (best === null) continue;
    if (fallback.length < best.length) best = fallback;
    if (best.length < lo || best.length > hi) continue;
    const solution = finishSolution(board, best, { maxNodes: exactNodes });
    if (solution.par < lo) continue;
    return { level: levelOf(plan, board), solution, attempts: attempt };
  }
  throw new Error(`level ${plan.id}: no scramble reached par ${lo}–${hi} in ${maxAttempts} attempts`);
}
