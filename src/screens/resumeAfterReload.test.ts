// @vitest-environment happy-dom
// A new version's reload comes back to the screen the player was on, by the road from the main menu.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigationService as nav, type ScreenId } from "../core/navigation";
import { setNativeBridge } from "../core/nativeBack";
import { createMemoryStore, setStorageBackend } from "../core/storage";
import { freshAppRoot } from "../../tests/support/dom";
import { RELOAD_SCREEN_KEY, noteScreenForReload, returnToScreen, takeScreenAfterReload } from "./resumeAfterReload";

/**
 * Checks the round trip of a screen id through the tab's session store and the history rebuilt
 * from it. Each test starts on the main menu with an empty session; noteScreenForReload writes the
 * id, takeScreenAfterReload reads and removes it, and returnToScreen navigates along the road to
 * that screen. No page is really reloaded: the calls simply follow one another.
 */
let root: HTMLElement;

beforeEach(() => {
  setStorageBackend(createMemoryStore());
  setNativeBridge({ loadBackButtonPlugin: async () => null });
  // The promise stays pending, so a screen that fetches something while being built neither
  // reaches the network nor gets an answer in the middle of a test.
  vi.stubGlobal(
    "fetch",
    vi.fn(() => new Promise(() => undefined)),
  );
  sessionStorage.clear();
  root = freshAppRoot();
  nav.init(root);
  // The road is walked from here: navigating away from this screen is what puts "intro" at the
  // bottom of the expected histories.
  nav.currentScreen = "intro";
});

afterEach(() => {
  vi.unstubAllGlobals();
  setStorageBackend(null);
});

describe("the screen after a new version's reload", () => {
  it.each<[ScreenId, ScreenId | null, ScreenId[]]>([
    ["levelSelect", "levelSelect", ["intro"]],
    // The reload waits until a level is left; should it ever find one, the selection it came from is the place.
    ["game", "levelSelect", ["intro"]],
    ["records", "records", ["intro", "levelSelect"]],
    ["victorySoundSelect", "victorySoundSelect", ["intro", "levelSelect"]],
    ["themeSelect", "themeSelect", ["intro", "settings"]],
    ["rules", "rules", ["intro"]],
    ["intro", null, []],
  ])("noted on %s: comes back to %s with %j to step back through", (noted, shown, behind) => {
    // For "intro" nothing is written, so null comes back and no navigation takes place.
    noteScreenForReload(noted);
    const back = takeScreenAfterReload();
    if (back) returnToScreen(root, back);
    expect(back === null ? null : nav.currentScreen).toBe(shown);
    expect(nav.history.map((entry) => entry.id)).toEqual(behind);
  });

  it("is taken once, and a noted name the game does not know is ignored", () => {
    noteScreenForReload("records");
    expect(takeScreenAfterReload()).toBe("records");
    expect(takeScreenAfterReload()).toBeNull();
    // "__proto__" is reachable on any plain object by inheritance, so only an own-property check
    // on the table of roads turns it down.
    sessionStorage.setItem(RELOAD_SCREEN_KEY, "__proto__");
    expect(takeScreenAfterReload()).toBeNull();
  });

  it("notes the screen shown at the moment of the reload", () => {
    nav.navigate("levelSelect", () => undefined);
    // Called without an argument, it falls back on the current screen, which the navigation above
    // has just changed.
    noteScreenForReload();
    expect(sessionStorage.getItem(RELOAD_SCREEN_KEY)).toBe("levelSelect");
  });
});
