// The level solver: a width-limited best-first (beam) search that finds a short winning
// sequence, and an exact iterative-deepening search with a work cap that proves a lower bound.
import type { CellPosition, LevelDescription } from "../../src/core/board";
import { HAPPY_MOOD } from "../../src/core/victory";
import { MOVE_BUFFER, moveFrom, moveTo, SearchBoard, type PackedMove } from "./searchBoard";

/** One step of a solution: the cat at `from` steps to `to`. */
export interface SolutionMove {
  from: CellPosition;
  to: CellPosition;
}

/** The width the level report, the benchmark and the generator use. */
export const REPORT_WIDTH = 300;
/** No search looks beyond the level's move budget. */
export const MAX_SOLUTION_LENGTH = 30;

/** How a beam ranks positions; lower is better. */
export type Scoring = (b: SearchBoard) => number;

/** The beam's rankings: unhappy cats first; total deficit first; a blend of both. */
export const SCORINGS: Readonly<Record<"unhappy" | "deficit" | "blend", Scoring>> = {
  unhappy: (b) => b.unhappy * 16 + b.deficit,
  deficit: (b) => b.deficit * 4 + b.unhappy,
  blend: (b) => b.unhappy * 5 + b.deficit * 2,
};

export interface BeamOptions {
  scoring?: Scoring;
  /** Breaks ties between equal scores; different salts send the beam down different ways. */
  salt?: number;
  /** Only moves after which no more cats are unhappy than before (a player who never steps back). */
  neverWorse?: boolean;
}

/**
 * A set of position keys by open addressing over typed arrays: much faster than a Set of numbers
 * for the beam's hundreds of thousands of look-ups per depth. A key is the board's two hash halves.
 */
class KeySet {
  private lo: Int32Array;
  private hi: Int32Array;
  private used: Uint8Array;
  private size = 0;

  constructor(capacity = 1 << 12) {
    this.lo = new Int32Array(capacity);
    this.hi = new Int32Array(capacity);
    this.used = new Uint8Array(capacity);
  }

  /** Adds the key; false when it was there already. */
  add(lo: number, hi: number): boolean {
    if ((this.size + 1) * 2 > this.used.length) this.grow();
    const mask = this.used.length - 1;
    for (let i = Math.imul(lo ^ Math.imul(hi, 0x27d4eb2d), 0x9e3779b1) >>> 0; ; i++) {
      const k = i & mask;
      if (!this.used[k]) {
        this.used[k] = 1;
        this.lo[k] = lo;
        this.hi[k] = hi;
        this.size++;
        return true;
      }
      if (this.lo[k] === lo && this.hi[k] === hi) return false;
    }
  }

  has(lo: number, hi: number): boolean {
    const mask = this.used.length - 1;
    for (let i = Math.imul(lo ^ Math.imul(hi, 0x27d4eb2d), 0x9e3779b1) >>> 0; ; i++) {
      const k = i & mask;
      if (!this.used[k]) return false;
      if (this.lo[k] === lo && this.hi[k] === hi) return true;
    }
  }

  clear(): void {
    this.used.fill(0);
    this.size = 0;
  }

  private grow(): void {
    const { lo, hi, used } = this;
    this.lo = new Int32Array(used.length * 2);
    this.hi = new Int32Array(used.length * 2);
    this.used = new Uint8Array(used.length * 2);
    this.size = 0;
    for (let k = 0; k < used.length; k++) if (used[k]) this.add(lo[k], hi[k]);
  }
}

/**
 * The indices of the `width` lowest scores, ties broken by `tie` and then `key`, in that order.
 * Scores are small whole numbers, so a count per score finds the cut without sorting everything.
 */
function bestOf(score: readonly number[], tie: readonly number[], key: readonly number[], width: number): number[] {
  const n = score.length;
  let top = 0;
  for (let i = 0; i < n; i++) if (score[i] > top) top = score[i];
  const counts = new Int32Array(top + 2);
  for (let i = 0; i < n; i++) counts[score[i]]++;
  let cut = 0;
  for (let taken = 0; cut <= top && taken + counts[cut] < width; cut++) taken += counts[cut];
  const order: number[] = [];
  for (let i = 0; i < n; i++) if (score[i] <= cut) order.push(i);
  order.sort((x, y) => score[x] - score[y] || tie[x] - tie[y] || key[x] - key[y]);
  if (order.length > width) order.length = width;
  return order;
}

/**
 * Beam search: keeps the `width` best positions of each depth, never returns to a position seen
 * at an earlier depth, and stops at the first win. Null when no win is found within `maxDepth`.
 */
export function beamSearch(
  start: SearchBoard,
  width = REPORT_WIDTH,
  maxDepth = MAX_SOLUTION_LENGTH,
  options: BeamOptions = {},
): PackedMove[] | null {
  if (start.isWon()) return [];
  const score = options.scoring ?? SCORINGS.unhappy;
  const salt = options.salt ?? 0;
  const neverWorse = options.neverWorse ?? false;
  // Every node of every depth, for walking a winner back to the start.
  const parents: number[] = [-1];
  const moves: PackedMove[] = [-1];
  let beam: SearchBoard[] = [start.clone()];
  let beamIds: number[] = [0];
  let spare: SearchBoard[] = [];
  const visited = new KeySet();
  visited.add(start.hashLo, start.hashHi & 0x1fffff);
  const seen = new KeySet();
  const buffer = new Int32Array(MOVE_BUFFER);

  const pathTo = (id: number, last: PackedMove): PackedMove[] => {
    const path = [last];
    for (let n = id; n > 0; n = parents[n]) path.push(moves[n]);
    return path.reverse();
  };

  for (let depth = 1; depth <= maxDepth; depth++) {
    const candScore: number[] = [];
    const candTie: number[] = [];
    const candKey: number[] = [];
    const candParent: number[] = [];
    const candMove: number[] = [];
    seen.clear();
    for (let b = 0; b < beam.length; b++) {
      const board = beam[b];
      const unhappyBefore = board.unhappy;
      const count = board.listMoves(buffer);
      for (let k = 0; k < count; k++) {
        const m = buffer[k];
        const from = moveFrom(m);
        const to = moveTo(m);
        board.move(from, to);
        if (board.isWon()) return pathTo(beamIds[b], m);
        const lo = board.hashLo;
        const hi = board.hashHi & 0x1fffff;
        if ((!neverWorse || board.unhappy <= unhappyBefore) && !visited.has(lo, hi) && seen.add(lo, hi)) {
          const key = board.key();
          candScore.push(score(board));
          // Ties fall to the position key mixed with the salt: arbitrary but fixed, and spread.
          candTie.push((Math.imul(board.hashLo ^ salt, 0x9e3779b1) ^ board.hashHi) >>> 0);
          candKey.push(key);
          candParent.push(b);
          candMove.push(m);
        }
        board.move(to, from);
      }
    }
    if (candScore.length === 0) return null;
    const order = bestOf(candScore, candTie, candKey, width);
    const keep = order.length;
    const next: SearchBoard[] = [];
    const nextIds: number[] = [];
    for (let k = 0; k < keep; k++) {
      const i = order[k];
      const board = spare.pop() ?? start.clone();
      board.copyFrom(beam[candParent[i]]);
      board.move(moveFrom(candMove[i]), moveTo(candMove[i]));
      visited.add((candKey[i] % 4294967296) | 0, Math.floor(candKey[i] / 4294967296));
      parents.push(beamIds[candParent[i]]);
      moves.push(candMove[i]);
      next.push(board);
      nextIds.push(parents.length - 1);
    }
    spare = spare.concat(beam);
    beam = next;
    beamIds = nextIds;
  }
  return null;
}

/**
 * At least this many moves are needed, the larger of two counts:
 * - unhappy cats pairwise four or more cells apart (in the larger of row and column distance) need a
 *   move each, since one move changes moods only within one cell of the cells it leaves and enters;
 * - a move changes an unhappy cat's mood only when the grass it steps onto lies within two cells
 *   of that cat, and each move brings grass at most one cell nearer: a cat whose nearest grass is
 *   d cells away needs d − 1 moves.
 */
export function movesNeededAtLeast(board: SearchBoard): number {
  if (board.unhappy === 0) return 0;
  const cols = board.cols;
  const picked: number[] = [];
  let farthestGrass = 0;
  for (let i = 0; i < board.cells.length; i++) {
    const t = board.cells[i];
    if (t < 0 || (board.moodAt(i) ?? 0) >= HAPPY_MOOD) continue;
    const r = Math.floor(i / cols);
    const c = i % cols;
    let far = true;
    for (const p of picked) {
      if (Math.max(Math.abs(Math.floor(p / cols) - r), Math.abs((p % cols) - c)) < 4) {
        far = false;
        break;
      }
    }
    if (far) picked.push(i);
    let nearest = Infinity;
    for (let e = 0; e < board.emptyCount && nearest > 2; e++) {
      const g = board.empties[e];
      const d = Math.max(Math.abs(Math.floor(g / cols) - r), Math.abs((g % cols) - c));
      if (d < nearest) nearest = d;
    }
    if (nearest > farthestGrass) farthestGrass = nearest;
  }
  return Math.max(picked.length, farthestGrass - 1);
}

export interface BoundOptions {
  /** Give up after visiting this many positions (keeps results independent of machine speed). */
  maxNodes?: number;
  /** Never look for solutions longer than this. */
  maxDepth?: number;
}

export interface BoundResult {
  /** No solution is shorter than this. */
  bound: number;
  /** The bound is the optimum and `solution` reaches it. */
  proved: boolean;
  solution: PackedMove[] | null;
  nodes: number;
}

const TABLE_LIMIT = 2_000_000;

/**
 * Iterative deepening with the bound above, a path check and a table of positions already
 * searched with at least the same number of moves left. Each finished round without a win
 * raises the proven bound by one; the first win found is optimal.
 */
export function provenLowerBound(start: SearchBoard, options: BoundOptions = {}): BoundResult {
  const maxNodes = options.maxNodes ?? 2_000_000;
  const maxDepth = options.maxDepth ?? MAX_SOLUTION_LENGTH;
  const board = start.clone();
  if (board.isWon()) return { bound: 0, proved: true, solution: [], nodes: 0 };

  const searched = new Map<number, number>();
  const onPath = new Set<number>();
  const path: PackedMove[] = [];
  const buffers: Int32Array[] = [];
  let nodes = 0;
  let aborted = false;
  // The bound never exceeds the cells four apart that fit on the grid, nor the grid's span.
  const boundCeiling = Math.max(
    Math.ceil(board.rows / 4) * Math.ceil(board.cols / 4),
    Math.max(board.rows, board.cols),
  );

  const search = (depth: number, limit: number): boolean => {
    if (board.isWon()) return true;
    const left = limit - depth;
    if (left === 0 || (left < boundCeiling && movesNeededAtLeast(board) > left)) return false;
    const key = board.key();
    const done = searched.get(key);
    if (done !== undefined && done >= left) return false;
    if (++nodes >= maxNodes) {
      aborted = true;
      return false;
    }
    onPath.add(key);
    const buffer = (buffers[depth] ??= new Int32Array(MOVE_BUFFER));
    const count = board.listMoves(buffer);
    for (let k = 0; k < count && !aborted; k++) {
      const m = buffer[k];
      const from = moveFrom(m);
      const to = moveTo(m);
      board.move(from, to);
      if (!onPath.has(board.key())) {
        path.push(m);
        if (search(depth + 1, limit)) {
          board.move(to, from);
          onPath.delete(key);
          return true;
        }
        path.pop();
      }
      board.move(to, from);
    }
    onPath.delete(key);
    if (!aborted && (searched.size < TABLE_LIMIT || done !== undefined)) searched.set(key, left);
    return false;
  };

  let limit = Math.max(1, movesNeededAtLeast(board));
  while (limit <= maxDepth) {
    if (search(0, limit)) return { bound: limit, proved: true, solution: path.slice(), nodes };
    if (aborted) return { bound: limit, proved: false, solution: null, nodes };
    limit++;
  }
  return { bound: limit, proved: false, solution: null, nodes };
}

export interface LevelSolution {
  /** The shortest sequence found. */
  moves: SolutionMove[];
  /** Its length. */
  par: number;
  lowerBound: number;
  /** Par equals the lower bound. */
  optimal: boolean;
}

export interface SolveOptions extends BoundOptions {
  width?: number;
}

export function toSolutionMoves(board: SearchBoard, packed: readonly PackedMove[]): SolutionMove[] {
  return packed.map((m) => ({ from: board.position(moveFrom(m)), to: board.position(moveTo(m)) }));
}

function solutionRecord(start: SearchBoard, moves: readonly PackedMove[], lowerBound: number): LevelSolution {
  return { moves: toSolutionMoves(start, moves), par: moves.length, lowerBound, optimal: lowerBound === moves.length };
}

/**
 * The exact search up to one move short of `best`, which proves `best` optimal or finds something
 * shorter, and the solution record that leaves.
 */
export function finishSolution(
  start: SearchBoard,
  best: readonly PackedMove[],
  options: BoundOptions = {},
): LevelSolution {
  const maxDepth = Math.min(options.maxDepth ?? MAX_SOLUTION_LENGTH, best.length - 1);
  const exact = provenLowerBound(start, { ...options, maxDepth });
  const moves = exact.proved && exact.solution ? exact.solution : best;
  // A finished search up to one short of the best found proves the best optimal.
  const lowerBound = exact.proved ? exact.bound : Math.min(exact.bound, moves.length);
  return solutionRecord(start, moves, lowerBound);
}

/**
 * Beam first, then the exact search to prove or beat its result; when the beam finds nothing, the
 * exact search alone within the move budget. Null when nothing wins within the budget.
 */
export function solveLevel(level: LevelDescription, options: SolveOptions = {}): LevelSolution | null {
  const start = SearchBoard.fromLevel(level);
  const best = beamSearch(start, options.width ?? REPORT_WIDTH);
  if (best) return finishSolution(start, best, options);
  const exact = provenLowerBound(start, {
    ...options,
    maxDepth: Math.min(options.maxDepth ?? MAX_SOLUTION_LENGTH, MAX_SOLUTION_LENGTH),
  });
  return exact.proved && exact.solution ? solutionRecord(start, exact.solution, exact.bound) : null;
}
