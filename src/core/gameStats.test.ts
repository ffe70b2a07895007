/*
 * Checks the lifetime totals of moves and time over a test store whose reads and writes can be
 * made to fail. Each test loads its own copy of the module over a chosen store, which stands for
 * an application start. The tests then follow how stored text is read, what each addition writes
 * and in which order, and how the totals survive a store that refuses.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { KeyValueStore } from "./storage";
import { createTestStore, disableGlobalLocalStorage, freshModuleOver } from "../../tests/support/stores";

const MOVES = "meowgrad:totalMoves";
const TIME = "meowgrad:totalTimeMs";

/** A fresh copy of the totals, loading from `store` as at application start. */
function loadStats(store: KeyValueStore | null) {
  // The import is passed as a function because gameStats creates its counters when the module is
  // evaluated; a plain import at the top would tie them to a single load for the whole file.
  return freshModuleOver(store, () => import("./gameStats"));
}

async function withStored(stored: Record<string, string> = {}) {
  const fixture = createTestStore(stored);
  const stats = await loadStats(fixture.store);
  return { ...fixture, stats };
}

// Clears the module cache, so the next dynamic import evaluates gameStats again.
afterEach(() => vi.resetModules());

describe("loading the totals", () => {
  // Leading digits count and the rest is dropped, so "1.5e3" gives 1 and not 1500. Negative text
  // gives 0, and so do thirty nines, a number far beyond the exact integers.
  it.each([
    [undefined, 0],
    ["", 0],
    ["12", 12],
    ["12abc", 12],
    ["abc", 0],
    ["-5", 0],
    ["1.5e3", 1],
    ["9".repeat(30), 0],
  ])("stored %j gives %i", async (text, total) => {
    // An undefined text leaves both keys absent, which differs from storing an empty text.
    const stored: Record<string, string> = text === undefined ? {} : { [MOVES]: text, [TIME]: text };
    const { stats, writes } = await withStored(stored);
    expect(stats.getTotalMoves()).toBe(total);
    expect(stats.getTotalTimeMs()).toBe(total);
    // Reading must not write a corrected value back over malformed text.
    expect(writes).toEqual([]);
  });

  it("a store that refuses reads gives 0 for both", async () => {
    const fixture = createTestStore({ [MOVES]: "40", [TIME]: "9000" });
    fixture.control.failReads = true;
    const stats = await loadStats(fixture.store);
    expect([stats.getTotalMoves(), stats.getTotalTimeMs()]).toEqual([0, 0]);
  });
});

describe("adding to the totals", () => {
  it("every addition writes both totals, moves first", async () => {
    const { stats, writes } = await withStored({ [MOVES]: "40", [TIME]: "9000" });
    expect([stats.MOVES_KEY, stats.TIME_KEY]).toEqual([MOVES, TIME]);
    stats.addTotalMoves(1);
    stats.addTotalTime(0);
    stats.addTotalTime(61234);
    // Three additions give six writes, since each one also adds 0 to the other total. The last
    // time value is 9000 + 61234 = 70234.
    expect(writes).toEqual([
      [MOVES, "41"],
      [TIME, "9000"],
      [MOVES, "41"],
      [TIME, "9000"],
      [MOVES, "41"],
      [TIME, "70234"],
    ]);
    expect([stats.getTotalMoves(), stats.getTotalTimeMs()]).toEqual([41, 70234]);
  });

  // Negative and NaN amounts count as 0, while 2.6 rounds to 3 and gives 103.
  it.each([
    // added, resulting total from 100
    [-5, 100],
    [Number.NaN, 100],
    [2.6, 103],
  ])("adding %s time keeps the total whole and never lower", async (ms, total) => {
    const { stats, data } = await withStored({ [TIME]: "100" });
    stats.addTotalTime(ms);
    expect(stats.getTotalTimeMs()).toBe(total);
    expect(data.get(TIME)).toBe(String(total));
  });

  it("the totals survive a restart", async () => {
    const { stats, store } = await withStored();
    stats.addTotalMoves(1);
    stats.addTotalMoves(1);
    stats.addTotalTime(4500);
    const restarted = await loadStats(store);
    expect([restarted.getTotalMoves(), restarted.getTotalTimeMs()]).toEqual([2, 4500]);
  });
});

describe("a store that refuses writes", () => {
  it("is ignored: memory keeps the totals and the next change writes them", async () => {
    const { stats, control, data } = await withStored({ [MOVES]: "5", [TIME]: "100" });
    control.failWrites = true;
    expect(() => stats.addTotalMoves(3)).not.toThrow();
    expect(() => stats.addTotalTime(50)).not.toThrow();
    expect([stats.getTotalMoves(), stats.getTotalTimeMs()]).toEqual([8, 150]);
    expect([data.get(MOVES), data.get(TIME)]).toEqual(["5", "100"]);

    control.failWrites = false;
    // Adding 0 is enough to store both totals kept in memory, because addTotalTime touches the
    // moves counter too: 5 + 3 = 8 and 100 + 50 = 150.
    stats.addTotalTime(0);
    expect([data.get(MOVES), data.get(TIME)]).toEqual(["8", "150"]);
  });

  it("without any local storage the totals still count in memory", async () => {
    const restore = disableGlobalLocalStorage();
    try {
      const stats = await loadStats(null);
      expect(() => stats.addTotalMoves(1)).not.toThrow();
      expect(stats.getTotalMoves()).toBe(1);
    } finally {
      // Runs even when an assertion fails, so later tests get local storage back.
      restore();
    }
  });
});
