// The one seam over the persistent store. Reads never throw; writes let the store's failure through. Stored
// progress changes only as read, merge, write under the progress lock (`changeProgress`, `mergeStored`), and a
// stored text that cannot be read is set aside whole before anything is written over it.
import { useChangeCounter, withProgressLock } from "./progressLock";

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
  /** The count as stored now, with what this tab has not written yet. */
  get(): number;
  /**
   * Adds `delta` (the result never below 0) at once in memory, and in the store as a read, add and write
   * under the progress lock. Inside a change already under way it is part of that change: a refused write
   * then throws to it, and the count is held in memory whatever that change's fate. Outside one a refusal
   * is held in memory and written with the next change. Never throws outside a change.
   */
  add(delta: number): void;
  /** Adds `delta` in memory only; `write` takes it to the store. */
  hold(delta: number): void;
  /** Writes what is held in memory, as a read, add and write; must run inside a change of the progress. */
  write(): void;
}

/** A stored count's text as it should be: a whole number of digits. */
function isCountText(text: string): boolean {
  return /^\d+$/.test(text) && Number.isSafeInteger(Number(text));
}

/**
 * A count read afresh at every use and changed by read-add-write under the progress lock, so that a change
 * made in another tab is never written away. A write the store refuses is kept in memory and added to what
 * the store holds; while the store cannot be read at all, the count last known is used.
 */
export function sharedCount(key: string): SharedCount {
  let known = readCount(key);
  let unwritten = 0;
  const get = (): number => {
    const text = readStored(key);
    if (text !== undefined) known = Math.max(0, countIn(text) + unwritten);
    return known;
  };
  const write = (): void => {
    const text = readStored(key);
    if (text === undefined) throw new ProgressWriteError("refused", new Error(`${key} cannot be read`));
    if (text !== null && text !== "" && !isCountText(text)) setAsideUnreadable(key, text);
    const pending = unwritten;
    writeItem(key, String(Math.max(0, countIn(text) + pending)));
    afterCommit(() => {
      unwritten -= pending;
    });
  };
  const hold = (delta: number): void => {
    const before = get();
    const after = Math.max(0, before + delta);
    known = after;
    unwritten += after - before;
  };
  return {
    get,
    hold,
    write,
    add(delta) {
      hold(delta);
      progressStep(write);
    },
  };
}

/** The count of progress changes finished, which hands the lock over between tabs (core/progressLock). */
export const PROGRESS_CHANGES_KEY = "meowgrad:progressChanges";

let writesMade = 0;

useChangeCounter({
  read: () => readCount(PROGRESS_CHANGES_KEY),
  write: (count) => {
    const store = backend();
    if (!store) return false;
    try {
      store.setItem(PROGRESS_CHANGES_KEY, String(count));
      return true;
    } catch {
      return false;
    }
  },
  writesSoFar: () => writesMade,
});

/** Stores the text; a refused or missing store throws to the caller. */
export function writeItem(key: string, value: string): void {
  const store = backend();
  if (!store) throw new Error("persistent store unavailable");
  writesMade++;
  // Inside a change of the progress, what the key held first is kept for a rollback; a write refused
  // changed nothing, so there is nothing to put back.
  const first = change !== null && !change.before.has(key);
  if (first) change?.before.set(key, store.getItem(key));
  try {
    store.setItem(key, value);
  } catch (error) {
    if (first) change?.before.delete(key);
    throw error;
  }
}

/** Why a change of the progress was not kept: the store is full, or it refused or cannot be reached. */
export type ProgressFailure = "full" | "refused";

/** A change of the progress that the store did not keep; nothing of it is left in the store. */
export class ProgressWriteError extends Error {
  readonly reason: ProgressFailure;
  constructor(reason: ProgressFailure, cause: unknown) {
    super(`progress not saved (${reason}): ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = "ProgressWriteError";
    this.reason = reason;
  }
}

function failureOf(error: unknown): ProgressWriteError {
  if (error instanceof ProgressWriteError) return error;
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return new ProgressWriteError(/quota/i.test(text) ? "full" : "refused", error);
}

/** The change of the progress under way in this task: the keys' first texts, and what follows its end. */
interface ProgressChange {
  before: Map<string, string | null>;
  committed: (() => void)[];
}

let change: ProgressChange | null = null;

/** Puts back what every key written in the change held before it; a key that held nothing is removed. */
function rollBack(undone: ProgressChange): void {
  const store = backend();
  if (!store) return;
  for (const [key, text] of [...undone.before].reverse()) {
    try {
      if (text === null) store.removeItem(key);
      else store.setItem(key, text);
    } catch (error) {
      console.error(`Could not put back ${key}:`, error);
    }
  }
}

function runChange<R>(work: () => R): R {
  if (change) return work();
  const current: ProgressChange = { before: new Map(), committed: [] };
  change = current;
  try {
    const result = work();
    change = null;
    for (const step of current.committed) step();
    return result;
  } catch (error) {
    change = null;
    rollBack(current);
    throw failureOf(error);
  }
}

/**
 * Changes the stored progress as one step under the progress lock: `work` (synchronous) reads what the
 * stores hold now, merges and writes; if any write is refused, every key it wrote is put back as it was and
 * the promise rejects with a `ProgressWriteError`. Called inside a change already under way, it is part of it.
 */
export function changeProgress<R>(work: () => R): Promise<R> {
  // Inside a change its refusal must reach that change, so it throws there.
  if (change) return Promise.resolve(work());
  return withProgressLock(() => runChange(work));
}

/**
 * One store's part of a change: inside a change under way it runs there and a refusal throws to that change;
 * otherwise it is a change of its own, whose refusal is logged (its store holds in memory what it must).
 */
export function progressStep(work: () => void): void {
  if (change) {
    work();
    return;
  }
  changeProgress(work).catch((error: unknown) => {
    // Once per kind of refusal: a store that stays full would otherwise fill the log at every move.
    const said = String(error);
    if (refusalsSaid.has(said)) return;
    refusalsSaid.add(said);
    console.warn("A progress change was not saved:", error);
  });
}

const refusalsSaid = new Set<string>();

/** Runs `step` once the change under way has been kept (at once outside a change). */
function afterCommit(step: () => void): void {
  if (change) change.committed.push(step);
  else step();
}

/** The key that keeps a stored text of `key` that could not be read. */
export function unreadableKey(key: string): string {
  return `${key}:unreadable`;
}

/** How many texts of one key are kept aside at most; a further one stops the write over it. */
const SET_ASIDE_SLOTS = 20;

function setAsideKeys(key: string): string[] {
  const first = unreadableKey(key);
  return Array.from({ length: SET_ASIDE_SLOTS }, (_, i) => (i === 0 ? first : `${first}:${i + 1}`));
}

/**
 * Copies a stored text that cannot be read, whole, under a key of its own before anything is written over
 * it: the first free slot, unless one holds this very text already. Throws when it cannot be kept.
 */
export function setAsideUnreadable(key: string, text: string): void {
  const store = backend();
  if (!store) throw new Error("persistent store unavailable");
  for (const slot of setAsideKeys(key)) {
    const held = store.getItem(slot);
    if (held === text) return;
    if (held !== null) continue;
    store.setItem(slot, text);
    console.warn(`The stored ${key} could not be read; its text is kept under ${slot}.`);
    return;
  }
  throw new Error(`no room left to keep the unreadable ${key}`);
}

/** Whether any text of `key` that could not be read has been set aside. */
export function hasSetAside(key: string): boolean {
  return readStored(unreadableKey(key)) != null;
}

/** What a read of a stored value found; `text` is what was stored, for a value that could not be read. */
export type StoredValue<T> =
  { state: "missing" } | { state: "read"; value: T } | { state: "unreadable"; text: string } | { state: "unavailable" };

/**
 * Reads `key` and decodes its text with `decode` (undefined: the text cannot be read). Never throws; a
 * text that is not JSON at all counts as unreadable. An empty text counts as missing.
 */
export function readStoredValue<T>(key: string, decode: (parsed: unknown) => T | undefined): StoredValue<T> {
  const text = readStored(key);
  if (text === undefined) return { state: "unavailable" };
  if (text === null || text === "") return { state: "missing" };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { state: "unreadable", text };
  }
  const value = decode(parsed);
  return value === undefined ? { state: "unreadable", text } : { state: "read", value };
}

/**
 * Read, merge, write of one stored JSON value, to be run under the progress lock (inside `changeProgress`):
 * reads `key` afresh, sets aside a text that cannot be read, hands `merge` what was read (undefined when
 * nothing was), and writes the text it answers whole (null: nothing to write). A store that cannot be read
 * is not written over unseen: that throws, as does a refused write.
 */
export function mergeStored<T, R>(
  key: string,
  decode: (parsed: unknown) => T | undefined,
  merge: (current: T | undefined) => { text: string | null; result: R },
): R {
  const stored = readStoredValue(key, decode);
  if (stored.state === "unavailable") throw new ProgressWriteError("refused", new Error(`${key} cannot be read`));
  const { text, result } = merge(stored.state === "read" ? stored.value : undefined);
  if (text === null) return result;
  if (stored.state === "unreadable") setAsideUnreadable(key, stored.text);
  writeItem(key, text);
  return result;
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
