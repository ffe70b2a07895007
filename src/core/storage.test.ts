import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryStore, readItem, setStorageBackend, writeItem } from "./storage";

const refusing = {
  getItem: () => {
    throw new Error("SecurityError");
  },
  setItem: () => {
    throw new Error("QuotaExceededError");
  },
  removeItem: () => {
    throw new Error("SecurityError");
  },
};

afterEach(() => {
  setStorageBackend(null);
  vi.unstubAllGlobals();
});

describe("storage seam", () => {
  it("reads back what was written and gives null for a missing key", () => {
    setStorageBackend(createMemoryStore());
    writeItem("meowgrad:x", "1");
    expect(readItem("meowgrad:x")).toBe("1");
    expect(readItem("meowgrad:y")).toBeNull();
  });

  it("never throws on read when the store refuses, but lets a write failure through", () => {
    setStorageBackend(refusing);
    expect(readItem("meowgrad:x")).toBeNull();
    expect(() => writeItem("meowgrad:x", "1")).toThrow("QuotaExceededError");
  });

  it("survives a localStorage that throws when merely touched", () => {
    vi.stubGlobal("localStorage", undefined);
    Object.defineProperty(globalThis, "localStorage", {
      configurable: true,
      get() {
        throw new Error("storage disabled");
      },
    });
    expect(readItem("meowgrad:x")).toBeNull();
    expect(() => writeItem("meowgrad:x", "1")).toThrow();
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });
});
