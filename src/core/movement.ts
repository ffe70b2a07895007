// The one-step move of a cat onto adjacent grass.
import type { Board, CellPosition } from "./board";

/** True when the cat at `from` may step to `to`: one cell in any of eight directions, onto grass. */
export function canMove(board: Board, from: CellPosition, to: CellPosition): boolean {
  if (!board.isCat(from.r, from.c)) return false;
  if (!board.inBounds(to.r, to.c)) return false;
  if (Math.max(Math.abs(to.r - from.r), Math.abs(to.c - from.c)) !== 1) return false;
  // Only the target counts: water or cats beside a diagonal never block it.
  return board.isEmpty(to.r, to.c);
}

/** Moves the cat and answers true, or answers false and leaves the board as it was. */
export function applyMove(board: Board, from: CellPosition, to: CellPosition): boolean {
  if (!canMove(board, from, to)) return false;
  board.moveCat(from, to);
  return true;
}
