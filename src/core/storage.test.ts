/*
 * Exercises the storage functions against working, refusing and selectively failing stores. Most
 * tests put a store behind the seam with `setStorageBackend`, act through the exported functions,
 * then compare what the store holds with what it held before. The cases go from plain reads and
 * writes, through the rollback of a change, to damaged texts being set aside before a merge
 * overwrites them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  changeProgress,
  createMemoryStore,
  hasSetAside,
  mergeStored,
  readItem,
  readStoredValue,
  setAsideUnreadable,
  setStorageBackend,
  writeItem,
} from "./storage";
import { createTestStore, disableGlobalLocalStorage, refusingStore } from "../../tests/support/stores";

// The backend override is module state, so a store left in place would serve the next test too;
// the `localStorage` test in particular needs it null to reach the global at all.
afterEach(() => {
  setStorageBackend(null);
  vi.restoreAllMocks();
});

describe("storage seam", () => {
  it("reads back what was written and gives null for a missing key", () => {
    setStorageBackend(createMemoryStore());
    writeItem("meowgrad:x", "1");
    expect(readItem("meowgrad:x")).toBe("1");
    expect(readItem("meowgrad:y")).toBeNull();
  });

  it("never throws on read when the store refuses, but lets a write failure through", () => {
    setStorageBackend(refusingStore());
    expect(readItem("meowgrad:x")).toBeNull();
    expect(() => writeItem("meowgrad:x", "1")).toThrow("QuotaExceededError");
  });

  it("survives a localStorage that throws when merely touched", () => {
    const restore = disableGlobalLocalStorage();
    try {
      expect(readItem("meowgrad:x")).toBeNull();
      // `backend()` turns the throwing access into null, and `writeItem` then throws its own error
      // for a missing store.
      expect(() => writeItem("meowgrad:x", "1")).toThrow();
    } finally {
      restore();
    }
  });
});

describe("a change of the progress", () => {
  it("writes all its keys, or puts every one back as it was when one write is refused", async () => {
    const { store, data, control } = createTestStore({ "meowgrad:a": "1" });
    setStorageBackend(store);
    // The first two writes succeed before the third is refused, so the rollback has both cases to
    // handle: "meowgrad:a" goes back to "1", and "meowgrad:b", which held nothing, is removed.
    control.failWrites = (key) => key === "meowgrad:c";
    const change = changeProgress(() => {
      writeItem("meowgrad:a", "2");
      writeItem("meowgrad:b", "new");
      writeItem("meowgrad:c", "refused");
    });
    await expect(change).rejects.toMatchObject({ name: "ProgressWriteError", reason: "full" });
    expect([...data]).toEqual([["meowgrad:a", "1"]]);
    control.failWrites = false;
    await expect(changeProgress(() => (writeItem("meowgrad:b", "kept"), "done"))).resolves.toBe("done");
    expect(data.get("meowgrad:b")).toBe("kept");
  });

  it("a refusal that is not the quota is told apart from a full store", async () => {
    setStorageBackend(refusingStore("SecurityError: access denied"));
    // The reason comes from searching the error's name and message for "quota"; this text has
    // none, so it counts as "refused".
    await expect(changeProgress(() => writeItem("meowgrad:a", "1"))).rejects.toMatchObject({ reason: "refused" });
  });

  it("a store that cannot be read is not written over unseen", () => {
    const { store, data, control } = createTestStore({ "meowgrad:a": "[1]" });
    setStorageBackend(store);
    // A failed read must give "unavailable" and not "missing": taken as missing, the merge would
    // replace "[1]" with "[]".
    control.failReads = true;
    const decode = (v: unknown) => (Array.isArray(v) ? v : undefined);
    expect(() => mergeStored("meowgrad:a", decode, () => ({ text: "[]", result: 0 }))).toThrow(/cannot be read/);
    expect(data.get("meowgrad:a")).toBe("[1]");
  });
});

describe("a stored text that cannot be read", () => {
  const decodeList = (v: unknown): unknown[] | undefined => (Array.isArray(v) ? v : undefined);

  // The first and third texts fail in `JSON.parse`, the second parses but is turned down by
  // `decodeList`; both ways end as "unreadable".
  it.each([
    ["broken JSON", "[1,2"],
    ["the wrong shape", '{"1":true}'],
    ["a bare text", "oops"],
  ])("(%s) is kept whole under its own key before the merge writes over it", (_name, text) => {
    const { store, data } = createTestStore({ "meowgrad:list": text });
    setStorageBackend(store);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Returning `current` as the result shows what the merge was handed: undefined, not the
    // damaged text.
    const seen = mergeStored("meowgrad:list", decodeList, (current) => ({ text: "[3]", result: current }));
    expect(seen).toBeUndefined();
    expect(data.get("meowgrad:list:unreadable")).toBe(text);
    expect(data.get("meowgrad:list")).toBe("[3]");
    expect(hasSetAside("meowgrad:list")).toBe(true);
  });

  it("a second damaged text goes beside the first, and the same text is kept once", () => {
    const { store, data } = createTestStore({ "meowgrad:list:unreadable": "old damage" });
    setStorageBackend(store);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    setAsideUnreadable("meowgrad:list", "new damage");
    setAsideUnreadable("meowgrad:list", "new damage");
    // The search starts at the first slot, finds this very text there and stops, so no third slot
    // is filled.
    setAsideUnreadable("meowgrad:list", "old damage");
    expect([...data]).toEqual([
      ["meowgrad:list:unreadable", "old damage"],
      ["meowgrad:list:unreadable:2", "new damage"],
    ]);
  });

  it("a merge that changes nothing writes nothing and sets nothing aside", () => {
    const { store, writes } = createTestStore({ "meowgrad:list": "[1," });
    setStorageBackend(store);
    // A null text returns before the set-aside step, so the damaged text stays where it was.
    mergeStored("meowgrad:list", decodeList, () => ({ text: null, result: 0 }));
    expect(writes).toEqual([]);
    expect(readStoredValue("meowgrad:list", decodeList)).toEqual({ state: "unreadable", text: "[1," });
  });
});
