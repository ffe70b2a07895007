// The par search: many beams (several widths, scorings and tie-break salts), each win shortened
// by shortcuts between the positions it passes and by exact searches for an earlier finish, then
// the exact search for a lower bound. All work is bounded by widths and node counts, never by the
// clock, so the same level gives the same par on any machine.
import { MOVE_BUFFER, moveFrom, moveTo, packMove, SearchBoard, type PackedMove } from "./searchBoard";
import { beamSearch, MAX_SOLUTION_LENGTH, movesNeededAtLeast, provenLowerBound, SCORINGS } from "./solver";

export interface BeamRun {
  width: number;
  scoring: keyof typeof SCORINGS;
  salt: number;
}

export interface ParEffort {
  beams: readonly BeamRun[];
  /** Depth of the balls of positions grown around each position of a win to find shortcuts. */
  ballDepth: number;
  /** Positions the exact search may visit when looking for an earlier finish from one position. */
  tailNodes: number;
  /** The earlier finish is looked for from the positions at most this many moves before the end. */
  tailDepth: number;
  /** Positions the exact search may visit to prove a lower bound. */
  boundNodes: number;
}

const runs = (widths: number[], salts: number[]): BeamRun[] =>
  widths.flatMap((width) =>
    (["unhappy", "deficit", "blend"] as const).flatMap((scoring) => salts.map((salt) => ({ width, scoring, salt }))),
  );

/** A quick look, for sorting out candidates before the real search. */
export const QUICK_EFFORT: ParEffort = {
  beams: runs([300], [0]),
  ballDepth: 2,
  tailNodes: 0,
  tailDepth: 0,
  boundNodes: 0,
};

/** The search that sets the stored pars. */
export const STRONG_EFFORT: ParEffort = {
  beams: [
    ...runs([300, 1000], [0, 1]),
    ...runs([3000], [0]),
    ...runs([8000], [0]).filter((r) => r.scoring !== "blend"),
  ],
  ballDepth: 2,
  tailNodes: 30_000,
  tailDepth: 5,
  boundNodes: 200_000,
};

/** A wider search with other salts, for the report to check the stored pars against. */
export const CHECK_EFFORT: ParEffort = {
  beams: [...runs([2000], [7]), ...runs([20_000], [9]).filter((r) => r.scoring !== "blend")],
  ballDepth: 2,
  tailNodes: 100_000,
  tailDepth: 6,
  boundNodes: 1_000_000,
};

export interface ParResult {
  moves: PackedMove[];
  par: number;
  lowerBound: number;
  optimal: boolean;
  /** Which beam found the win that was shortened to the par, e.g. "3000 deficit #1". */
  foundBy: string;
}

/** Wins up to this long are put to the exact search before the wide beams run. */
const EARLY_PROOF_PAR = 8;

const reverseMove = (m: PackedMove): PackedMove => packMove(moveTo(m), moveFrom(m));

/** The positions a path passes: the start and the position after each move. */
function positionsOf(start: SearchBoard, path: readonly PackedMove[]): SearchBoard[] {
  const board = start.clone();
  const out = [board.clone()];
  for (const m of path) {
    board.move(moveFrom(m), moveTo(m));
    out.push(board.clone());
  }
  return out;
}

/** Every position within `depth` moves of `board`, with the moves that reach it first. */
function ball(board: SearchBoard, depth: number, visit: (key: number, moves: PackedMove[]) => void): void {
  const buffers = Array.from({ length: depth }, () => new Int32Array(MOVE_BUFFER));
  const path: PackedMove[] = [];
  const walk = (left: number): void => {
    visit(board.key(), path);
    if (left === 0) return;
    const buffer = buffers[left - 1];
    const count = board.listMoves(buffer);
    for (let k = 0; k < count; k++) {
      const m = buffer[k];
      board.move(moveFrom(m), moveTo(m));
      path.push(m);
      walk(left - 1);
      path.pop();
      board.move(moveTo(m), moveFrom(m));
    }
  };
  walk(depth);
}

/**
 * One shortcut, when there is one: two positions i < j of the path that meet in a position within
 * `depth` moves of both, by fewer than j − i moves. Moves can always be undone, so the way from the
 * meeting point to j is the way from j to it, reversed.
 */
function shortcut(start: SearchBoard, path: readonly PackedMove[], depth: number): PackedMove[] | null {
  const positions = positionsOf(start, path);
  // Per meeting key: the earliest arrival (i + moves from i) and the latest departure (j − moves to j).
  const early = new Map<number, { at: number; i: number; moves: PackedMove[] }>();
  const late = new Map<number, { at: number; j: number; moves: PackedMove[] }>();
  positions.forEach((board, i) => {
    ball(board.clone(), depth, (key, moves) => {
      const a = early.get(key);
      if (!a || i + moves.length < a.at) early.set(key, { at: i + moves.length, i, moves: moves.slice() });
      const b = late.get(key);
      if (!b || i - moves.length > b.at) late.set(key, { at: i - moves.length, j: i, moves: moves.slice() });
    });
  });
  let best: { gain: number; key: number } | null = null;
  for (const [key, a] of early) {
    const b = late.get(key);
    if (b && b.at - a.at > (best?.gain ?? 0)) best = { gain: b.at - a.at, key };
  }
  if (!best) return null;
  const a = early.get(best.key);
  const b = late.get(best.key);
  if (!a || !b) return null;
  const back = b.moves.slice().reverse().map(reverseMove);
  return [...path.slice(0, a.i), ...a.moves, ...back, ...path.slice(b.j)];
}

/** An earlier finish from some position of the path, found by the exact search, when there is one. */
function earlierFinish(
  start: SearchBoard,
  path: readonly PackedMove[],
  nodes: number,
  depth: number,
): PackedMove[] | null {
  const positions = positionsOf(start, path);
  for (let i = path.length - 1; i >= Math.max(0, path.length - depth); i--) {
    const left = path.length - i;
    const exact = provenLowerBound(positions[i], { maxDepth: left - 1, maxNodes: nodes });
    if (exact.proved && exact.solution && exact.solution.length < left) return [...path.slice(0, i), ...exact.solution];
  }
  return null;
}

/** A winning path made as short as shortcuts and earlier finishes can make it. */
export function shortenSolution(
  start: SearchBoard,
  path: readonly PackedMove[],
  effort: Pick<ParEffort, "ballDepth" | "tailNodes" | "tailDepth">,
): PackedMove[] {
  let best = path.slice();
  for (;;) {
    const shorter =
      (effort.ballDepth > 0 ? shortcut(start, best, effort.ballDepth) : null) ??
      (effort.tailNodes > 0 ? earlierFinish(start, best, effort.tailNodes, effort.tailDepth) : null);
    if (!shorter || shorter.length >= best.length) return best;
    best = shorter;
  }
}

/** The shortest win the effort finds, shortened, with the lower bound it proves. Null when none. */
export function searchPar(start: SearchBoard, effort: ParEffort, maxDepth = MAX_SOLUTION_LENGTH): ParResult | null {
  if (start.isWon()) return { moves: [], par: 0, lowerBound: 0, optimal: true, foundBy: "start" };
  let best: PackedMove[] | null = null;
  let foundBy = "";
  let triedProof = false;
  for (const run of effort.beams) {
    const limit = best ? best.length - 1 : maxDepth;
    if (limit < 1) break;
    // Short wins can often be proved optimal outright once the narrow beams are done; then the wide
    // ones have nothing left to find.
    if (
      best &&
      !triedProof &&
      run.width > effort.beams[0].width &&
      best.length <= EARLY_PROOF_PAR &&
      effort.boundNodes > 0
    ) {
      triedProof = true;
      const proved = proveBound(
        start,
        { moves: best, par: best.length, lowerBound: 0, optimal: false, foundBy },
        effort.boundNodes,
      );
      if (proved.optimal) return proved;
    }
    const found = beamSearch(start, run.width, limit, { scoring: SCORINGS[run.scoring], salt: run.salt });
    if (!found) continue;
    const shorter = shortenSolution(start, found, effort);
    if (!best || shorter.length < best.length) {
      best = shorter;
      foundBy = `${run.width} ${run.scoring} #${run.salt}`;
    }
  }
  if (!best) return null;
  return proveBound(
    start,
    { moves: best, par: best.length, lowerBound: 0, optimal: false, foundBy },
    effort.boundNodes,
  );
}

/**
 * The exact search up to one move short of a found win, within `nodes` positions: it proves the
 * win optimal, finds a shorter one, or raises the lower bound as far as it gets.
 */
export function proveBound(start: SearchBoard, found: ParResult, nodes: number): ParResult {
  let best = found.moves;
  let foundBy = found.foundBy;
  let lowerBound = Math.max(found.lowerBound, Math.min(best.length, movesNeededAtLeast(start)));
  if (nodes > 0) {
    const exact = provenLowerBound(start, { maxDepth: best.length - 1, maxNodes: nodes });
    if (exact.proved && exact.solution && exact.solution.length < best.length) {
      best = exact.solution;
      foundBy = "exact";
    }
    // A finished search up to one short of the best proves the best optimal.
    lowerBound = Math.max(lowerBound, exact.proved ? exact.bound : Math.min(exact.bound, best.length));
  }
  return { moves: best, par: best.length, lowerBound, optimal: lowerBound === best.length, foundBy };
}
