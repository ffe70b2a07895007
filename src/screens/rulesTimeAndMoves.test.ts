// @vitest-environment happy-dom
// The rules' section on time and moves takes every figure from the level's own rules: with the rules
// changed, the page says the new figures.
import { describe, expect, it, vi } from "vitest";
import { secondsText, showRulesScreen, timeAndMovesLines } from "./rulesScreen";
import { freshAppRoot } from "../../tests/support/dom";

vi.mock("../core/levelTimer", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/levelTimer")>()),
  LEVEL_COUNTDOWN_INITIAL_MS: 45_000,
  LEVEL_REMAINING_MOVES_INITIAL: 22,
}));
vi.mock("../core/levelRules", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/levelRules")>()),
  BONUS: { ms: 7_000, moves: 3, dingSpacingMs: 150 },
  FISH: { ms: 21_000, moves: 11 },
  TIME_DANGER_SECONDS: 24,
  MOVES_DANGER_BELOW: 17,
}));

describe("the section «Время и ходы»", () => {
  it("says the rules' own figures: start, bonus, fish, the red figures, kings and impeachment", () => {
    const text = timeAndMovesLines().join(" ");
    for (const figure of [
      "45 секунд и 22 хода",
      "ещё 7 секунд и 3 хода",
      "ещё 11 ходов и 21 секунду",
      "остаётся 24 секунды",
      "меньше 17",
      "+6 — король",
      "импичмент",
    ]) {
      expect(text).toContain(figure);
    }
    // None of the shipped figures is left written out.
    for (const shipped of ["60", "30 ходов", "10 секунд", "5 ходов", "20 секунд"]) expect(text).not.toContain(shipped);
  });

  it("stands on the rules page, and the fish list of «Короли и рыбки» follows the same rules", () => {
    const root = freshAppRoot();
    showRulesScreen(root);
    const section = root.querySelector("#time-and-moves");
    expect(section?.querySelector("h2")?.textContent).toBe("⏱ Время и ходы");
    expect(section?.querySelectorAll("p")).toHaveLength(timeAndMovesLines().length);
    expect(root.querySelector(".rules-content")?.textContent).toContain("+11 ходов;+21 секунда.");
  });

  it.each([
    [1_000, "1 секунда"],
    [2_000, "2 секунды"],
    [5_000, "5 секунд"],
    [11_000, "11 секунд"],
    [12_000, "12 секунд"],
    [21_000, "21 секунда"],
    [24_000, "24 секунды"],
    [60_000, "60 секунд"],
    [111_000, "111 секунд"],
  ])("writes %i ms as «%s»", (ms, text) => {
    expect(secondsText(ms)).toBe(text);
  });

  it("puts one second in the accusative after a verb, and leaves the other forms", () => {
    expect([1_000, 21_000, 11_000, 3_000, 7_000].map((ms) => secondsText(ms, true))).toEqual([
      "1 секунду",
      "21 секунду",
      "11 секунд",
      "3 секунды",
      "7 секунд",
    ]);
  });
});
