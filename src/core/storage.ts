// The one seam over the persistent store. Reads never throw; writes let the store's failure through.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

let override: KeyValueStore | null = null;

/** Tests (and hosts without local storage) put another store behind the seam; null restores the default. */
export function setStorageBackend(store: KeyValueStore | null): void {
  override = store;
}

function backend(): KeyValueStore | null {
  if (override) return override;
  try {
    // Touching localStorage itself throws where storage is disabled.
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** The stored text, or null when it is missing or the store cannot be read. */
export function readItem(key: string): string | null {
  try {
    const store = backend();
    return store ? store.getItem(key) : null;
  } catch {
    return null;
  }
}

/** The whole number at the start of the stored text; a text that does not begin with one (or nothing) counts as 0. */
export function readCount(key: string): number {
  const digits = /^\d+/.exec(readItem(key) ?? "");
  const value = digits ? Number(digits[0]) : 0;
  return Number.isSafeInteger(value) ? value : 0;
}

/** Stores the text; a refused or missing store throws to the caller. */
export function writeItem(key: string, value: string): void {
  const store = backend();
  if (!store) throw new Error("persistent store unavailable");
  store.setItem(key, value);
}

/** An in-memory store, for tests and fakes. */
export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k) => (data.has(k) ? (data.get(k) as string) : null),
    setItem: (k, v) => {
      data.set(k, String(v));
    },
    removeItem: (k) => {
      data.delete(k);
    },
  };
}
