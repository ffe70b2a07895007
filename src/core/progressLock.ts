// One lock over the stored progress, shared by every open tab of the game. A change of the progress (records,
// completion marks, kings, fish, lifetime totals, daily results) reads, merges and writes while holding it, so
// two tabs that win at the same instant both keep their wins. The browser's Web Locks API holds it across
// tabs; where the API is missing (an old browser, a test) this tab's own queue orders its changes.

export const PROGRESS_LOCK_NAME = "meowgrad:progress";

type Task<T> = () => T | Promise<T>;

interface LockRequester {
  request<T>(name: string, callback: () => T | Promise<T>): Promise<T>;
}

function webLocks(): LockRequester | null {
  try {
    const locks = typeof navigator === "undefined" ? null : navigator.locks;
    return locks && typeof locks.request === "function" ? (locks as unknown as LockRequester) : null;
  } catch {
    return null;
  }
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
    run = locks
      .request(PROGRESS_LOCK_NAME, () => {
        started = true;
        return task();
      })
      .catch((error: unknown) => {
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
