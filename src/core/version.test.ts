/*
 * Checks that saveVersion makes a single write of the current version and stays silent when the
 * store refuses or is absent. Each test installs its own backend, which is cleared afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setStorageBackend } from "./storage";
import { createTestStore, disableGlobalLocalStorage } from "../../tests/support/stores";
import { STORAGE_KEY, VERSION, saveVersion } from "./version";

afterEach(() => setStorageBackend(null));

describe("saveVersion", () => {
  it("writes the version text under its key", () => {
    const { store, writes } = createTestStore({ [STORAGE_KEY]: "1.7.2" });
    setStorageBackend(store);
    saveVersion();
    // Literals, not the imported constants, so a version bump must be made here too. The seeded
    // 1.7.2 is not counted as a write.
    expect(writes).toEqual([["meowgrad:version", "1.8.0"]]);
    expect(VERSION).toBe("1.8.0");
  });

  it("ignores a store that refuses the write, or no store at all", () => {
    const { store, control } = createTestStore();
    control.failWrites = true;
    setStorageBackend(store);
    expect(() => saveVersion()).not.toThrow();

    setStorageBackend(null);
    const restore = disableGlobalLocalStorage();
    try {
      expect(() => saveVersion()).not.toThrow();
    } finally {
      restore();
    }
  });
});
