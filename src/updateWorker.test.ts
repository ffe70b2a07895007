// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import {
  QUIET_AFTER_LOAD_MS,
  registerUpdateWorker,
  UPDATE_CHECK_MS,
  type UpdateWorkerHost,
  type WorkerContainer,
} from "./updateWorker";

/**
 * A host that records what registerUpdateWorker asks of it instead of doing it. The last three
 * members are levers a test pulls: the page going quiet, a worker taking control, and pending
 * promises running out.
 */
interface FakeHost extends UpdateWorkerHost {
  registered: Array<{ url: string; options: RegistrationOptions }>;
  intervals: Array<{ ms: number; run: () => void }>;
  reloads: number;
  updates: number;
  load(): void;
  takeControl(): void;
  settle(): Promise<void>;
}

/**
 * `controlled` sets whether a worker already holds the page at registration. The two outcomes fail
 * only when given as "fail"; left out, they succeed.
 */
function fakeHost(opts: { controlled: boolean; registration?: "ok" | "fail"; update?: "ok" | "fail" }): FakeHost {
  const changeListeners: Array<() => void> = [];
  const onLoad: Array<() => void> = [];
  const host: FakeHost = {
    registered: [],
    intervals: [],
    reloads: 0,
    updates: 0,
    container: {
      controller: opts.controlled ? {} : null,
      register(url, options) {
        host.registered.push({ url, options });
        // The call is recorded before the outcome is chosen, so a refused registration still shows
        // in `registered`.
        if (opts.registration === "fail") return Promise.reject(new Error("SecurityError"));
        return Promise.resolve({
          update: () => {
            host.updates++;
            return opts.update === "fail" ? Promise.reject(new Error("offline")) : Promise.resolve();
          },
        });
      },
      addEventListener(_type, listener) {
        changeListeners.push(listener);
      },
    },
    whenQuiet: (run) => onLoad.push(run),
    reload: () => {
      host.reloads++;
    },
    // Intervals never fire by themselves; a test calls `run` for each check it wants.
    every: (ms, run) => host.intervals.push({ ms, run }),
    // splice(0) empties the queue before running it, so a second load() would not register again.
    load: () => onLoad.splice(0).forEach((run) => run()),
    takeControl: () => changeListeners.forEach((l) => l()),
    // A zero timeout fires after the queued promise callbacks, so the handlers behind register()
    // and update() have run by then. It needs real timers.
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
  return host;
}

describe("the update worker", () => {
  it("is registered only once the page has loaded and gone quiet, fetched fresh, and checked every minute", async () => {
    const host = fakeHost({ controlled: true });
    registerUpdateWorker(host);
    expect(host.registered).toEqual([]);
    host.load();
    await host.settle();
    expect(host.registered).toEqual([{ url: "sw.js", options: { updateViaCache: "none" } }]);
    expect(host.intervals.map((i) => i.ms)).toEqual([UPDATE_CHECK_MS]);
    expect(UPDATE_CHECK_MS).toBe(60_000);
    host.intervals[0].run();
    host.intervals[0].run();
    expect(host.updates).toBe(2);
  });

  it("reloads exactly once however often a new version takes control", () => {
    const host = fakeHost({ controlled: true });
    registerUpdateWorker(host);
    host.takeControl();
    host.takeControl();
    host.takeControl();
    expect(host.reloads).toBe(1);
  });

  it("does not reload when the first worker takes an uncontrolled page, but does for the next version", () => {
    const host = fakeHost({ controlled: false });
    registerUpdateWorker(host);
    // This first change only sets the controlled flag. The second one reloads, and the third is
    // stopped by the reloading flag, which leaves the count at 1.
    host.takeControl();
    expect(host.reloads).toBe(0);
    host.takeControl();
    host.takeControl();
    expect(host.reloads).toBe(1);
  });

  it("ignores a failed registration and failed checks without a sound", async () => {
    const failing = fakeHost({ controlled: false, registration: "fail" });
    registerUpdateWorker(failing);
    failing.load();
    await failing.settle();
    expect(failing.intervals).toEqual([]);

    const offline = fakeHost({ controlled: true, update: "fail" });
    registerUpdateWorker(offline);
    offline.load();
    await offline.settle();
    offline.intervals[0].run();
    // Gives the rejected update() time to reach its catch; without that catch, the rejection would
    // go unhandled.
    await offline.settle();
    expect(offline.updates).toBe(1);
    expect(offline.reloads).toBe(0);
  });

  it("does nothing on a platform without update workers", () => {
    // An explicit null is kept, while undefined would bring in the default browser host.
    expect(() => registerUpdateWorker(null)).not.toThrow();
  });
});

describe("the update worker in the browser", () => {
  it("waits after the page's load until the first seconds have gone by and the page is idle", async () => {
    // Must come before registration, so that the wait after load is set on the fake clock.
    vi.useFakeTimers();
    const registered: string[] = [];
    const container: WorkerContainer = {
      controller: null,
      register: (url) => {
        registered.push(url);
        return Promise.resolve({ update: () => Promise.resolve() });
      },
      addEventListener: () => undefined,
    };
    vi.stubGlobal("navigator", { serviceWorker: container });
    let idle: (() => void) | null = null;
    // Keeps the idle callback instead of running it, so the test decides when the page is idle.
    vi.stubGlobal("requestIdleCallback", (run: () => void) => {
      idle = run;
      return 1;
    });
    try {
      registerUpdateWorker();
      window.dispatchEvent(new Event("load"));
      // At 4,999 ms no idle moment has been requested; one more millisecond requests it, yet
      // nothing registers until the callback runs.
      vi.advanceTimersByTime(QUIET_AFTER_LOAD_MS - 1);
      expect(idle).toBeNull();
      vi.advanceTimersByTime(1);
      expect(registered).toEqual([]);
      // The cast is needed because TypeScript does not see the assignment made inside the stub and
      // still takes `idle` for null.
      (idle as unknown as () => void)();
      expect(registered).toEqual(["sw.js"]);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});

describe("inside the Android package", () => {
  it("registers no worker and takes away one an older package left, with its caches", async () => {
    const register = vi.fn();
    const unregister = vi.fn(async () => true);
    const deleted: string[] = [];
    vi.stubGlobal("Capacitor", { isNativePlatform: () => true });
    vi.stubGlobal("caches", {
      keys: async () => ["murchalia-files", "other"],
      delete: async (name: string) => void deleted.push(name),
    });
    // Defined on the real navigator, so unstubAllGlobals does not undo it. `configurable` is what
    // lets the cleanup delete it.
    Object.defineProperty(navigator, "serviceWorker", {
      configurable: true,
      value: { register, getRegistrations: async () => [{ unregister }], addEventListener: vi.fn(), controller: null },
    });
    try {
      registerUpdateWorker();
      // The removal chain is not returned to the caller, so the test polls. Deleting caches is its
      // last step, so unregister has been called by then; "other" lacks the prefix and stays.
      await vi.waitFor(() => expect(deleted).toEqual(["murchalia-files"]));
      expect(unregister).toHaveBeenCalledTimes(1);
      expect(register).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
      Reflect.deleteProperty(navigator, "serviceWorker");
    }
  });
});
