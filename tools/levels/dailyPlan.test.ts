// The daily pool's plan and its rating rule: the score's cuts, and a plan that aims each weekday at its
// rating with the grid and water of that rating.
import { describe, expect, it } from "vitest";
import { DAILY_COUNT, DAILY_TARGETS, difficultyRating, planDaily, WEEKDAY_DIFFICULTY, weekdayOf } from "./dailyPlan";

describe("the 1–5 rating", () => {
  it.each([
    // par, greedy wins, random wins, climbs → rating (score = par + 3(1 − greedy) + 2(1 − random) + dip)
    [3, 1, 1, true, 1], // 3
    [4, 1, 0, true, 1], // 6
    [5, 1, 0, false, 2], // 8: the cut
    [6, 0.5, 0, true, 2], // 9.5
    [8, 1, 0, false, 3], // 11
    [10, 0.5, 0, true, 3], // 13.5
    [11, 1, 0, false, 4], // 14
    [13, 0, 0, true, 5], // 18: the last cut
    [12, 0, 0, true, 4], // 17
    [15, 0.5, 0, false, 5], // 19.5
  ])("par %i, greedy %f, random %f, climbs %s: %i", (par, greedy, random, climbs, rating) => {
    expect(difficultyRating({ par, greedy, random, climbs })).toBe(rating);
  });
});

describe("the plan", () => {
  const plans = planDaily("test-seed");

  it("has 53 weeks, each weekday aiming at its rating with that rating's grid, water and cats", () => {
    expect(plans).toHaveLength(DAILY_COUNT);
    for (const plan of plans) {
      const target = WEEKDAY_DIFFICULTY[weekdayOf(plan.id)];
      const t = DAILY_TARGETS[target];
      expect(plan.target).toBe(target);
      expect([plan.rows, plan.cols, plan.water.length]).toEqual([t.rows, t.cols, t.water]);
      expect(plan.types.length).toBeGreaterThanOrEqual(t.cats[0]);
      expect(plan.types.length).toBeLessThanOrEqual(t.cats[1]);
      expect(plan.par).toEqual(t.par);
    }
  });

  it("is the same for the same seed and another for another", () => {
    expect(planDaily("test-seed")).toEqual(plans);
    expect(planDaily("other-seed")).not.toEqual(plans);
  });
});
