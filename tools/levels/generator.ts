// Making one level from its plan: a hand-made layout is taken as it is; otherwise anneal the cats
// into a won arrangement, scramble it with moves that never revisit a position and favour unhappy
// cats, and keep the scramble whose par lands in the plan's window.
import type { LevelDescription } from "../../src/core/board";
import { typeIndex } from "../../src/socionics/relations";
import { BANDS, LEVEL_COUNT, type LevelPlan } from "./plan";
import { createRng, type Rng } from "./rng";
import { GRASS, MOVE_BUFFER, moveFrom, moveTo, packMove, SearchBoard, type PackedMove } from "./searchBoard";
import { proveBound, QUICK_EFFORT, searchPar, STRONG_EFFORT, type ParEffort, type ParResult } from "./parSearch";
import { difficultyScore, fallsToClimbing, measureDifficulty, withoutWater, type Difficulty } from "./players";
import { provenLowerBound, toSolutionMoves, type LevelSolution } from "./solver";

export interface GenerateOptions {
  /** The search that sets the par. */
  effort?: ParEffort;
  maxAttempts?: number;
}

export interface GeneratedLevel {
  level: LevelDescription;
  solution: LevelSolution;
  difficulty: Difficulty;
  /** Turning the water into grass gives a shorter win. */
  waterMatters: boolean;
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

function solutionOf(start: SearchBoard, found: ParResult): LevelSolution {
  const { moves, par, lowerBound, optimal } = found;
  return { moves: toSolutionMoves(start, moves), par, lowerBound, optimal };
}

/** True when the level with its water turned into grass has a win shorter than `par`. */
function waterShortens(level: LevelDescription, par: number): boolean {
  if (!(level.water ?? []).length) return false;
  return searchPar(SearchBoard.fromLevel(withoutWater(level)), QUICK_EFFORT, par - 1) !== null;
}

/** A hand-made level, with its exact par. */
function laidOutLevel(plan: LevelPlan, layout: LevelDescription, seed: string): GeneratedLevel {
  const start = SearchBoard.fromLevel(layout);
  const exact = provenLowerBound(start, { maxNodes: Infinity });
  if (!exact.proved || !exact.solution) throw new Error(`level ${plan.id}: the layout cannot be won`);
  const found: ParResult = {
    moves: exact.solution,
    par: exact.bound,
    lowerBound: exact.bound,
    optimal: true,
    foundBy: "exact",
  };
  return {
    level: layout,
    solution: solutionOf(start, found),
    difficulty: measureDifficulty(start, found.par, `${seed}/level${plan.id}`),
    waterMatters: false,
    attempts: 0,
  };
}

/**
 * Makes the planned level: a scramble whose par, by the strong search, lands in the plan's window,
 * whose water makes the best win longer and, where the plan asks for it, whose shortest win needs a
 * move that first makes things worse. Late attempts give up the last two wishes before failing.
 * Throws when no scramble reaches the par window within the attempts.
 */
export function generateLevel(plan: LevelPlan, seed: string, options: GenerateOptions = {}): GeneratedLevel {
  if (plan.layout) return laidOutLevel(plan, plan.layout, seed);
  const rng = createRng(`${seed}/level${plan.id}`);
  const effort = options.effort ?? STRONG_EFFORT;
  const maxAttempts = options.maxAttempts ?? 600;
  const [lo, hi] = plan.par;
  // The quick look usually overshoots the strong par by a move or two on the longer levels.
  const slack = hi >= 8 ? 2 : 1;
  let won = annealWonBoard(plan, rng);
  for (let attempt = 1; attempt <= maxAttempts; attempt++) {
    // A fresh won arrangement now and then, so one unlucky layout cannot hold the level back.
    if (attempt % 30 === 0) won = annealWonBoard(plan, rng);
    const wishWater = attempt <= maxAttempts * 0.25;
    const wishDip = plan.dip === true && attempt <= maxAttempts * 0.75;
    const board = won.clone();
    const length = lo + rng.int(hi);
    // A gentle level scrambles at random rather than towards the most unhappiness.
    const walk = scramble(board, length, rng, plan.minHappy ? 10_000 : 16 + rng.int(48));
    if (board.isWon()) continue;
    if (plan.minHappy && board.catCount - board.unhappy < plan.minHappy) continue;
    if (plan.kings !== undefined && board.kings !== plan.kings) continue;
    const fallback = reversedToWin(board, walk);
    if (fallback.length < lo) continue;
    // The searches must find a win on their own; the scramble only ever shortens it.
    const quick = searchPar(board, QUICK_EFFORT, hi + slack);
    if (!quick || quick.par < lo) continue;
    const level = levelOf(plan, board);
    if (wishWater && !waterShortens(level, quick.par)) continue;
    // The bound last, once the par is in the window: it is the slowest part on open boards.
    const found = searchPar(board, { ...effort, boundNodes: 0 }, Math.min(hi, quick.par, fallback.length));
    if (!found || found.par < lo || found.par > hi) continue;
    if (wishDip && fallsToClimbing(board, found.par)) continue;
    const strong = proveBound(board, found, effort.boundNodes);
    if (strong.par < lo) continue;
    return {
      level,
      solution: solutionOf(board, strong),
      difficulty: measureDifficulty(board, strong.par, `${seed}/level${plan.id}`),
      waterMatters: waterShortens(level, strong.par),
      attempts: attempt,
    };
  }
  throw new Error(`level ${plan.id}: no scramble reached par ${lo}–${hi} in ${maxAttempts} attempts`);
}

/**
 * Each band's levels renumbered from easiest to hardest by their difficulty score, with level 91's
 * kings kept first in its band. The hand-made levels keep their order, and so does a band only partly
 * remade.
 */
export function orderByDifficulty(made: Map<number, GeneratedLevel>): Map<number, GeneratedLevel> {
  const out = new Map(made);
  for (const band of BANDS) {
    const ids = Array.from({ length: band.to - band.from + 1 }, (_, k) => band.from + k);
    const levels = ids.map((id) => made.get(id)).filter((g): g is GeneratedLevel => g !== undefined);
    // A band only partly remade keeps its order.
    if (levels.length < ids.length) continue;
    const pinned = (g: GeneratedLevel): boolean => g.level.id === 91 || g.level.id <= 10;
    const order = levels.slice().sort((a, b) => {
      if (pinned(a) || pinned(b)) return a.level.id - b.level.id;
      return difficultyScore(a.difficulty) - difficultyScore(b.difficulty) || a.level.id - b.level.id;
    });
    order.forEach((g, k) => {
      const id = band.from + k;
      out.set(id, { ...g, level: { ...g.level, id, name: id === LEVEL_COUNT ? g.level.name : `Уровень ${id}` } });
    });
  }
  return out;
}
