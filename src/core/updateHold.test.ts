// @vitest-environment happy-dom
// A new version of the game that takes control while a level is played: the page reloads only once the
// level has been left, after its clean-up has put the level's time into the lifetime totals.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { levelFromMap } from "./levelFixture";
import { levelPath } from "../levels/levelLoader";
import { createMemoryStore, setStorageBackend } from "./storage";
import { HINTS_ANSWERED } from "../../tests/support/stores";
import { NavigationService as nav } from "./navigation";
import { setNativeBridge } from "./nativeBack";
import { audioManager } from "./audioManager";
import { TIME_KEY } from "./gameStats";
import { holdUpdateReload, reloadWhenNoLevelRuns } from "./updateHold";
import { registerUpdateWorker, type UpdateWorkerHost } from "../updateWorker";
import { showGameScreen } from "../screens/gameScreen";
import { freshAppRoot } from "../../tests/support/dom";
import { releaseLevelTest } from "../../tests/support/level";

// Two cats apart and a loner: nothing is won while the test plays.
const LEVEL = levelFromMap(["D.D..", ".....", ".....", "....X"], { D: "Дон Кихот", X: "Гамлет" }, 3);

let root: HTMLElement;
let store: ReturnType<typeof createMemoryStore>;

/** A page with a worker in control; `newVersion` is a new worker taking control. */
function workerHost() {
  const listeners: Array<() => void> = [];
  // What the store held for the lifetime time at each reload.
  const reloads: Array<string | undefined> = [];
  const host: UpdateWorkerHost = {
    container: {
      controller: {},
      register: () => new Promise(() => undefined),
      addEventListener: (_type, listener) => void listeners.push(listener),
    },
    whenQuiet: () => undefined,
    reload: () => void reloads.push(store.data.get(TIME_KEY)),
    every: () => undefined,
  };
  registerUpdateWorker(host, reloadWhenNoLevelRuns);
  return { reloads, newVersion: () => listeners.forEach((l) => l()) };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

async function playLevel(): Promise<void> {
  nav.navigate("levelSelect", () => root.replaceChildren());
  nav.navigate("game", () => void showGameScreen(root, LEVEL.id));
  await settle();
  expect(root.querySelector(".board")).not.toBeNull();
}

beforeEach(() => {
  vi.useFakeTimers();
  store = createMemoryStore({ ...HINTS_ANSWERED });
  setStorageBackend(store);
  setNativeBridge({ loadBackButtonPlugin: async () => null });
  vi.spyOn(audioManager, "playSoundEffect").mockImplementation(() => undefined);
  // Levels 3 and 4 are the same small board.
  vi.stubGlobal("fetch", async (input: string) => {
    const id = [3, 4].find((n) => input === levelPath(n));
    return id ? new Response(JSON.stringify({ ...LEVEL, id })) : new Response("", { status: 404 });
  });
  vi.stubGlobal("alert", () => undefined);
  root = freshAppRoot();
  nav.init(root);
  nav.currentScreen = "intro";
});

afterEach(releaseLevelTest);

describe("a new version while a level is played", () => {
  it("waits until the level is left, and the level's time is saved before the reload", async () => {
    const page = workerHost();
    await playLevel();
    await vi.advanceTimersByTimeAsync(5_000);
    page.newVersion();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(page.reloads).toEqual([]);

    root.querySelector<HTMLButtonElement>(".topbar-leave")?.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(page.reloads).toHaveLength(1);
    expect(Number(page.reloads[0])).toBeGreaterThanOrEqual(24_800);
  });

  it("waits through the next level, which is a level played again", async () => {
    const page = workerHost();
    await playLevel();
    page.newVersion();
    // The next level's file takes a while to arrive: no reload in between.
    let deliver = (): void => undefined;
    const slow = new Promise<void>((resolve) => (deliver = resolve));
    const served = globalThis.fetch;
    vi.stubGlobal("fetch", async (input: string) => {
      await slow;
      return served(input);
    });
    root.querySelector<HTMLButtonElement>(".topbar-next")?.click();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(page.reloads).toEqual([]);
    deliver();
    await vi.advanceTimersByTimeAsync(10);
    expect(root.querySelector(".topbar-title")?.textContent).toBe("Уровень 4");
    expect(page.reloads).toEqual([]);
    root.querySelector<HTMLButtonElement>(".topbar-leave")?.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(page.reloads).toHaveLength(1);
  });

  it("reloads at once when no level is played, and a hold ends when its signal aborts", async () => {
    const now = workerHost();
    now.newVersion();
    expect(now.reloads).toHaveLength(1);

    const later = workerHost();
    const visit = new AbortController();
    holdUpdateReload(visit.signal);
    later.newVersion();
    await vi.advanceTimersByTimeAsync(10);
    expect(later.reloads).toEqual([]);
    visit.abort();
    await vi.advanceTimersByTimeAsync(10);
    expect(later.reloads).toHaveLength(1);
  });
});
