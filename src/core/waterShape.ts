// Which sides of a water cell border more water, so that the board can draw neighbouring water cells as
// one pond: joined sides lose their rounded corners and shore line, and the water runs on across the gap.

/** The four sides in the order of the text `waterJoins` gives. */
const SIDES: ReadonlyArray<readonly [name: string, dr: number, dc: number]> = [
  ["n", -1, 0],
  ["e", 0, 1],
  ["s", 1, 0],
  ["w", 0, -1],
];

/**
 * The sides of cell (r, c) whose neighbour is water, as a space-separated text of "n", "e", "s" and "w"
 * (in that order; empty for a lone pool). Cells off the grid are no water; diagonals do not join.
 */
export function waterJoins(
  board: { readonly rows: number; readonly cols: number; isWater(r: number, c: number): boolean },
  r: number,
  c: number,
): string {
  const out: string[] = [];
  for (const [name, dr, dc] of SIDES) {
    const nr = r + dr;
    const nc = c + dc;
    if (nr >= 0 && nc >= 0 && nr < board.rows && nc < board.cols && board.isWater(nr, nc)) out.push(name);
  }
  return out.join(" ");
}
