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

/** Stores the text; a refused or missing store throws to the caller. */
export function writeItem(key: string, value: string): void {
  const store = backend();
  if (!store) throw new Error("persistent store unavailable");
  store.setItem(key, value);
}

/** Removes the key; a refused or missing store throws to the caller. */
export function removeItem(key: string): void {
  const store = backend();
  if (!store) throw new Error("persistent store unavailable");
  store.removeItem(key);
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
