// The text shared after the daily level, from the change in happy cats of each move.
import { describe, expect, it } from "vitest";
import { shareText } from "./dailyShare";

/**
 * The fields shared by each case; `happyChanges` is left out on purpose, so a case must bring its
 * own.
 */
const base = { dateLabel: "2 января", moves: 4, par: 3, timeMs: 41_000, undos: 0 };

describe("the share text", () => {
  it.each([
    [
      "better, the same, worse, better",
      { happyChanges: [2, 0, -1, 8] },
      "Мурчалия · Уровень дня · 2 января\nХоды: 4 (пар 3) · Время: 0:41\n😺➖😿😺",
      "Мурчалия, уровень дня, 2 января. Ходы: 4 (пар 3), Время: 0:41. По ходам: лучше, так же, хуже, лучше.",
    ],
    [
      "runs of the same step are counted in the plain text; undos are told",
      { moves: 5, undos: 2, timeMs: 64_200, happyChanges: [1, 1, 1, 0, 0] },
      "Мурчалия · Уровень дня · 2 января\nХоды: 5 (пар 3) · Время: 1:05 · Отмены: 2\n😺😺😺➖➖",
      "Мурчалия, уровень дня, 2 января. Ходы: 5 (пар 3), Время: 1:05, Отмены: 2. По ходам: лучше ×3, так же ×2.",
    ],
    [
      "a relaxed win says so",
      { relaxed: true, happyChanges: [3, -1, 0, 1] },
      "Мурчалия · Уровень дня · 2 января\nХоды: 4 (пар 3) · Время: 0:41 · спокойная игра\n😺😿➖😺",
      "Мурчалия, уровень дня, 2 января. Ходы: 4 (пар 3), Время: 0:41, спокойная игра. По ходам: лучше, хуже, так же, лучше.",
    ],
    [
      "a level won as it opened has no row",
      { moves: 0, happyChanges: [] },
      "Мурчалия · Уровень дня · 2 января\nХоды: 0 (пар 3) · Время: 0:41",
      "Мурчалия, уровень дня, 2 января. Ходы: 0 (пар 3), Время: 0:41.",
    ],
  ])("%s", (_, input, text, plain) => {
    // A case's fields are spread last and win over `base`: the second case replaces moves, undos
    // and time, and its 64_200 ms must read as 1:05, a started second counting whole.
    expect(shareText({ ...base, ...input })).toEqual({ text, plain });
  });

  it("tells nothing of a position: two games with the same rises and falls share the same text", () => {
    // Different boards and happy counts, the same shape of play.
    const a = shareText({ ...base, happyChanges: [2, -1, 0, 6] });
    // The sizes differ from the game above but the signs agree place by place, and only the sign
    // survives: −1 and −10 are both "worse", 6 and 19 both "better", so both games give 😺😿➖😺.
    const b = shareText({ ...base, happyChanges: [1, -10, 0, 19] });
    expect(a).toEqual(b);
    // The pattern looks for a pair of numbers with a comma, a chess-like cell such as a1, and the
    // stems of the Russian words for row and cell.
    expect(a.text).not.toMatch(/\d+,\s*\d+|[a-h][1-8]|ряд|клетк/);
  });
});
