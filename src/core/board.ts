// One level's grid of grass, water and cats. The grid of cell records is the public face;
// a flat array of small integers mirrors it so that moods and searches stay integer-only.
import { typeIndex } from "../socionics/relations";
import { CODE_ODD_CAT } from "../socionics/mood";

export const EMPTY = "empty";
export const WATER = "water";
export const CAT = "cat";

export type CellKind = typeof EMPTY | typeof WATER | typeof CAT;

/** What one cell holds; only a cat has a `type` (its type key). */
export interface Cell {
  readonly kind: CellKind;
  readonly type?: string;
}

/** A 0-based row (0 at the top) and column (0 at the left). */
export interface CellPosition {
  r: number;
  c: number;
}

/** One cat of a level file. */
export interface LevelCat {
  type: string;
  r: number;
  c: number;
}

/** The in-memory form of a level file, handed unchanged from the loader to the controller. */
export interface LevelDescription {
  id: number;
  name?: string;
  rows: number;
  cols: number;
  water?: readonly (readonly number[])[];
  cats?: readonly LevelCat[];
}

// Cell codes of the flat mirror; 0…15 is a cat of that type index.
/** A grass cell. */
export const CODE_EMPTY = -1;
/** A water cell. */
export const CODE_WATER = -2;
/** A cat whose type is no type key (or missing): the mood rule's code. */
export { CODE_ODD_CAT };
/** A position off the grid. */
export const CODE_OFF = -4;

function codeOf(cell: Cell): number {
  if (cell.kind === CAT) {
    const i = typeof cell.type === "string" ? typeIndex(cell.type) : -1;
    return i >= 0 ? i : CODE_ODD_CAT;
  }
  return cell.kind === WATER ? CODE_WATER : CODE_EMPTY;
}

export class Board {
  readonly rows: number;
  readonly cols: number;
  /** `rows` lists of `cols` cells; change it only through the board's methods. */
  readonly grid: readonly (readonly Cell[])[];
  private readonly cells: Cell[][];
  private readonly codes: Int8Array;

  constructor(rows: number, cols: number) {
    this.rows = rows;
    this.cols = cols;
    this.cells = Array.from({ length: rows }, () => Array.from({ length: cols }, (): Cell => ({ kind: EMPTY })));
    this.grid = this.cells;
    this.codes = new Int8Array(rows * cols).fill(CODE_EMPTY);
  }

  /** Water first, then cats, each in file order; a later entry overwrites an earlier one. */
  static fromLevel(level: LevelDescription): Board {
    const board = new Board(level.rows, level.cols);
    for (const [r, c] of level.water ?? []) board.setCell(r, c, { kind: WATER });
    for (const cat of level.cats ?? []) board.setCell(cat.r, cat.c, { kind: CAT, type: cat.type });
    return board;
  }

  /** True on the grid; positions that are not whole numbers are off it. */
  inBounds(r: number, c: number): boolean {
    return Number.isInteger(r) && Number.isInteger(c) && r >= 0 && r < this.rows && c >= 0 && c < this.cols;
  }

  cell(r: number, c: number): Cell | undefined {
    return this.inBounds(r, c) ? this.cells[r][c] : undefined;
  }

  /** The mirror's code of a cell: 0…15 for a cat of a known type, else one of the CODE_ constants. */
  codeAt(r: number, c: number): number {
    return this.inBounds(r, c) ? this.codes[r * this.cols + c] : CODE_OFF;
  }

  isCat(r: number, c: number): boolean {
    return this.inBounds(r, c) && this.cells[r][c].kind === CAT;
  }

  isEmpty(r: number, c: number): boolean {
    return this.inBounds(r, c) && this.cells[r][c].kind === EMPTY;
  }

  isWater(r: number, c: number): boolean {
    return this.inBounds(r, c) && this.cells[r][c].kind === WATER;
  }

  /** The type key of the cat there, or undefined for no cat (or a cat without a type). */
  typeAt(r: number, c: number): string | undefined {
    if (!this.inBounds(r, c)) return undefined;
    const cell = this.cells[r][c];
    return cell.kind === CAT && typeof cell.type === "string" ? cell.type : undefined;
  }

  /** Puts a cell record on the grid; off-grid positions are ignored. */
  setCell(r: number, c: number, cell: Cell): void {
    if (!this.inBounds(r, c)) return;
    this.cells[r][c] = cell;
    this.codes[r * this.cols + c] = codeOf(cell);
  }

  /** Moves the record at `from` to `to` and leaves grass behind. No checks: see canMove. */
  moveCat(from: CellPosition, to: CellPosition): void {
    const moving = this.cells[from.r][from.c];
    const code = this.codes[from.r * this.cols + from.c];
    this.cells[from.r][from.c] = { kind: EMPTY };
    this.codes[from.r * this.cols + from.c] = CODE_EMPTY;
    this.cells[to.r][to.c] = moving;
    this.codes[to.r * this.cols + to.c] = code;
  }

  /** Cats among the eight cells around, in the order up-left, up, up-right, left, right, down-left, down, down-right. */
  catNeighbors(r: number, c: number): CellPosition[] {
    const out: CellPosition[] = [];
    for (let dr = -1; dr <= 1; dr++) {
      for (let dc = -1; dc <= 1; dc++) {
        if ((dr !== 0 || dc !== 0) && this.isCat(r + dr, c + dc)) out.push({ r: r + dr, c: c + dc });
      }
    }
    return out;
  }

  /** Positions of all cats, row by row from the top. */
  allCats(): CellPosition[] {
    return this.positionsOf(CAT);
  }

  /** Positions of all grass cells, row by row from the top. */
  emptyCells(): CellPosition[] {
    return this.positionsOf(EMPTY);
  }

  /** An independent copy, for searches that try moves. */
  clone(): Board {
    const copy = new Board(this.rows, this.cols);
    for (let r = 0; r < this.rows; r++) for (let c = 0; c < this.cols; c++) copy.cells[r][c] = this.cells[r][c];
    copy.codes.set(this.codes);
    return copy;
  }

  private positionsOf(kind: CellKind): CellPosition[] {
    const out: CellPosition[] = [];
    for (let r = 0; r < this.rows; r++) {
      for (let c = 0; c < this.cols; c++) if (this.cells[r][c].kind === kind) out.push({ r, c });
    }
    return out;
  }
}
