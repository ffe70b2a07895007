import { describe, expect, it } from "vitest";
import { Board } from "../../src/core/board";
import { applyMove } from "../../src/core/movement";
import { isWin } from "../../src/core/victory";
import { TYPES } from "../../src/socionics/types";
import { generateLevel, reversedToWin } from "./generator";
import { planLevels, tripleCanBeHappy, type LevelPlan } from "./plan";
import { packMove, SearchBoard } from "./searchBoard";

// Every way to put three cats of these types on a 3×3 patch (enough room for any touching trio).
function tripleHappyByPlacement(a: number, b: number, c: number): boolean {
  const cells = Array.from({ length: 9 }, (_, i) => ({ r: Math.floor(i / 3), c: i % 3 }));
  const orders = [
    [a, b, c],
    [a, c, b],
    [b, a, c],
    [b, c, a],
    [c, a, b],
    [c, b, a],
  ];
  for (let x = 0; x < 9; x++) {
    for (let y = x + 1; y < 9; y++) {
      for (let z = y + 1; z < 9; z++) {
        for (const [p, q, s] of orders) {
          const level = {
            id: 1,
            rows: 3,
            cols: 3,
            cats: [
              { type: TYPES[p], ...cells[x] },
              { type: TYPES[q], ...cells[y] },
              { type: TYPES[s], ...cells[z] },
            ],
          };
          if (isWin(Board.fromLevel(level))) return true;
        }
      }
    }
  }
  return false;
}

describe("planning", () => {
  it("the quick test of a happy trio agrees with trying every placement on the game's board", () => {
    let happy = 0;
    for (let a = 0; a < 16; a++) {
      for (let b = a + 1; b < 16; b++) {
        for (let c = b + 1; c < 16; c++) {
          const quick = tripleCanBeHappy(a, b, c);
          expect(quick, `${TYPES[a]}, ${TYPES[b]}, ${TYPES[c]}`).toBe(tripleHappyByPlacement(a, b, c));
          if (quick) happy++;
        }
      }
    }
    // Roughly four in nine trios can all be happy; the first levels use only those.
    expect(happy).toBeGreaterThan(200);
    expect(happy).toBeLessThan(300);
  });

  it("the same seed plans the same levels and another seed plans others", () => {
    expect(planLevels("a")).toEqual(planLevels("a"));
    expect(planLevels("b")).not.toEqual(planLevels("a"));
  });
});

describe("making a level", () => {
  const plan: LevelPlan = planLevels("test")[11];

  it("reaches the planned par window with a solution that wins on its last move, and repeats itself", () => {
    const made = generateLevel(plan, "test");
    expect(generateLevel(plan, "test")).toEqual(made);
    const { par, moves, lowerBound } = made.solution;
    expect(par).toBeGreaterThanOrEqual(plan.par[0]);
    expect(par).toBeLessThanOrEqual(plan.par[1]);
    expect(moves).toHaveLength(par);
    expect(lowerBound).toBeLessThanOrEqual(par);
    expect(made.level.cats?.map((c) => c.type).sort()).toEqual(plan.types.slice().sort());
    expect(made.level.water).toEqual(plan.water);
    const board = Board.fromLevel(made.level);
    expect(isWin(board)).toBe(false);
    moves.forEach((m, k) => {
      expect(applyMove(board, m.from, m.to)).toBe(true);
      expect(isWin(board)).toBe(k === moves.length - 1);
    });
  });

  it("the reversed scramble stops at the first won position on the way back", () => {
    // Twins side by side are happy: 0,1 (won) → 0,2 → 1,2 (won again) → 1,3.
    const board = SearchBoard.fromLevel({
      id: 1,
      rows: 1,
      cols: 5,
      cats: [
        { type: "Дюма", r: 0, c: 0 },
        { type: "Дюма", r: 0, c: 1 },
      ],
    });
    const walk = [packMove(1, 2), packMove(0, 1), packMove(2, 3)];
    for (const m of walk) board.move(Math.floor(m / 64), m % 64);
    expect(reversedToWin(board, walk)).toEqual([packMove(3, 2)]);
  });
});
