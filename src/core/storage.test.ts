/*
 * Checks the contract callers rely on: a failed read looks like a missing key, while a failed
 * write throws and is the caller's to handle.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createMemoryStore, readItem, setStorageBackend, writeItem } from "./storage";
import { disableGlobalLocalStorage, refusingStore } from "../../tests/support/stores";

// The chosen store is module state; null returns to the default, which the last test needs in
// order to reach localStorage at all.
afterEach(() => {
  setStorageBackend(null);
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
      // The error from touching localStorage is caught and becomes "no store", for which writeItem
      // throws its own error.
      expect(() => writeItem("meowgrad:x", "1")).toThrow();
    } finally {
      restore();
    }
  });
});
