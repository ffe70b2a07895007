/*
 * Each test evaluates its own copy of the economy module over a fixture store, because the level's
 * count and both shared counts live at module level and would leak between tests. A test seeds the
 * stored text, loads the module, drives it through its exported functions, then compares the
 * getters with the fixture's record of writes or its raw data. Checking both sides matters, since
 * a refused write leaves memory ahead of the store.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { KeyValueStore } from "./storage";
import { createTestStore, disableGlobalLocalStorage, freshModuleOver } from "../../tests/support/stores";

/**
 * Spelled out here instead of imported, so changing a key in the module fails a test; under a new
 * key, players' stored counts would no longer be found.
 */
const KINGS = "meowgrad:kingsTotal";
const ROCKETS = "meowgrad:rockets";

/** A fresh copy of the economy, loading its counts from `store` as at application start. */
function loadEconomy(store: KeyValueStore | null) {
  // The import is passed as a function so that the helper decides when the module is evaluated;
  // its counts are first read at that moment.
  return freshModuleOver(store, () => import("./royalEconomy"));
}

async function withStored(stored: Record<string, string> = {}) {
  const fixture = createTestStore(stored);
  const economy = await loadEconomy(fixture.store);
  return { ...fixture, economy };
}

// Clears the module cache, so a later dynamic import evaluates the module again with the level's
// count at 0.
afterEach(() => vi.resetModules());

describe("loading the counts", () => {
  // Only digits at the very start count, so a leading minus or space gives 0. Thirty nines parse
  // to about 1e30, which is not a safe integer, and also give 0.
  it.each([
    // stored text (absent when undefined), count it gives
    [undefined, 0],
    ["", 0],
    ["12", 12],
    ["12abc", 12],
    ["007", 7],
    ["abc", 0],
    ["-5", 0],
    [" 3", 0],
    ["9".repeat(30), 0],
  ])("stored %j gives %i", async (text, count) => {
    const stored: Record<string, string> = text === undefined ? {} : { [KINGS]: text, [ROCKETS]: text };
    const { economy, writes } = await withStored(stored);
    expect(economy.getKingsTotal()).toBe(count);
    expect(economy.getRockets()).toBe(count);
    expect(economy.getKingsThisLevel()).toBe(0);
    // Loading and reading never tidy the stored text: "12abc" stays as it is until a change writes
    // the count.
    expect(writes).toEqual([]);
  });

  it("keys are the documented ones", async () => {
    const { economy } = await withStored({ [KINGS]: "8", [ROCKETS]: "3" });
    expect([economy.KINGS_STORAGE_KEY, economy.ROCKETS_STORAGE_KEY]).toEqual([KINGS, ROCKETS]);
    expect([economy.getKingsTotal(), economy.getRockets()]).toEqual([8, 3]);
  });

  it("a store that refuses reads gives 0 for both", async () => {
    const fixture = createTestStore({ [KINGS]: "8", [ROCKETS]: "3" });
    fixture.control.failReads = true;
    const economy = await loadEconomy(fixture.store);
    expect([economy.getKingsTotal(), economy.getRockets()]).toEqual([0, 0]);
  });
});

describe("the level's kings", () => {
  it("onKingLost never goes below 0", async () => {
    const { economy } = await withStored();
    economy.onKingLost();
    expect(economy.getKingsThisLevel()).toBe(0);
    economy.onKingCreated();
    economy.onKingCreated();
    economy.onKingLost();
    economy.onKingLost();
    // Two created and three lost goes 2, 1, 0, 0. The surplus loss is not kept as a debt, so the
    // next king brings the count to 1.
    economy.onKingLost();
    expect(economy.getKingsThisLevel()).toBe(0);
    economy.onKingCreated();
    expect(economy.getKingsThisLevel()).toBe(1);
  });

  it("resetLevel drops the level's kings without crediting or writing", async () => {
    const { economy, writes } = await withStored({ [KINGS]: "4", [ROCKETS]: "2" });
    economy.onKingCreated();
    economy.resetLevel();
    expect([economy.getKingsThisLevel(), economy.getKingsTotal(), economy.getRockets()]).toEqual([0, 4, 2]);
    expect(writes).toEqual([]);
  });
});

describe("commitLevel", () => {
  // An explicit 0 is not treated as omitted, an amount below the level's count drops the remaining
  // kings, and one above it is credited in full.
  it.each([
    // kings counted on the level, argument (none when undefined), kings credited
    [3, undefined, 3],
    [3, 1, 1],
    [3, 0, 0],
    [0, undefined, 0],
    [2, 5, 5],
  ])("with %i kings counted, commitLevel(%s) credits %i", async (counted, amount, credited) => {
    const { economy, writes } = await withStored({ [KINGS]: "10", [ROCKETS]: "4" });
    for (let i = 0; i < counted; i++) economy.onKingCreated();
    if (amount === undefined) economy.commitLevel();
    else economy.commitLevel(amount);
    expect(economy.getKingsTotal()).toBe(10 + credited);
    expect(economy.getRockets()).toBe(4 + credited);
    expect(economy.getKingsThisLevel()).toBe(0);
    // Both counts are written, total first, even when nothing was credited.
    expect(writes).toEqual([
      [KINGS, String(10 + credited)],
      [ROCKETS, String(4 + credited)],
    ]);
  });

  // -2 fails the test for a positive amount; 1.5 and NaN fail the safe integer test. Each becomes
  // a credit of 0 instead of an error.
  it.each([-2, 1.5, Number.NaN])("an amount of %s credits nothing", async (amount) => {
    const { economy } = await withStored({ [KINGS]: "10", [ROCKETS]: "4" });
    economy.commitLevel(amount);
    expect([economy.getKingsTotal(), economy.getRockets()]).toEqual([10, 4]);
  });

  it("the counts survive a restart", async () => {
    const { economy, store } = await withStored();
    economy.commitLevel(6);
    economy.spendRocket();
    // The second copy shares nothing with the first but the store: 6 were credited to both counts,
    // then one fish was spent.
    const restarted = await loadEconomy(store);
    expect([restarted.getKingsTotal(), restarted.getRockets()]).toEqual([6, 5]);
  });
});

describe("spendRocket", () => {
  it("with no fish returns false and writes nothing", async () => {
    const { economy, writes } = await withStored({ [KINGS]: "5", [ROCKETS]: "0" });
    expect(economy.spendRocket()).toBe(false);
    expect(economy.getRockets()).toBe(0);
    expect(writes).toEqual([]);
  });

  it("with one fish returns true, leaves 0 and writes both counts", async () => {
    const { economy, writes } = await withStored({ [KINGS]: "5", [ROCKETS]: "1" });
    expect(economy.spendRocket()).toBe(true);
    expect(economy.getRockets()).toBe(0);
    expect(economy.getKingsTotal()).toBe(5);
    // Spending adds 0 to the total first, which writes it again, so a total held back by an
    // earlier refusal reaches the store before the fish do.
    expect(writes).toEqual([
      [KINGS, "5"],
      [ROCKETS, "0"],
    ]);
    expect(economy.spendRocket()).toBe(false);
  });
});

describe("a store that refuses writes", () => {
  it("is ignored: memory keeps the counts and the next change writes them", async () => {
    const { economy, control, data } = await withStored({ [KINGS]: "1", [ROCKETS]: "1" });
    control.failWrites = true;
    expect(() => economy.commitLevel(2)).not.toThrow();
    expect(economy.spendRocket()).toBe(true);
    // Both counts go from 1 to 3, then the spent fish leaves 2. The unwritten parts are now 2
    // kings and 1 fish, on top of the stored 1 and 1.
    expect([economy.getKingsTotal(), economy.getRockets()]).toEqual([3, 2]);
    expect([data.get(KINGS), data.get(ROCKETS)]).toEqual(["1", "1"]);

    control.failWrites = false;
    // Crediting 0 still writes both counts, which carries the unwritten parts over: 1 + 2 kings
    // and 1 + 1 fish.
    economy.commitLevel(0);
    expect([data.get(KINGS), data.get(ROCKETS)]).toEqual(["3", "2"]);
  });

  it("when the total cannot be written the fish are not written either", async () => {
    const { economy, control, data } = await withStored({ [KINGS]: "1", [ROCKETS]: "1" });
    // Only the total's key refuses. The failed add returns false, which commitLevel passes on as
    // the fish's write flag, so the fish stay in memory although their own key would accept them.
    control.failWrites = (key) => key === KINGS;
    economy.commitLevel(4);
    // Stored fish must never exceed the stored total.
    expect([data.get(KINGS), data.get(ROCKETS)]).toEqual(["1", "1"]);
  });

  it("without any local storage the economy still works in memory", async () => {
    const restore = disableGlobalLocalStorage();
    try {
      const economy = await loadEconomy(null);
      expect(economy.getRockets()).toBe(0);
      economy.onKingCreated();
      expect(() => economy.commitLevel()).not.toThrow();
      expect(economy.spendRocket()).toBe(true);
      expect([economy.getKingsTotal(), economy.getRockets()]).toEqual([1, 0]);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the disabled storage.
      restore();
    }
  });
});
