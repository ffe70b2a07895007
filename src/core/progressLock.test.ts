// The progress lock: through the browser's Web Locks when it has them, else this tab's own queue; either
// way one change at a time, in the order asked, and a failing change never blocks the next.
import { afterEach, describe, expect, it, vi } from "vitest";
import { PROGRESS_LOCK_NAME, progressSettled, withProgressLock } from "./progressLock";

/** A Web Locks stand-in: one holder at a time per name, granted in order, logging each request. */
function fakeLocks(refuse = false) {
  const requested: string[] = [];
  let tail: Promise<unknown> = Promise.resolve();
  return {
    requested,
    request<T>(name: string, callback: () => T | Promise<T>): Promise<T> {
      requested.push(name);
      if (refuse) return Promise.reject(new DOMException("The request was denied.", "SecurityError"));
      const run = tail.then(callback);
      tail = run.catch(() => undefined);
      return run;
    },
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
