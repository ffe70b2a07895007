// A flat board for the level tools' searches. It keeps every cat's unclamped neighbour sum and
// the totals of unhappy cats, mood deficit and kings up to date as cats move, so a move costs a
// few dozen additions instead of a fresh count. The effects, the mood bounds and the happy and king
// thresholds come from the game's own rules; a test checks moods, moves and wins against the game's
// Board after every random move.
import type { CellPosition, LevelCat, LevelDescription } from "../../src/core/board";
import { moodDeltaByIndex, typeIndex } from "../../src/socionics/relations";
import { isKing, MOOD_MAX, MOOD_MIN } from "../../src/socionics/mood";
import { HAPPY_MOOD } from "../../src/core/victory";
import { TYPES } from "../../src/socionics/types";
import { createRng } from "./rng";

/** Cell codes: 0…15 is a cat of that type index, ODD_CAT a cat of an unknown type. */
export const GRASS = -1;
export const WATER = -2;
export const ODD_CAT = 16;
const CODES = 17;
const MAX_CELLS = 64;
/** Room for every move on a board: each cell has at most eight neighbours to step in from. */
export const MOVE_BUFFER = MAX_CELLS * 8;

/** Effect of code i towards code j at [i * 17 + j]; an unknown type neither gives nor takes. */
export const EFFECT: Int8Array = (() => {
  const table = new Int8Array(CODES * CODES);
  for (let i = 0; i < TYPES.length; i++) {
    for (let j = 0; j < TYPES.length; j++) table[i * CODES + j] = moodDeltaByIndex(i, j);
  }
  return table;
})();

// Per unclamped sum (−16…16, offset by 16), from the game's own bounds and thresholds: unhappy,
// deficit (how far below happy), king.
const OFFSET = 16;
const clampMood = (raw: number): number => Math.max(MOOD_MIN, Math.min(MOOD_MAX, raw));
const UNHAPPY = Int8Array.from({ length: 33 }, (_, k) => (clampMood(k - OFFSET) < HAPPY_MOOD ? 1 : 0));
const DEFICIT = Int8Array.from({ length: 33 }, (_, k) => Math.max(0, HAPPY_MOOD - clampMood(k - OFFSET)));
const KING = Int8Array.from({ length: 33 }, (_, k) => (isKing(clampMood(k - OFFSET)) ? 1 : 0));

// Random keys per cell and code; two 32-bit halves make a 53-bit position key.
const ZOBRIST_LO = new Int32Array(MAX_CELLS * CODES);
const ZOBRIST_HI = new Int32Array(MAX_CELLS * CODES);
{
  const rng = createRng("zobrist");
  for (let i = 0; i < ZOBRIST_LO.length; i++) {
    ZOBRIST_LO[i] = rng.int(4294967296) | 0;
    ZOBRIST_HI[i] = rng.int(4294967296) | 0;
  }
}

// Neighbour lists per grid shape: at [i * 9] the count, then the cells in neighbour order.
const neighbourTables = new Map<string, Int16Array>();
function neighbourTable(rows: number, cols: number): Int16Array {
  const key = `${rows}x${cols}`;
  let table = neighbourTables.get(key);
  if (!table) {
    table = new Int16Array(rows * cols * 9);
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        const base = (r * cols + c) * 9;
        let n = 0;
        for (let dr = -1; dr <= 1; dr++) {
          for (let dc = -1; dc <= 1; dc++) {
            const rr = r + dr;
            const cc = c + dc;
            if ((dr !== 0 || dc !== 0) && rr >= 0 && rr < rows && cc >= 0 && cc < cols)
              table[base + 1 + n++] = rr * cols + cc;
          }
        }
        table[base] = n;
      }
    }
    neighbourTables.set(key, table);
  }
  return table;
}

/** A move as one number: from * 64 + to, both flat cell indices. */
export type PackedMove = number;
export const packMove = (from: number, to: number): PackedMove => from * MAX_CELLS + to;
export const moveFrom = (m: PackedMove): number => Math.floor(m / MAX_CELLS);
export const moveTo = (m: PackedMove): number => m % MAX_CELLS;

export class SearchBoard {
  readonly rows: number;
  readonly cols: number;
  readonly cells: Int8Array;
  /** Unclamped neighbour sum of each cat; 0 elsewhere. */
  readonly raw: Int8Array;
  readonly neighbours: Int16Array;
  /** The grass cells, in an order that moves keep stable for a given history. */
  empties: Int16Array;
  emptyCount = 0;
  unhappy = 0;
  deficit = 0;
  kings = 0;
  catCount = 0;
  hashLo = 0;
  hashHi = 0;

  constructor(rows: number, cols: number) {
    if (rows * cols > MAX_CELLS) throw new Error(`grid ${rows}x${cols} is larger than ${MAX_CELLS} cells`);
    this.rows = rows;
    this.cols = cols;
    this.cells = new Int8Array(rows * cols).fill(GRASS);
    this.raw = new Int8Array(rows * cols);
    this.neighbours = neighbourTable(rows, cols);
    this.empties = new Int16Array(rows * cols);
    for (let i = 0; i < rows * cols; i++) this.empties[this.emptyCount++] = i;
  }

  static fromLevel(level: LevelDescription): SearchBoard {
    const board = new SearchBoard(level.rows, level.cols);
    for (const [r, c] of level.water ?? []) board.setWater(r * level.cols + c);
    for (const cat of level.cats ?? []) {
      const i = cat.r * level.cols + cat.c;
      if (board.cells[i] >= 0) board.remove(i);
      const t = typeIndex(cat.type);
      board.place(i, t >= 0 ? t : ODD_CAT);
    }
    return board;
  }

  clone(): SearchBoard {
    const copy = new SearchBoard(this.rows, this.cols);
    copy.copyFrom(this);
    return copy;
  }

  /** Takes over another board of the same shape. */
  copyFrom(other: SearchBoard): void {
    this.cells.set(other.cells);
    this.raw.set(other.raw);
    this.empties.set(other.empties);
    this.emptyCount = other.emptyCount;
    this.unhappy = other.unhappy;
    this.deficit = other.deficit;
    this.kings = other.kings;
    this.catCount = other.catCount;
    this.hashLo = other.hashLo;
    this.hashHi = other.hashHi;
  }

  /** The position as one number (53 bits of two Zobrist halves); equal positions give equal keys. */
  key(): number {
    return (this.hashHi & 0x1fffff) * 4294967296 + (this.hashLo >>> 0);
  }

  isWon(): boolean {
    return this.unhappy === 0;
  }

  /** The clamped mood of the cat at cell i (always 0 for an unknown type), or undefined for no cat. */
  moodAt(i: number): number | undefined {
    return this.cells[i] < 0 ? undefined : clampMood(this.raw[i]);
  }

  setWater(i: number): void {
    if (this.cells[i] >= 0) this.remove(i);
    if (this.cells[i] === GRASS) this.dropEmpty(i);
    this.cells[i] = WATER;
  }

  /** Takes the cat off cell i, updating its neighbours; returns its code. */
  remove(i: number): number {
    const t = this.cells[i];
    const nb = this.neighbours;
    const base = i * 9;
    this.account(this.raw[i], -1);
    for (let k = nb[base]; k > 0; k--) {
      const n = nb[base + k];
      const u = this.cells[n];
      if (u >= 0) this.shift(n, -EFFECT[u * CODES + t]);
    }
    this.cells[i] = GRASS;
    this.raw[i] = 0;
    this.catCount--;
    this.hashLo ^= ZOBRIST_LO[i * CODES + t];
    this.hashHi ^= ZOBRIST_HI[i * CODES + t];
    this.empties[this.emptyCount++] = i;
    return t;
  }

  /** Puts a cat of code t on the grass cell i, updating its neighbours. */
  place(i: number, t: number): void {
    const nb = this.neighbours;
    const base = i * 9;
    let sum = 0;
    for (let k = nb[base]; k > 0; k--) {
      const n = nb[base + k];
      const u = this.cells[n];
      if (u >= 0) {
        sum += EFFECT[t * CODES + u];
        this.shift(n, EFFECT[u * CODES + t]);
      }
    }
    this.dropEmpty(i);
    this.cells[i] = t;
    this.raw[i] = sum;
    this.account(sum, 1);
    this.catCount++;
    this.hashLo ^= ZOBRIST_LO[i * CODES + t];
    this.hashHi ^= ZOBRIST_HI[i * CODES + t];
  }

  /** Moves the cat at `from` to the grass cell `to`; moving it back undoes it exactly. */
  move(from: number, to: number): void {
    this.place(to, this.remove(from));
  }

  /** Every legal move, written into `out`; returns how many. */
  listMoves(out: Int32Array): number {
    const nb = this.neighbours;
    let n = 0;
    for (let e = 0; e < this.emptyCount; e++) {
      const to = this.empties[e];
      const base = to * 9;
      for (let k = 1; k <= nb[base]; k++) {
        const from = nb[base + k];
        if (this.cells[from] >= 0) out[n++] = packMove(from, to);
      }
    }
    return n;
  }

  /** The position as a level description (cats row by row), keeping the other fields of `base`. */
  toLevel(base: Omit<LevelDescription, "cats">): LevelDescription {
    const cats: LevelCat[] = [];
    for (let i = 0; i < this.cells.length; i++) {
      const t = this.cells[i];
      if (t >= 0 && t < TYPES.length) cats.push({ type: TYPES[t], r: Math.floor(i / this.cols), c: i % this.cols });
    }
    return { ...base, cats };
  }

  position(i: number): CellPosition {
    return { r: Math.floor(i / this.cols), c: i % this.cols };
  }

  private dropEmpty(i: number): void {
    for (let e = 0; e < this.emptyCount; e++) {
      if (this.empties[e] === i) {
        this.empties[e] = this.empties[--this.emptyCount];
        return;
      }
    }
  }

  private shift(n: number, by: number): void {
    if (by === 0) return;
    const before = this.raw[n];
    this.account(before, -1);
    this.raw[n] = before + by;
    this.account(before + by, 1);
  }

  private account(raw: number, sign: number): void {
    const k = raw + OFFSET;
    this.unhappy += sign * UNHAPPY[k];
    this.deficit += sign * DEFICIT[k];
    this.kings += sign * KING[k];
  }
}
