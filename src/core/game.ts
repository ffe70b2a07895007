// The game controller: turns clicks on cells into selections and moves on one board.
import { Board, type CellPosition, type LevelDescription } from "./board";
import { applyMove, canMove } from "./movement";
import { isWin } from "./victory";
import { calcMood } from "../socionics/mood";

/** The controller's answer to a click. `moved` implies `needRedraw`. */
export interface ClickResult {
  needRedraw: boolean;
  moved: boolean;
}

const NOTHING: Readonly<ClickResult> = Object.freeze({ needRedraw: false, moved: false });

export class Game {
  readonly level: LevelDescription;
  readonly board: Board;
  /** The selected cat's position, or null while nothing is selected. */
  selected: CellPosition | null = null;
  moveCount = 0;

  constructor(level: LevelDescription) {
    this.level = level;
    this.board = Board.fromLevel(level);
  }

  clickCell(r: number, c: number): ClickResult {
    const from = this.selected;
    if (from === null) {
      if (!this.board.isCat(r, c)) return { ...NOTHING };
      this.selected = { r, c };
      return { needRedraw: true, moved: false };
    }
    if (this.board.isCat(r, c)) {
      this.selected = from.r === r && from.c === c ? null : { r, c };
      return { needRedraw: true, moved: false };
    }
    if (applyMove(this.board, from, { r, c })) {
      // The selection follows the cat so it can step again with one click.
      this.selected = { r, c };
      this.moveCount++;
      return { needRedraw: true, moved: true };
    }
    this.selected = null;
    return { needRedraw: true, moved: false };
  }

  moodAt(r: number, c: number): number | undefined {
    return calcMood(this.board, r, c);
  }

  isSelected(r: number, c: number): boolean {
    return this.selected !== null && this.selected.r === r && this.selected.c === c;
  }

  isTarget(r: number, c: number): boolean {
    return this.selected !== null && canMove(this.board, this.selected, { r, c });
  }

  isWin(): boolean {
    return isWin(this.board);
  }

  getMoveCount(): number {
    return this.moveCount;
  }
}
