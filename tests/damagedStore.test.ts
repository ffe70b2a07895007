// A damaged store is kept: every progress store, finding a stored text it cannot read, copies it whole under
// "<key>:unreadable" before its next write, and that write keeps only what it could read plus the change.
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestStore, freshModuleOver } from "./support/stores";

// Both undo steps keep the cases apart: without the module reset a store module loaded earlier,
// with whatever it holds in memory, could answer the next case, and without the restore
// console.warn would stay silenced.
afterEach(() => {
  vi.resetModules();
  vi.restoreAllMocks();
});

/**
 * The module is imported inside the change, so the damaged text is already in the store when its
 * code first runs.
 */
type Change = (store: ReturnType<typeof createTestStore>["store"]) => Promise<void>;

const winRecord: Change = async (store) => {
  const records = await freshModuleOver(store, () => import("../src/levels/levelRecords"));
  records.saveLevelRecord(1, 4);
};
const winRelaxedRecord: Change = async (store) => {
  const records = await freshModuleOver(store, () => import("../src/levels/levelRecords"));
  records.relaxedRecords.saveLevelRecord(1, 4);
};
const markLevel: Change = async (store) => {
  const progress = await freshModuleOver(store, () => import("../src/levels/levelProgress"));
  progress.markCompleted(1);
};
/**
 * One call moves two stores, so the table uses this change for both the kings total and the fish.
 */
const creditKings: Change = async (store) => {
  const economy = await freshModuleOver(store, () => import("../src/core/royalEconomy"));
  economy.commitLevel(2);
};
const addMove: Change = async (store) => {
  const stats = await freshModuleOver(store, () => import("../src/core/gameStats"));
  stats.addTotalMoves(1);
};

describe("a stored text that cannot be read is set aside before it is written over", () => {
  // Damaged JSON gives nothing back: "[2,3" with level 1 marked becomes "[1]". A number keeps its
  // readable start: "12x" counts as 12 and 2 more make 14, "7.5" counts as 7 and one move makes 8,
  // while "many" counts as nothing and ends as 2.
  it.each<[string, string, string, Change, string]>([
    ["records, one brace missing", "meowgrad:levelRecords", '{"2":{"moves":5}', winRecord, '{"1":{"moves":4}}'],
    ["records that are a list", "meowgrad:levelRecords", "[5,6]", winRecord, '{"1":{"moves":4}}'],
    [
      "relaxed records, one brace missing",
      "meowgrad:relaxedRecords",
      '{"2":{"moves":5}',
      winRelaxedRecord,
      '{"1":{"moves":4}}',
    ],
    ["completion marks cut short", "meowgrad:completedLevels", "[2,3", markLevel, "[1]"],
    ["completion marks that are an object", "meowgrad:completedLevels", '{"2":true}', markLevel, "[1]"],
    ["the kings total with a stray tail", "meowgrad:kingsTotal", "12x", creditKings, "14"],
    ["the fish as words", "meowgrad:rockets", "many", creditKings, "2"],
    ["the lifetime moves as a fraction", "meowgrad:totalMoves", "7.5", addMove, "8"],
  ])("%s", async (_name, key, damaged, change, written) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { store, data } = createTestStore({ [key]: damaged });
    await change(store);
    expect(data.get(`${key}:unreadable`)).toBe(damaged);
    expect(data.get(key)).toBe(written);
  });

  it("the records screen's question: some old records could not be read, before and after the next win", async () => {
    const { store } = createTestStore({ "meowgrad:levelRecords": '{"2":{"moves":5}' });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const records = await freshModuleOver(store, () => import("../src/levels/levelRecords"));
    expect(records.hasUnreadableRecords()).toBe(true);
    records.saveLevelRecord(1, 4);
    // The save has replaced the damaged text with a readable one, so looking at the main key alone
    // would now give false.
    expect(records.hasUnreadableRecords()).toBe(true);
    // The counter-check: over an empty store the answer must be false, or a constant true would
    // pass.
    const clean = await freshModuleOver(createTestStore().store, () => import("../src/levels/levelRecords"));
    expect(clean.hasUnreadableRecords()).toBe(false);
  });
});
