// Stores that misbehave the ways browsers do, for tests of the modules over the storage seam.
import { createMemoryStore, type KeyValueStore } from "../../src/core/storage";

/** A memory store that records every write and can be told to refuse reads or writes (all or per key). */
export function createTestStore(initial: Record<string, string> = {}) {
  const inner = createMemoryStore(initial);
  const writes: Array<[string, string]> = [];
  const control = {
    failReads: false,
    failWrites: false as boolean | ((key: string) => boolean),
  };
  const refuses = (key: string): boolean =>
    typeof control.failWrites === "function" ? control.failWrites(key) : control.failWrites;
  const store: KeyValueStore = {
    getItem(key) {
      if (control.failReads) throw new Error("SecurityError: storage read refused");
      return inner.getItem(key);
    },
    setItem(key, value) {
      if (refuses(key)) throw new Error("QuotaExceededError: storage full");
      writes.push([key, value]);
      inner.setItem(key, value);
    },
    removeItem(key) {
      inner.removeItem(key);
    },
  };
  return { store, data: inner.data, writes, control };
}

/** Makes touching the global localStorage throw, as a browser with storage disabled does; returns the undo. */
export function disableGlobalLocalStorage(): () => void {
  const previous = Object.getOwnPropertyDescriptor(globalThis, "localStorage");
  Object.defineProperty(globalThis, "localStorage", {
    configurable: true,
    get() {
      throw new Error("SecurityError: storage disabled");
    },
  });
  return () => {
    if (previous) Object.defineProperty(globalThis, "localStorage", previous);
    else delete (globalThis as { localStorage?: unknown }).localStorage;
  };
}
