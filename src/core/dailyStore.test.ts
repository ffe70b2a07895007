// The daily results in the store: a day keeps its first result, another tab's days are kept, an odd
// stored text loses only its odd days, and a store that refuses keeps the result for the run.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemoryStore, hasSetAside, setStorageBackend } from "./storage";
import { DAILY_KEY, forgetUnwrittenDaily, keepDailyResult, readDailyResults } from "./dailyStore";
import type { DailyResult } from "./dailyResults";

/**
 * Win and loss differ only in `won`, so comparing a kept result with either one tells which
 * attempt was kept.
 */
const win: DailyResult = { won: true, moves: 9, par: 8, timeMs: 41_000, undos: 0, late: false };
const loss: DailyResult = { ...win, won: false };

let store: ReturnType<typeof createMemoryStore>;
// The refused results live in a module variable that outlasts any store, so a new store is not
// enough: without forgetting them, a result refused in one test would be merged into the reads of
// the next.
beforeEach(() => {
  store = createMemoryStore();
  setStorageBackend(store);
  forgetUnwrittenDaily();
});
afterEach(() => setStorageBackend(null));

describe("the daily store", () => {
  it("keeps the day's first finished attempt and answers it to a later one", async () => {
    expect(await keepDailyResult(33, loss)).toEqual({ kept: loss, stored: true });
    // The second attempt still writes, hence `stored: true`, but day 33 is already in the merged
    // map and the win is dropped.
    expect(await keepDailyResult(33, win)).toEqual({ kept: loss, stored: true });
    expect(readDailyResults().get(33)).toEqual(loss);
  });

  it("merges with what another tab wrote meanwhile", async () => {
    await keepDailyResult(1, win);
    // The other tab writes day 2 behind this one's back.
    const other = JSON.parse(store.data.get(DAILY_KEY) ?? "{}") as Record<string, DailyResult>;
    // Written straight into the store's data, so the module gets no notice of day 2; only a fresh
    // read inside the next write can keep it.
    store.data.set(DAILY_KEY, JSON.stringify({ ...other, 2: win }));
    await keepDailyResult(3, loss);
    // A sort without a comparer orders numbers as text, which is enough for one-digit days; 10
    // would come before 2.
    expect([...readDailyResults().keys()].sort()).toEqual([1, 2, 3]);
  });

  it("an odd stored day reads as no result and the good ones stay through a write", async () => {
    // Day 6 fails because `won` is not a boolean, and x because it is not a day number.
    store.data.set(DAILY_KEY, JSON.stringify({ 5: win, 6: { won: "yes" }, x: 1 }));
    await keepDailyResult(7, win);
    expect([...readDailyResults().keys()].sort()).toEqual([5, 7]);
  });

  it("a text that cannot be read is set aside whole before the first write over it", async () => {
    store.data.set(DAILY_KEY, "[not, json");
    expect(readDailyResults().size).toBe(0);
    await keepDailyResult(4, win);
    expect(hasSetAside(DAILY_KEY)).toBe(true);
    // The old text is looked for among all values, so the test does not depend on the key it was
    // set aside under.
    expect([...store.data.values()]).toContain("[not, json");
    expect(readDailyResults().get(4)).toEqual(win);
  });

  it("a store that refuses keeps the result for this run and says it was not stored", async () => {
    // Reads answer null here, so a result found later can only come from the run's unwritten ones.
    setStorageBackend({
      getItem: () => null,
      setItem: () => {
        throw new Error("full");
      },
      removeItem: () => undefined,
    });
    expect(await keepDailyResult(9, win)).toEqual({ kept: win, stored: false });
    expect(readDailyResults().get(9)).toEqual(win);
    // This write fails too, and the fallback looks up the day's held win before it would take the
    // new loss.
    expect((await keepDailyResult(9, loss)).kept).toEqual(win);
  });
});
