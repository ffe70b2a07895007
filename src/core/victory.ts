// The victory test: every cat happy.
import type { Board } from "./board";
import { calcMood } from "../socionics/mood";

/** Happy means mood +1 or more. */
export const HAPPY_MOOD = 1;

/** True when every cat has mood ≥ 1; a board without cats is won. */
export function isWin(board: Board): boolean {
  return countUnhappy(board, 1) === 0;
}

/** The number of cats with mood below 1. */
export function unhappyCount(board: Board): number {
  return countUnhappy(board);
}

// Walks the grid, stopping once `stopAt` unhappy cats are found.
function countUnhappy(board: Board, stopAt = Infinity): number {
  let n = 0;
  for (let r = 0; r < board.rows; r++) {
    for (let c = 0; c < board.cols; c++) {
      if (!board.isCat(r, c) || isHappy(calcMood(board, r, c))) continue;
      n++;
      if (n >= stopAt) return n;
    }
  }
  return n;
}

// A cat without a type has no mood and is never happy.
function isHappy(mood: number | undefined): boolean {
  return mood !== undefined && mood >= HAPPY_MOOD;
}
