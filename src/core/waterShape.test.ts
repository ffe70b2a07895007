/*
 * Reads small boards from text and checks which sides waterJoins names for a cell: the grid edge
 * and diagonal water add none, and the names keep the order n, e, s, w.
 */
import { describe, expect, it } from "vitest";
import { waterJoins } from "./waterShape";

/** A board drawn as text rows: "~" water, anything else land. */
function board(...rows: string[]) {
  return {
    rows: rows.length,
    cols: rows[0].length,
    // The optional chaining turns a row off the grid into undefined, hence land.
    isWater: (r: number, c: number) => rows[r]?.[c] === "~",
  };
}

describe("which sides of a water cell join more water", () => {
  const pond = board(
    "~~.", //
    "~.~",
    "..~",
  );

  it.each([
    { at: [0, 0], joins: "e s", why: "a corner cell joins its two water neighbours, never the outside" },
    { at: [0, 1], joins: "w", why: "one neighbour beside it" },
    { at: [1, 0], joins: "n", why: "one neighbour above it" },
    { at: [1, 2], joins: "s", why: "water only diagonally above does not join" },
    { at: [2, 2], joins: "n", why: "the bottom-right corner of the grid" },
  ])("$at: '$joins' ($why)", ({ at: [r, c], joins }) => {
    expect(waterJoins(pond, r, c)).toBe(joins);
  });

  it("names all four sides in order inside a lake, and none for a lone pool", () => {
    expect(waterJoins(board("~~~", "~~~", "~~~"), 1, 1)).toBe("n e s w");
    // Here the centre's water neighbours are all diagonal, so nothing joins.
    expect(waterJoins(board("~.~", ".~.", "~.~"), 1, 1)).toBe("");
    expect(waterJoins(board("~"), 0, 0)).toBe("");
  });
});
