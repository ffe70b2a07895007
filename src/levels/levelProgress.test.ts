/*
 * Exercises the store of completed levels through its two calls, isCompleted and markCompleted,
 * and through the raw text left under its key. Each test loads a fresh copy of the module over a
 * test store, so marks held in memory can be told apart from marks written down. Loading twice
 * over one store stands for a restart.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { KeyValueStore } from "../core/storage";
import { createTestStore, disableGlobalLocalStorage, freshModuleOver } from "../../tests/support/stores";

/**
 * Spelled out here, so a changed key, which would lose players their marks, fails these tests.
 */
const KEY = "meowgrad:completedLevels";

/** A fresh copy of the completion store over `store`, as after a restart. */
function loadProgress(store: KeyValueStore | null) {
  return freshModuleOver(store, () => import("./levelProgress"));
}

// Drops the loaded modules, so the next import starts with no marks in memory.
afterEach(() => vi.resetModules());

describe("completion marks", () => {
  it("a marked level is completed, others are not, and the marks survive a restart", async () => {
    const { store, data } = createTestStore();
    const progress = await loadProgress(store);
    expect(progress.isCompleted(5)).toBe(false);
    progress.markCompleted(5);
    progress.markCompleted(3);
    progress.markCompleted(5);
    expect([progress.isCompleted(3), progress.isCompleted(5), progress.isCompleted(4)]).toEqual([true, true, false]);
    // Marked as 5, 3, 5, yet stored once each and in ascending order.
    expect(data.get(KEY)).toBe("[3,5]");

    const restarted = await loadProgress(store);
    expect(restarted.isCompleted(3)).toBe(true);
    expect(restarted.isCompleted(5)).toBe(true);
    expect(restarted.isCompleted(1)).toBe(false);
  });

  // Only whole numbers from 1 up count as levels; anything else must not even cause a rewrite of
  // the same list.
  it.each([0, -1, 2.5, Number.NaN])("markCompleted(%s) marks nothing and writes nothing", async (id) => {
    const { store, writes } = createTestStore();
    const progress = await loadProgress(store);
    progress.markCompleted(id);
    expect(progress.isCompleted(id)).toBe(false);
    expect(writes).toEqual([]);
  });

  // Some of these are not JSON, the others parse to something other than a list. The bare 5 must
  // not count as level 5, nor may the quoted "[1]" be parsed a second time.
  it.each(["", "oops", "[1,", "{}", '{"1":true}', "5", "null", '"[1]"'])(
    "a stored %j gives no marks, and the next mark replaces it",
    async (stored) => {
      const { store, data } = createTestStore({ [KEY]: stored });
      const progress = await loadProgress(store);
      expect(progress.isCompleted(1)).toBe(false);
      expect(progress.isCompleted(5)).toBe(false);
      progress.markCompleted(2);
      expect(data.get(KEY)).toBe("[2]");
    },
  );

  it("stray items of a stored list are skipped, the level numbers kept", async () => {
    const { store, data } = createTestStore({ [KEY]: '[9,"2",3.5,0,null,1]' });
    const progress = await loadProgress(store);
    // map calls isCompleted detached and with extra arguments, so it must work without its object.
    // The text "2" and 3.5 do not count as levels 2 and 3.
    expect([1, 2, 3, 9].map(progress.isCompleted)).toEqual([true, false, false, true]);
    progress.markCompleted(4);
    expect(data.get(KEY)).toBe("[1,4,9]");
  });
});

describe("a failing store", () => {
  it("a store that refuses reads gives no marks; a mark holds in memory and writes over nothing unseen", async () => {
    const { store, control, data } = createTestStore({ [KEY]: "[1]" });
    control.failReads = true;
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const progress = await loadProgress(store);
    expect(progress.isCompleted(1)).toBe(false);
    progress.markCompleted(2);
    expect(progress.isCompleted(2)).toBe(true);
    // Writing [2] now would erase level 1, which could not be read.
    expect(data.get(KEY)).toBe("[1]");
    control.failReads = false;
    progress.markCompleted(3);
    // Once reads work again, the stored 1, the remembered 2 and the new 3 are joined.
    expect(data.get(KEY)).toBe("[1,2,3]");
  });

  it("a refused write is swallowed, the mark holds, and the next victory writes it", async () => {
    const { store, control, data } = createTestStore({ [KEY]: "[1]" });
    const progress = await loadProgress(store);
    control.failWrites = true;
    expect(() => progress.markCompleted(7)).not.toThrow();
    expect(progress.isCompleted(7)).toBe(true);
    expect(data.get(KEY)).toBe("[1]");

    control.failWrites = false;
    // Level 7 is already marked in memory, so a repeated mark must still try to write.
    progress.markCompleted(7);
    expect(data.get(KEY)).toBe("[1,7]");
  });

  it("without any local storage marks hold in memory and nothing throws", async () => {
    const restore = disableGlobalLocalStorage();
    try {
      const progress = await loadProgress(null);
      expect(progress.isCompleted(1)).toBe(false);
      expect(() => progress.markCompleted(1)).not.toThrow();
      expect(progress.isCompleted(1)).toBe(true);
    } finally {
      // Runs even when an expectation fails, so later tests get local storage back.
      restore();
    }
  });
});
