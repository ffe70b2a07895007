// One lock over the stored progress, shared by every open tab of the game. A change of the progress (records,
// completion marks, kings, fish, lifetime totals, daily results) reads, merges and writes while holding it, so
// two tabs that win at the same instant both keep their wins. The browser's Web Locks API holds it across
// tabs; where the API is missing (an old browser, a test) this tab's own queue orders its changes.

export const PROGRESS_LOCK_NAME = "meowgrad:progress";

type Task<T> = () => T | Promise<T>;

type LockCallback<T> = (lock: unknown) => T | Promise<T>;

interface LockRequester {
  request<T>(name: string, callback: LockCallback<T>): Promise<T>;
  request<T>(name: string, options: { ifAvailable: boolean }, callback: LockCallback<T>): Promise<T>;
  query?(): Promise<{ held?: { name?: string }[] }>;
}

function webLocks(): LockRequester | null {
  try {
    const locks = typeof navigator === "undefined" ? null : navigator.locks;
    return locks && typeof locks.request === "function" ? (locks as unknown as LockRequester) : null;
  } catch {
    return null;
  }
}

/**
 * The count of changes finished under the lock, kept in the same store as the progress. A tab's store
 * learns another tab's writes a moment after they were made, and the lock can be handed over within that
 * moment; the count, written after a change's own writes, tells the next holder when its store has them all.
 */
export interface ChangeCounter {
  /** The count as this tab's store holds it now (0 when there is none). */
  read(): number;
  /** Stores the count; false when the store refuses. */
  write(count: number): boolean;
  /** How many progress writes this tab has made so far: a change that wrote nothing needs no count. */
  writesSoFar(): number;
}

let counter: ChangeCounter | null = null;

/** The store's seam hands its counter in; null stops the hand-over (tests). */
export function useChangeCounter(next: ChangeCounter | null): void {
  counter = next;
}

/** Each tab holds one lock named after the last count it wrote, for the next holder to find with `query`. */
const FINISHED_PREFIX = `${PROGRESS_LOCK_NAME}:finished:`;
/**
 * How long a holder waits at most for its store to show the changes finished before. The count normally
 * arrives as a storage event within a millisecond or two; the bound only keeps a lost event from holding
 * the lock.
 */
const CATCH_UP_MS = 500;

let releaseFinishedMark: (() => void) | null = null;

/** The highest count any tab has finished, as the lock manager tells it (0 when no tab says). */
async function lastFinished(locks: LockRequester): Promise<number> {
  if (typeof locks.query !== "function") return 0;
  try {
    const { held = [] } = await locks.query();
    let last = 0;
    for (const { name } of held) {
      if (!name?.startsWith(FINISHED_PREFIX)) continue;
      const count = Number(name.slice(FINISHED_PREFIX.length));
      if (Number.isSafeInteger(count) && count > last) last = count;
    }
    return last;
  } catch {
    return 0;
  }
}

/** Waits until this tab's store shows `count` changes finished: the storage event that brings the count. */
async function catchUp(count: number): Promise<void> {
  const known = counter;
  if (!known || known.read() >= count) return;
  await new Promise<void>((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      removeEventListener("storage", check);
      resolve();
    };
    const check = (): void => {
      if (known.read() >= count) done();
    };
    const timer = setTimeout(done, CATCH_UP_MS);
    addEventListener("storage", check);
  });
  if (known.read() < count) console.warn(`The progress store has not caught up with change ${count}; going on.`);
}

/** After a change that wrote: counts it in the store and holds the lock that tells the next holder so. */
function markFinished(locks: LockRequester, last: number): void {
  if (!counter) return;
  const count = Math.max(counter.read(), last) + 1;
  if (!counter.write(count)) return;
  // Asked for before the progress lock is let go, so the next holder's query sees it.
  const previous = releaseFinishedMark;
  releaseFinishedMark = null;
  void locks.request(`${FINISHED_PREFIX}${count}`, { ifAvailable: true }, (lock) => {
    previous?.();
    if (!lock) return undefined;
    return new Promise<void>((release) => {
      releaseFinishedMark = release;
    });
  });
}

/** The task under the browser's lock, with the hand-over of the finished count around it. */
function underWebLock<T>(locks: LockRequester, task: Task<T>, started: () => void): Promise<T> {
  return locks.request(PROGRESS_LOCK_NAME, async () => {
    started();
    const last = await lastFinished(locks);
    await catchUp(last);
    const writesBefore = counter?.writesSoFar() ?? 0;
    try {
      return await task();
    } finally {
      if (counter && counter.writesSoFar() !== writesBefore) markFinished(locks, last);
    }
  });
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (typeof value === "object" || typeof value === "function") && value !== null && "then" in value;
}

// The same-tab queue: the tasks waiting or running, and the promise the next one waits for.
let queued = 0;
let queueTail: Promise<unknown> = Promise.resolve();

/**
 * Runs `task` after every task queued before it. With nobody ahead a synchronous task runs at once, so a
 * caller that does not wait has still written before it goes on.
 */
function inQueue<T>(task: Task<T>): Promise<T> {
  let run: Promise<T>;
  if (queued === 0) {
    queued++;
    let value: T | Promise<T>;
    try {
      value = task();
    } catch (error) {
      queued--;
      return Promise.reject(error as Error);
    }
    if (!isThenable(value)) {
      queued--;
      return Promise.resolve(value);
    }
    run = Promise.resolve(value);
  } else {
    queued++;
    run = queueTail.then(task);
  }
  const done = run.finally(() => queued--);
  queueTail = done.catch(() => undefined);
  return done;
}

// Every change not yet finished in this tab, for `progressSettled`.
const unfinished = new Set<Promise<unknown>>();

/**
 * Runs `task` while this tab holds the progress lock and answers its result. A read made inside sees what
 * every other tab finished writing under the lock. Never call it from inside a task: the inner call would
 * wait for the outer one, which waits for it.
 */
export function withProgressLock<T>(task: Task<T>): Promise<T> {
  const locks = webLocks();
  let run: Promise<T>;
  if (locks) {
    let started = false;
    run = underWebLock(locks, task, () => {
      started = true;
    }).catch((error: unknown) => {
      if (started) throw error;
      // The browser refused the lock itself (a sandboxed page): this tab's queue still orders its changes.
      return inQueue(task);
    });
  } else {
    run = inQueue(task);
  }
  const tracked = run.catch(() => undefined);
  unfinished.add(tracked);
  void tracked.then(() => unfinished.delete(tracked));
  return run;
}

/** Resolves once every change this tab asked for so far has finished, kept or refused. */
export async function progressSettled(): Promise<void> {
  while (unfinished.size > 0) await Promise.all([...unfinished]);
}
