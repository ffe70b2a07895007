/*
 * Checks when the hardware back listener is registered, what a press does, and that failures end
 * in null without a log entry. Mocked packages count their loads and keep the listeners in one
 * shared record, which the tests read and the clean-up partly resets. The two load counters are
 * not reset, so the tests that expect zero loads must run before the one that loads the App
 * plugin.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { listenForHardwareBack, setNativeBridge, type BackButtonPlugin } from "./nativeBack";

// The real packages are replaced so the test can play both a browser and the native shell.
const shell = vi.hoisted(() => ({
  native: false,
  coreLoads: 0,
  appLoads: 0,
  listeners: [] as Array<() => void>,
  removed: 0,
}));

// The factory runs when the package is first imported, so its counter tells whether the code asked
// for the package at all. The platform flag is read at each call, so a test can still change it
// after the load.
vi.mock("@capacitor/core", () => {
  shell.coreLoads += 1;
  return { Capacitor: { isNativePlatform: () => shell.native } };
});

// The native shell's bridge, which it puts on the page before any script runs.
function enterShell(native: boolean): void {
  vi.stubGlobal("Capacitor", {});
  shell.native = native;
}

vi.mock("@capacitor/app", () => {
  shell.appLoads += 1;
  const App: BackButtonPlugin = {
    async addListener(_event, listener) {
      shell.listeners.push(listener);
      return {
        async remove() {
          shell.removed += 1;
        },
      };
    },
  };
  return { App };
});

afterEach(() => {
  setNativeBridge(null);
  vi.unstubAllGlobals();
  shell.native = false;
  shell.listeners = [];
  shell.removed = 0;
  vi.restoreAllMocks();
});

describe("the hardware back button", () => {
  it("outside the native shell registers nothing and loads neither package", async () => {
    expect(await listenForHardwareBack(() => undefined)).toBeNull();
    expect(shell.coreLoads).toBe(0);
    expect(shell.appLoads).toBe(0);
    expect(shell.listeners).toEqual([]);
  });

  it("with a bridge that is not the native platform registers nothing and never loads the App plugin", async () => {
    enterShell(false);
    expect(await listenForHardwareBack(() => undefined)).toBeNull();
    expect(shell.appLoads).toBe(0);
    expect(shell.listeners).toEqual([]);
  });

  it("inside the native shell hands every press to the handler once", async () => {
    enterShell(true);
    const handler = vi.fn();
    const stop = await listenForHardwareBack(handler);
    expect(stop).toBeTypeOf("function");
    expect(shell.listeners).toHaveLength(1);
    // Calling the captured listener by hand plays one press of the button.
    shell.listeners[0]();
    expect(handler).toHaveBeenCalledTimes(1);
    stop?.();
    // The stop function was called without waiting for it, so pending promise steps get a turn
    // before the removal is counted.
    await Promise.resolve();
    expect(shell.removed).toBe(1);
  });

  // Each case holds a function, so its rejected promise arises only when the code under test calls
  // it and not while the tests are being collected.
  const failures: Array<[string, () => Promise<BackButtonPlugin | null>]> = [
    ["the bridge cannot load the plugin", () => Promise.reject(new Error("no bridge"))],
    [
      "the plugin refuses the listener",
      async () => ({ addListener: () => Promise.reject(new Error("not implemented on this platform")) }),
    ],
  ];

  it.each(failures)("resolves to null without a word when %s", async (_case, loadBackButtonPlugin) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Handing in a bridge lets the test choose the failing step: loading the plugin, or adding the
    // listener to a loaded one.
    setNativeBridge({ loadBackButtonPlugin });
    expect(await listenForHardwareBack(() => undefined)).toBeNull();
    expect(error).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});
