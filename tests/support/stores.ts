// Stores that misbehave the ways browsers do, for tests of the modules over the storage seam.
import { vi } from "vitest";
import { createMemoryStore, type KeyValueStore } from "../../src/core/storage";
import { HINT_KEYS } from "../../src/core/hints";

/** The aids' switches of a player who has answered their offer ("Не сейчас"): a level opens straight into play. */
export const HINTS_ANSWERED: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(Object.values(HINT_KEYS).map((key) => [key, "false"])),
);

/**
 * A memory store that records every write and can be told to refuse reads or writes (all or per key).
 * A refusal throws `refusal` when given, else the browser's usual error for a read or a write.
 */
export function createTestStore(initial: Record<string, string> = {}, refusal?: string) {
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
      if (control.failReads) throw new Error(refusal ?? "SecurityError: storage read refused");
      return inner.getItem(key);
    },
    setItem(key, value) {
      if (refuses(key)) throw new Error(refusal ?? "QuotaExceededError: storage full");
      writes.push([key, value]);
      inner.setItem(key, value);
    },
    removeItem(key) {
      inner.removeItem(key);
    },
  };
  return { store, data: inner.data, writes, control };
}

/** A store that refuses every read and write, throwing `refusal` when given. */
export function refusingStore(refusal?: string): KeyValueStore {
  const { store, control } = createTestStore({}, refusal);
  control.failReads = control.failWrites = true;
  return store;
}

/**
 * A fresh copy of a module, as at application start, reading from `store` (null: the default backend).
 * `load` imports the module, e.g. `() => import("./gameStats")`; the registry is shared, so the storage
 * set here is the one the fresh module loads.
 */
export async function freshModuleOver<T>(store: KeyValueStore | null, load: () => Promise<T>): Promise<T> {
  vi.resetModules();
  const storage = await import("../../src/core/storage");
  storage.setStorageBackend(store);
  return load();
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
