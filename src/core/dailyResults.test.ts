// The daily results: the streak with its freezes, the first attempt of a day, and reading what the
// store holds, whatever it holds.
import { describe, expect, it } from "vitest";
import {
  computeStreak,
  formatDailyResults,
  mergeDailyResults,
  movesOverPar,
  parseDailyResults,
  recordAttempt,
  type DailyResult,
} from "./dailyResults";

/**
 * Nine moves against a par of 8, so a kept win is one move over par. The two results below differ
 * from this one in a single field each, so where a case tells them apart, that field alone
 * decides.
 */
const win: DailyResult = { won: true, moves: 9, par: 8, timeMs: 41_000, undos: 0, late: false };
const loss: DailyResult = { ...win, won: false };
const lateWin: DailyResult = { ...win, late: true };

// A row of days from day 10: W won, L lost, A won later from the archive, . nothing.
function days(pattern: string): Map<number, DailyResult> {
  // A "." stores no entry, so a missed day is an absent key, not a stored value: "WL.A" fills days
  // 10, 11 and 13 and leaves 12 out.
  const out = new Map<number, DailyResult>();
  [...pattern].forEach((ch, k) => {
    const r = ch === "W" ? win : ch === "L" ? loss : ch === "A" ? lateWin : null;
    if (r) out.set(10 + k, r);
  });
  return out;
}

describe("the streak", () => {
  // Today's offset may point past the pattern, which means today is not played yet. Spent freezes
  // bridge missed days without adding to the streak: 14 wins earn two freezes, days 24 and 25 use
  // them up, and the win on day 26 makes 15, not 17.
  it.each([
    // days from day 10, today's offset, current, best, freezes
    ["nothing played", "", 0, 0, 0, 0],
    ["won today", "W", 0, 1, 1, 0],
    ["won two days running", "WW", 1, 2, 2, 0],
    ["today not played yet keeps yesterday's streak", "WW", 2, 2, 2, 0],
    ["a missed day without a freeze ends it", "WW.", 3, 0, 2, 0],
    ["won again after a missed day starts at 1", "WW.W", 3, 1, 2, 0],
    ["a lost day ends it", "WWL", 2, 0, 2, 0],
    ["seven days earn a freeze", "WWWWWWW", 6, 7, 7, 1],
    ["a missed day spends the freeze and the streak holds", "WWWWWWW.W", 8, 8, 8, 0],
    ["a missed day with a freeze, today still open", "WWWWWWW.", 8, 7, 7, 0],
    ["missed twice with one freeze: back to 1", "WWWWWWW..W", 9, 1, 7, 0],
    ["missed twice with two freezes: the streak holds", "WWWWWWWWWWWWWW..W", 16, 15, 15, 0],
    ["at most two freezes are held", "WWWWWWWWWWWWWWWWWWWWW", 20, 21, 21, 2],
    ["a lost day keeps the freezes held", "WWWWWWWL", 7, 0, 7, 1],
    ["an archive win never counts", "WAW", 2, 1, 1, 0],
    ["a day won after today (a clock set back) is left out", "WWW", 1, 2, 2, 0],
  ])("%s", (_, pattern, today, current, best, freezes) => {
    // The offset needs the same base of 10 as the keys from days(); in the last case today is day
    // 11, so the win on day 12 must not count.
    const s = computeStreak(days(pattern), 10 + today);
    expect([s.current, s.best, s.freezes]).toEqual([current, best, freezes]);
  });

  it("counts every kept day as played and every win as won, archive days too", () => {
    // Days 10, 11 and 13 hold results and day 12 does not, hence 3 played; the wins are days 10
    // and 13.
    expect(computeStreak(days("WL.A"), 13)).toMatchObject({ played: 3, won: 2 });
  });
});

describe("one result a day", () => {
  it("the first finished attempt is kept and a later one changes nothing", () => {
    const first = recordAttempt(new Map(), 33, loss);
    const again = recordAttempt(first, 33, win);
    expect(again.get(33)).toEqual(loss);
    // The refusal holds per day: day 34 is still open after day 33 is taken.
    expect(recordAttempt(again, 34, win).get(34)).toEqual(win);
  });

  it("merging with another tab's results keeps both sides' days and each day's first result", () => {
    const here = new Map([
      [1, win],
      [2, loss],
    ]);
    const there = new Map([
      [2, win],
      [3, lateWin],
    ]);
    // The first argument wins a shared day, so day 2 stays won. Spreading the map also checks its
    // order: the first argument's days, then those only the second has.
    expect([...mergeDailyResults(there, here)]).toEqual([
      [2, win],
      [3, lateWin],
      [1, win],
    ]);
  });

  it("the moves over par of the days won, the latest ones", () => {
    // The days are out of order on purpose, as the answer must come sorted by day. With a limit of
    // 2, day 3 drops out, the lost day 4 takes no place, and 7 moves on a par of 8 count as 0, not
    // -1.
    const results = new Map([
      [5, { ...win, moves: 12 }],
      [3, { ...win, moves: 8 }],
      [4, loss],
      [6, { ...win, moves: 7 }],
    ]);
    expect(movesOverPar(results, 2)).toEqual([
      { day: 5, over: 4 },
      { day: 6, over: 0 },
    ]);
  });
});

describe("reading the stored results", () => {
  const good = { won: true, moves: 9, par: 8, timeMs: 41000, undos: 1 };
  // JSON.stringify drops undefined fields, so that row really lacks undos. The prototype key is
  // written as raw text because an object literal would set the prototype instead of storing a
  // key.
  it.each([
    ["nothing stored", null, []],
    ["not JSON", "{oops", []],
    ["a list", "[1,2]", []],
    ["a number", "42", []],
    ["null", "null", []],
    ["a whole result", JSON.stringify({ 33: good }), [33]],
    [
      "a result without undos or late reads 0 undos, on time",
      JSON.stringify({ 7: { ...good, undos: undefined } }),
      [7],
    ],
    [
      "odd days next to good ones: only the good ones are kept",
      JSON.stringify({
        1: good,
        2: { ...good, won: "yes" },
        3: { ...good, moves: -1 },
        4: { ...good, moves: 1.5 },
        5: { ...good, timeMs: 1e12 },
        6: "won",
        7: null,
        8: [good],
        9: { ...good, late: "no" },
        10: { ...good, undos: Number.MAX_SAFE_INTEGER + 2 },
        11: good,
      }),
      [1, 11],
    ],
    ["keys that are not day numbers", JSON.stringify({ "-1": good, "01": good, "1e3": good, x: good, 12: good }), [12]],
    [
      "a prototype key",
      '{"__proto__": {"won": true, "moves": 1, "par": 1, "timeMs": 1}, "3": ' + JSON.stringify(good) + "}",
      [3],
    ],
  ])("%s", (_, text, expectedDays) => {
    const read = parseDailyResults(text);
    // Map keys come in insertion order and a plain sort compares numbers as text, hence the
    // numeric comparison.
    expect([...read.keys()].sort((a, b) => a - b)).toEqual(expectedDays);
  });

  it("what is written reads back the same", () => {
    // This pattern holds a win, a loss, a gap and a late win, so the late flag must survive the
    // round trip too.
    const results = days("WL.A");
    expect(parseDailyResults(formatDailyResults(results))).toEqual(results);
  });
});
