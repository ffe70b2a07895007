// Simple players and other measures of a level's difficulty beside its par: how often a player
// who moves at random wins, how often one who always takes the move leaving the fewest unhappy
// cats wins, whether a win can be had without ever making things worse, and what the water does.
import type { LevelDescription } from "../../src/core/board";
import { LEVEL_REMAINING_MOVES_INITIAL } from "../../src/core/levelTimer";
import { createRng } from "./rng";
import { MOVE_BUFFER, moveFrom, moveTo, type SearchBoard } from "./searchBoard";
import { beamSearch } from "./solver";

/** The move budget the simple players get: the level's, without bonuses. */
export const PLAYER_BUDGET = LEVEL_REMAINING_MOVES_INITIAL;

/** The share of `trials` games won by a player who makes a random legal move each time. */
export function randomPlayerWins(start: SearchBoard, trials: number, seed: string, budget = PLAYER_BUDGET): number {
  const rng = createRng(`${seed}/random`);
  const buffer = new Int32Array(MOVE_BUFFER);
  const board = start.clone();
  let wins = 0;
  for (let t = 0; t < trials; t++) {
    board.copyFrom(start);
    for (let step = 0; step < budget && !board.isWon(); step++) {
      const count = board.listMoves(buffer);
      if (count === 0) break;
      const m = buffer[rng.int(count)];
      board.move(moveFrom(m), moveTo(m));
    }
    if (board.isWon()) wins++;
  }
  return wins / trials;
}

/**
 * The share of `trials` games won by a player who always takes a move leaving the fewest unhappy
 * cats (a random one among equals) and never goes back to a position it has seen.
 */
export function greedyPlayerWins(start: SearchBoard, trials: number, seed: string, budget = PLAYER_BUDGET): number {
  const rng = createRng(`${seed}/greedy`);
  const buffer = new Int32Array(MOVE_BUFFER);
  const board = start.clone();
  let wins = 0;
  for (let t = 0; t < trials; t++) {
    board.copyFrom(start);
    const seen = new Set([board.key()]);
    for (let step = 0; step < budget && !board.isWon(); step++) {
      const count = board.listMoves(buffer);
      let best = Infinity;
      let chosen = -1;
      let ties = 0;
      for (let k = 0; k < count; k++) {
        const m = buffer[k];
        board.move(moveFrom(m), moveTo(m));
        const value = board.unhappy;
        const fresh = !seen.has(board.key());
        board.move(moveTo(m), moveFrom(m));
        if (!fresh || value > best) continue;
        if (value < best) {
          best = value;
          chosen = m;
          ties = 1;
        } else if (rng.int(++ties) === 0) chosen = m;
      }
      if (chosen < 0) break;
      board.move(moveFrom(chosen), moveTo(chosen));
      seen.add(board.key());
    }
    if (board.isWon()) wins++;
  }
  return wins / trials;
}

/**
 * True when a wide beam that only takes moves after which no more cats are unhappy than before
 * finds a win within `par` moves: the shortest win falls to hill-climbing. False means every
 * shortest win it could see needs a move that first makes things worse.
 */
export function fallsToClimbing(start: SearchBoard, par: number, width = 2000): boolean {
  return beamSearch(start, width, par, { neverWorse: true }) !== null;
}

/** The cats happy at the start. */
export function happyAtStart(start: SearchBoard): number {
  return start.catCount - start.unhappy;
}

/** The level with its water turned into grass, to see what the water does to the best solution. */
export function withoutWater(level: LevelDescription): LevelDescription {
  return { ...level, water: [] };
}

/**
 * The water's shapes: groups of water cells joined side by side, largest first, as their sizes.
 * A single cell of water touching no other water is a group of 1.
 */
export function waterShapes(level: LevelDescription): number[] {
  const wet = new Set((level.water ?? []).map(([r, c]) => r * level.cols + c));
  const seen = new Set<number>();
  const sizes: number[] = [];
  for (const cell of wet) {
    if (seen.has(cell)) continue;
    let size = 0;
    const stack = [cell];
    seen.add(cell);
    while (stack.length) {
      const i = stack.pop() as number;
      size++;
      const r = Math.floor(i / level.cols);
      const c = i % level.cols;
      for (const [rr, cc] of [
        [r - 1, c],
        [r + 1, c],
        [r, c - 1],
        [r, c + 1],
      ]) {
        const j = rr * level.cols + cc;
        if (rr >= 0 && rr < level.rows && cc >= 0 && cc < level.cols && wet.has(j) && !seen.has(j)) {
          seen.add(j);
          stack.push(j);
        }
      }
    }
    sizes.push(size);
  }
  return sizes.sort((a, b) => b - a);
}

export interface Difficulty {
  par: number;
  /** Shares of games won by the simple players, 0 to 1. */
  random: number;
  greedy: number;
  /** A win in par moves can be had without ever raising the number of unhappy cats. */
  climbs: boolean;
}

/** Trials of each simple player per level. */
export const RANDOM_TRIALS = 200;
export const GREEDY_TRIALS = 24;

export function measureDifficulty(start: SearchBoard, par: number, seed: string): Difficulty {
  return {
    par,
    random: randomPlayerWins(start, RANDOM_TRIALS, seed),
    greedy: greedyPlayerWins(start, GREEDY_TRIALS, seed),
    climbs: fallsToClimbing(start, par),
  };
}

/**
 * One number to order levels by: the par, plus up to three moves' worth for a greedy player that
 * fails, two for a random player that fails, and one for a level that cannot be won by climbing.
 */
export function difficultyScore(d: Difficulty): number {
  return d.par + 3 * (1 - d.greedy) + 2 * (1 - d.random) + (d.climbs ? 0 : 1);
}
