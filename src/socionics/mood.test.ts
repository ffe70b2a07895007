/*
 * Checks the mood rule on small boards drawn as text: each map becomes a Board through
 * levelFromMap, calcMood is asked about one position, and the sum of neighbour effects, the final
 * clamp or an undefined answer is compared. Cases with unknown types also count console.warn
 * calls, so they replace that method with a silent spy.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Board, CAT } from "../core/board";
import { levelFromMap } from "../core/levelFixture";
import { calcMood, isKing } from "./mood";

// D and u are dual (+2 both ways); D and B are opposites (−2 both ways);
// M towards D is −2 while D towards M is 0; J is a type of D's business relation (0).
const LEGEND = { D: "Дон Кихот", u: "Дюма", B: "Бальзак", M: "Максим", J: "Жуков", x: "Кот" };
const board = (...map: string[]) => Board.fromLevel(levelFromMap(map, LEGEND));

// Puts the real console.warn back; otherwise the calls recorded in one test would still be in the
// spy when the next one compares its exact list.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("calcMood", () => {
  it.each([
    ["a corner cat among grass and water", ["D~", "~."], 0, 0, 0],
    ["two cats of one type side by side", ["DD.", "..."], 0, 1, 1],
    ["eight +2 neighbours clamp to +6", ["uuu", "uDu", "uuu"], 1, 1, 6],
    ["eight −2 neighbours clamp to −6", ["BBB", "BDB", "BBB"], 1, 1, -6],
    // Clamping the partial sum after the fourth neighbour would give +4.
    ["+2 ×4 then −2: the clamp comes once, at the end", ["uuu", "uD.", "..B"], 1, 1, 6],
    ["−2 ×4 then +2: the same on the low side", ["BBB", "BD.", "..u"], 1, 1, -6],
    ["a relation that hurts one way only: M beside D", ["MD"], 0, 0, -2],
    ["… and D beside M", ["MD"], 0, 1, 0],
    ["business relation adds nothing", ["DJ"], 0, 0, 0],
    ["mixed neighbours sum plainly", ["uu.", "DB.", "M.."], 1, 0, 2],
  ])("%s", (_label, map, r, c, mood) => {
    // The last row shows the direction: D at (1, 0) gets +2 +2 from the two u, −2 from B and 0
    // from M, so 2.
    expect(calcMood(board(...map), r, c)).toBe(mood);
  });

  it.each([
    ["grass", 0, 1],
    ["water", 0, 2],
    ["off the grid", -1, 0],
    ["a fractional position", 0.5, 0],
  ])("is undefined on %s", (_label, r, c) => {
    expect(calcMood(board("D.~"), r, c)).toBeUndefined();
  });

  it("is undefined for a cat without a type", () => {
    const b = board("D.");
    // A missing type gives undefined, unlike the unknown type text below, which still gets a
    // number.
    b.setCell(0, 1, { kind: CAT });
    expect(calcMood(b, 0, 1)).toBeUndefined();
  });

  it("a cat of an unknown type has mood 0 and logs once per neighbour it asks about", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(calcMood(board("uxu"), 0, 1)).toBe(0);
    expect(warn.mock.calls).toEqual([["Unknown type: Кот"], ["Unknown type: Кот"]]);
  });

  it("an unknown neighbour adds nothing and logs once", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(calcMood(board("xDu"), 0, 1)).toBe(2);
    expect(warn.mock.calls).toEqual([["Unknown type: Кот"]]);
  });

  it("follows the cats after a move: moods are never cached", () => {
    const b = board("D.u");
    expect(calcMood(b, 0, 0)).toBe(0);
    // The move makes the two cats adjacent, so the same query now includes the dual's +2.
    b.moveCat({ r: 0, c: 2 }, { r: 0, c: 1 });
    expect(calcMood(b, 0, 0)).toBe(2);
  });
});

describe("isKing", () => {
  it.each([
    [6, true],
    [7, true],
    [5, false],
    [-6, false],
  ])("%d → %s", (mood, king) => {
    expect(isKing(mood)).toBe(king);
  });
});
