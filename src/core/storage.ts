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

/** The stored text, null when it is missing, or undefined when the store cannot be read. */
function readStored(key: string): string | null | undefined {
  try {
    const store = backend();
    return store ? store.getItem(key) : undefined;
  } catch {
    return undefined;
  }
}

/** The stored text, or null when it is missing or the store cannot be read. */
export function readItem(key: string): string | null {
  return readStored(key) ?? null;
}

/** The whole number at the start of a text; a text that does not begin with one (or nothing) counts as 0. */
function countIn(text: string | null): number {
  const digits = /^\d+/.exec(text ?? "");
  const value = digits ? Number(digits[0]) : 0;
  return Number.isSafeInteger(value) ? value : 0;
}

/** The whole number at the start of the stored text; a text that does not begin with one (or nothing) counts as 0. */
export function readCount(key: string): number {
  return countIn(readItem(key));
}

/** A count in the store that the game's other open tabs change too. */
export interface SharedCount {
  /** The count as stored now, with what this tab could not write. */
  get(): number;
  /**
   * Reads, adds `delta` (the result never below 0) and writes back in one step; with `write` false the
   * change is only kept in memory, as if the store had refused it. True when the store took the count.
   */
  add(delta: number, write?: boolean): boolean;
}

/**
 * A count read afresh at every use and changed by read-add-write, so that a change made in another tab
 * is never written away. A write the store refuses is kept in memory and added to what the store holds;
 * while the store cannot be read at all, the count last known is used. Writing never throws.
 */
export function sharedCount(key: string): SharedCount {
  let known = readCount(key);
  let unwritten = 0;
  const get = (): number => {
    const text = readStored(key);
    if (text !== undefined) known = Math.max(0, countIn(text) + unwritten);
    return known;
  };
  return {
    get,
    add(delta, write = true) {
      const before = get();
      const after = Math.max(0, before + delta);
      known = after;
      try {
        if (!write) throw new Error("held back");
        writeItem(key, String(after));
        unwritten = 0;
        return true;
      } catch {
        unwritten += after - before;
        return false;
      }
    },
  };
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
