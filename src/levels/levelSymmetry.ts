// The eight turns and mirror images of a square level, and a key that is the same for all eight:
// the daily pool repeats its boards turned or mirrored, and its tool refuses a board seen before.
import type { LevelDescription } from "../core/board";

/** Symmetries by number: 0 leaves the board, 1–3 turn it by quarters, 4–7 mirror it and then turn. */
export const SYMMETRY_COUNT = 8;

/** Where cell (r, c) of an n×n grid goes under symmetry `k`. */
export function mapCell(k: number, n: number, r: number, c: number): [number, number] {
  let [rr, cc] = k >= 4 ? [r, n - 1 - c] : [r, c];
  for (let t = 0; t < k % 4; t++) [rr, cc] = [cc, n - 1 - rr];
  return [rr, cc];
}

/**
 * The level under symmetry `k`: water and cats moved, listed in reading order. A grid that is not
 * square only takes the half turn and the mirror images that keep its shape (0, 2, 4, 6).
 */
export function transformLevel(level: LevelDescription, k: number): LevelDescription {
  const square = level.rows === level.cols;
  const kind = square ? ((k % SYMMETRY_COUNT) + SYMMETRY_COUNT) % SYMMETRY_COUNT : (k % 2 === 0 ? k : k - 1) % 8;
  const move = (r: number, c: number): [number, number] => {
    if (square) return mapCell(kind, level.rows, r, c);
    const mirrored = kind >= 4 ? level.cols - 1 - c : c;
    return kind % 4 === 2 ? [level.rows - 1 - r, level.cols - 1 - mirrored] : [r, mirrored];
  };
  const byPlace = (a: readonly number[], b: readonly number[]): number => a[0] - b[0] || a[1] - b[1];
  const water = (level.water ?? []).map(([r, c]) => move(r, c)).sort(byPlace);
  const cats = (level.cats ?? [])
    .map((cat) => {
      const [r, c] = move(cat.r, cat.c);
      return { type: cat.type, r, c };
    })
    .sort((a, b) => a.r - b.r || a.c - b.c);
  return { ...level, water, cats };
}

// One text for the board's contents: every cell in reading order.
function layoutText(level: LevelDescription): string {
  const cells = new Array<string>(level.rows * level.cols).fill(".");
  for (const [r, c] of level.water ?? []) cells[r * level.cols + c] = "~";
  for (const cat of level.cats ?? []) cells[cat.r * level.cols + cat.c] = cat.type;
  return `${level.rows}x${level.cols}:${cells.join("|")}`;
}

/** The same text for a level and for every turn and mirror image of it. */
export function symmetryKey(level: LevelDescription): string {
  let best: string | null = null;
  for (let k = 0; k < SYMMETRY_COUNT; k++) {
    const text = layoutText(transformLevel(level, k));
    if (best === null || text < best) best = text;
  }
  return best as string;
}
