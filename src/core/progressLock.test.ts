// @vitest-environment happy-dom
// The progress lock: through the browser's Web Locks when it has them, else this tab's own queue; either
// way one change at a time, in the order asked, and a failing change never blocks the next. Across tabs
// the next holder reads only once its store shows every change finished before it.
import { afterEach, describe, expect, it, vi } from "vitest";
import { PROGRESS_LOCK_NAME, progressSettled, useChangeCounter, withProgressLock } from "./progressLock";

type Callback = (lock: unknown) => unknown;

/** A Web Locks stand-in: one holder at a time per name, granted in order, logging each request, with `query`. */
function fakeLocks(refuse = false) {
  const requested: string[] = [];
  const held = new Set<string>();
  const tails = new Map<string, Promise<unknown>>();
  return {
    requested,
    held,
    request(name: string, options: { ifAvailable?: boolean } | Callback, maybe?: Callback): Promise<unknown> {
      const callback = (typeof options === "function" ? options : maybe) as Callback;
      requested.push(name);
      if (refuse) return Promise.reject(new DOMException("The request was denied.", "SecurityError"));
      if (typeof options === "object" && options.ifAvailable && held.has(name)) {
        return Promise.resolve(callback(null));
      }
      const run = (tails.get(name) ?? Promise.resolve()).then(async () => {
        held.add(name);
        try {
          return await callback({ name });
        } finally {
          held.delete(name);
        }
      });
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
    query: async () => ({ held: [...held].map((name) => ({ name })) }),
  };
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Two changes that would interleave without the lock: each reads, waits, then writes what it read plus one. */
async function twoSlowIncrements(): Promise<{ count: number; log: string[] }> {
  const shared = { count: 0 };
  const log: string[] = [];
  const increment = (name: string) =>
    withProgressLock(async () => {
      log.push(`${name} reads`);
      const read = shared.count;
      await pause();
      shared.count = read + 1;
      log.push(`${name} writes`);
    });
  await Promise.all([increment("a"), increment("b")]);
  return { count: shared.count, log };
}

afterEach(() => {
  vi.unstubAllGlobals();
  useChangeCounter(null);
});

describe.each([
  ["with Web Locks", () => vi.stubGlobal("navigator", { locks: fakeLocks() })],
  ["without them (the same-tab queue)", () => vi.stubGlobal("navigator", {})],
  ["when the browser refuses the lock", () => vi.stubGlobal("navigator", { locks: fakeLocks(true) })],
])("the progress lock %s", (_name, install) => {
  it("runs one change at a time, in the order asked, so no change is written away", async () => {
    install();
    const { count, log } = await twoSlowIncrements();
    expect(count).toBe(2);
    expect(log).toEqual(["a reads", "a writes", "b reads", "b writes"]);
  });

  it("answers the task's result, passes its failure on, and runs the next change after a failure", async () => {
    install();
    const failing = withProgressLock(() => {
      throw new Error("quota");
    });
    const next = withProgressLock(() => 7);
    await expect(failing).rejects.toThrow("quota");
    await expect(next).resolves.toBe(7);
    await expect(withProgressLock(async () => "later")).resolves.toBe("later");
  });

  it("tells when every change asked for has finished", async () => {
    install();
    const done: number[] = [];
    void withProgressLock(async () => {
      await pause();
      done.push(1);
    });
    void withProgressLock(() => done.push(2));
    await progressSettled();
    expect(done).toEqual([1, 2]);
  });
});

describe("the lock's name and the same-tab queue", () => {
  it("asks the browser for the one lock every tab shares", async () => {
    const locks = fakeLocks();
    vi.stubGlobal("navigator", { locks });
    await withProgressLock(() => undefined);
    expect(locks.requested).toEqual([PROGRESS_LOCK_NAME]);
    expect(PROGRESS_LOCK_NAME).toBe("meowgrad:progress");
  });

  it("with nobody ahead, a synchronous change has run before the call returns", () => {
    vi.stubGlobal("navigator", undefined);
    let ran = false;
    void withProgressLock(() => {
      ran = true;
    });
    expect(ran).toBe(true);
  });
});

describe("the hand-over between tabs", () => {
  /** This tab's view of the stored count of finished changes, which another tab's writes reach late. */
  function counterOf(start: number) {
    const seen = { count: start, writes: 0, written: [] as number[] };
    useChangeCounter({
      read: () => seen.count,
      write: (count) => {
        seen.count = count;
        seen.written.push(count);
        return true;
      },
      writesSoFar: () => seen.writes,
    });
    return seen;
  }

  it("a holder whose store has not yet heard of another tab's last change waits for it, then reads", async () => {
    const locks = fakeLocks();
    vi.stubGlobal("navigator", { locks });
    const seen = counterOf(4);
    // Another tab finished change 5 and holds its mark; this tab's store still shows 4.
    void locks.request(`${PROGRESS_LOCK_NAME}:finished:5`, { ifAvailable: true }, () => new Promise(() => undefined));
    const log: string[] = [];
    const change = withProgressLock(() => log.push(`read with ${seen.count} changes seen`));
    await pause();
    log.push("the other tab's writes arrive");
    seen.count = 5;
    window.dispatchEvent(new Event("storage"));
    await change;
    expect(log).toEqual(["the other tab's writes arrive", "read with 5 changes seen"]);
  });

  it("a change that wrote counts itself and holds the mark the next holder finds; one that wrote nothing does not", async () => {
    const locks = fakeLocks();
    vi.stubGlobal("navigator", { locks });
    const seen = counterOf(7);
    await withProgressLock(() => undefined);
    expect(seen.written).toEqual([]);
    await withProgressLock(() => {
      seen.writes++;
    });
    await pause();
    expect(seen.written).toEqual([8]);
    expect([...locks.held]).toEqual([`${PROGRESS_LOCK_NAME}:finished:8`]);
    await withProgressLock(() => {
      seen.writes++;
    });
    await pause();
    // The tab holds only its latest mark.
    expect([...locks.held]).toEqual([`${PROGRESS_LOCK_NAME}:finished:9`]);
  });
});
