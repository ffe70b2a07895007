// Two tabs of the game over one store: each tab is a fresh copy of the modules, as a second page load
// would make, sharing the store. Whatever either tab wins or spends is still there after both have
// written; nothing is written away by a tab that held an older count in memory.
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestStore, freshModuleOver } from "./support/stores";
import type { KeyValueStore } from "../src/core/storage";

// Dropping the registry keeps the last tab's modules from being handed to a later import, and the
// restore puts back the console.warn that the final test replaces.
afterEach(() => {
  vi.resetModules();
  vi.restoreAllMocks();
});

/**
 * Each call resets the module registry before importing, so two calls give two instances with
 * separate memory over the same store. Open tabs one after the other: the reset, the storage
 * set-up and the load share one registry, and overlapping calls could mix their copies.
 */
const economyTab = (store: KeyValueStore) => freshModuleOver(store, () => import("../src/core/royalEconomy"));
const statsTab = (store: KeyValueStore) => freshModuleOver(store, () => import("../src/core/gameStats"));
const progressTab = (store: KeyValueStore) => freshModuleOver(store, () => import("../src/levels/levelProgress"));
const dailyTab = (store: KeyValueStore) => freshModuleOver(store, () => import("../src/core/dailyStore"));

describe("two tabs lose nothing", () => {
  it("kings and fish won in both tabs add up, and a fish spent in one is gone in the other", async () => {
    const { store, data } = createTestStore({ "meowgrad:kingsTotal": "4", "meowgrad:rockets": "2" });
    const a = await economyTab(store);
    const b = await economyTab(store);
    a.commitLevel(3);
    b.commitLevel(1);
    // 4 + 3 + 1 kings and 2 + 3 + 1 fish. Had b added its 1 to the counts from before a's win, the
    // store would hold 5 and 3.
    expect([data.get("meowgrad:kingsTotal"), data.get("meowgrad:rockets")]).toEqual(["8", "6"]);
    expect([a.getKingsTotal(), a.getRockets()]).toEqual([8, 6]);
    expect(b.spendRocket()).toBe(true);
    expect(a.getRockets()).toBe(5);
    expect(data.get("meowgrad:rockets")).toBe("5");
  });

  it("the last fish spent in one tab cannot be spent again in the other", async () => {
    const { store, data } = createTestStore({ "meowgrad:kingsTotal": "1", "meowgrad:rockets": "1" });
    const a = await economyTab(store);
    const b = await economyTab(store);
    expect(a.spendRocket()).toBe(true);
    // b was opened while one fish was left, so its refusal has to come from the count a has since
    // written, and the stored number must not drop below 0.
    expect(b.spendRocket()).toBe(false);
    expect(data.get("meowgrad:rockets")).toBe("0");
  });

  it("lifetime moves and time of both tabs add up", async () => {
    const { store, data } = createTestStore({ "meowgrad:totalMoves": "10", "meowgrad:totalTimeMs": "1000" });
    const a = await statsTab(store);
    const b = await statsTab(store);
    a.addTotalMoves(1);
    b.addTotalMoves(1);
    b.addTotalTime(30_000);
    a.addTotalTime(5_000);
    // 10 + 1 + 1 moves and 1000 + 30 000 + 5 000 ms. b writes last for moves and a for time, so
    // each total is then read in the tab that did not write it last.
    expect([data.get("meowgrad:totalMoves"), data.get("meowgrad:totalTimeMs")]).toEqual(["12", "36000"]);
    expect([a.getTotalMoves(), b.getTotalTimeMs()]).toEqual([12, 36_000]);
  });

  it("daily results kept in both tabs are all there, and the day's first result stands in both", async () => {
    const { store, data } = createTestStore({});
    const a = await dailyTab(store);
    const b = await dailyTab(store);
    const result = (won: boolean, moves: number) => ({ won, moves, par: 8, timeMs: 40_000, undos: 0, late: false });
    // Neither save waits for the other, so a read and write that interleaved across the tabs would
    // lose one of the days.
    await Promise.all([a.keepDailyResult(33, result(true, 9)), b.keepDailyResult(32, result(true, 12))]);
    expect((await b.keepDailyResult(33, result(false, 30))).kept).toEqual(result(true, 9));
    // Integer-like keys of an object list in ascending order, so this holds whichever save landed
    // first.
    expect(Object.keys(JSON.parse(data.get("meowgrad:daily") ?? "{}") as object)).toEqual(["32", "33"]);
    expect([...a.readDailyResults().keys()].sort()).toEqual([32, 33]);
  });

  it("a level completed in either tab stays completed and shows in the other", async () => {
    const { store, data } = createTestStore({ "meowgrad:completedLevels": "[1]" });
    const a = await progressTab(store);
    const b = await progressTab(store);
    expect(a.isCompleted(1)).toBe(true);
    a.markCompleted(4);
    b.markCompleted(2);
    // Level 4 is marked before 2, yet the stored list is in ascending order.
    expect(data.get("meowgrad:completedLevels")).toBe("[1,2,4]");
    expect(b.isCompleted(4)).toBe(true);
    expect(a.countCompleted(100)).toBe(3);
  });

  it("what a tab could not write is kept and written with its next change, on top of the other tab's", async () => {
    const { store, data, control } = createTestStore({ "meowgrad:totalMoves": "10" });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const a = await statsTab(store);
    const b = await statsTab(store);
    // Both tabs share this switch because they share the store; reads still work.
    control.failWrites = true;
    a.addTotalMoves(1);
    expect(a.getTotalMoves()).toBe(11);
    control.failWrites = false;
    b.addTotalMoves(5);
    // The store holds 10 + 5 = 15 from b, and a adds the 1 it still owes. Its next move then
    // writes 15 + 1 + 1 = 17.
    expect(a.getTotalMoves()).toBe(16);
    a.addTotalMoves(1);
    expect(data.get("meowgrad:totalMoves")).toBe("17");
  });
});
