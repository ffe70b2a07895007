// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemoryStore, setStorageBackend, type KeyValueStore } from "./core/storage";
import { applyThemeScheme, SCHEME_KEY, toggleThemeScheme } from "./theme";

/**
 * A store whose every method throws. storedScheme has no catch of its own, so the unreadable case
 * passes only if readItem turns the throw into something other than "dark".
 */
const throwingStore: KeyValueStore = {
  getItem: () => {
    throw new Error("denied");
  },
  setItem: () => {
    throw new Error("denied");
  },
  removeItem: () => {
    throw new Error("denied");
  },
};

/** The page's inline first step, taken from index.html as the browser runs it. */
function inlineSchemeStep(): string {
  // Reading the real page keeps the test tied to the script that ships. The lazy pattern takes the
  // first script tag written without attributes; a tag that carries any is passed over.
  const html = readFileSync(join(import.meta.dirname, "..", "index.html"), "utf8");
  const m = /<script>([\s\S]*?)<\/script>/.exec(html);
  if (!m) throw new Error("index.html has no inline script");
  return m[1];
}

/**
 * Each row runs twice, once through the inline step and once through applyThemeScheme, so the two
 * implementations have to agree on every stored value.
 */
const storedCases: Array<[string, Record<string, string> | "unreadable", "light" | "dark"]> = [
  ["a fresh store", {}, "light"],
  ["a stored dark", { [SCHEME_KEY]: "dark" }, "dark"],
  ["a stored light", { [SCHEME_KEY]: "light" }, "light"],
  ["an empty stored scheme", { [SCHEME_KEY]: "" }, "light"],
  ["a foreign stored value", { [SCHEME_KEY]: "sepia" }, "light"],
  ["an unreadable store", "unreadable", "light"],
];

describe("the colour scheme", () => {
  beforeEach(() => {
    // A marker left by an earlier test could pass for the result of the step under test.
    delete document.documentElement.dataset.theme;
    localStorage.clear();
  });
  afterEach(() => {
    setStorageBackend(null);
    localStorage.clear();
  });

  describe.each(storedCases)("with %s", (_name, stored, expected) => {
    it(`the page's first step marks ${expected} before any style sheet`, () => {
      // A window whose store is missing, or refuses to be touched at all when unreadable.
      const store = stored === "unreadable" ? null : createMemoryStore(stored);
      // The getter itself throws, as a browser does when storage is blocked, so the failure comes
      // before getItem can be called.
      const fakeWindow = {
        get localStorage() {
          if (!store) throw new Error("SecurityError");
          return store;
        },
      };
      // The parameter named window shadows the global one, so the script's window.localStorage
      // reads the fake, while document still means the test page that the next line inspects.
      new Function("window", inlineSchemeStep())(fakeWindow);
      expect(document.documentElement.dataset.theme).toBe(expected);
    });

    it(`applyThemeScheme marks ${expected}`, () => {
      setStorageBackend(stored === "unreadable" ? throwingStore : createMemoryStore(stored));
      // Starting from the opposite scheme means the check can pass only if applyThemeScheme really
      // writes the marker.
      document.documentElement.dataset.theme = expected === "dark" ? "light" : "dark";
      applyThemeScheme();
      expect(document.documentElement.dataset.theme).toBe(expected);
    });
  });

  it("the inline step comes before every style sheet of the page", () => {
    const html = readFileSync(join(import.meta.dirname, "..", "index.html"), "utf8");
    const script = html.indexOf("<script>");
    const firstSheet = html.search(/<link[^>]+rel="stylesheet"|<style/);
    expect(script).toBeGreaterThan(-1);
    // With no style sheet found, search gives −1, which fails here too, since the script's
    // position is already known to be above −1.
    expect(firstSheet).toBeGreaterThan(script);
  });

  it("toggling twice returns to the first scheme, storing each step, and the marker is set when the call returns", () => {
    const store = createMemoryStore();
    setStorageBackend(store);
    applyThemeScheme();
    const seen: Array<string | undefined> = [];
    toggleThemeScheme();
    // Marker and store are read straight after the call, with no await, so a delayed write of
    // either would show up as a wrong entry.
    seen.push(document.documentElement.dataset.theme, store.data.get(SCHEME_KEY));
    toggleThemeScheme();
    seen.push(document.documentElement.dataset.theme, store.data.get(SCHEME_KEY));
    expect(seen).toEqual(["dark", "dark", "light", "light"]);
  });

  it("a foreign marker toggles to dark, the way the switch reads it as light", () => {
    setStorageBackend(createMemoryStore());
    document.documentElement.dataset.theme = "sepia";
    // currentScheme counts "sepia" as light, so the other scheme is dark.
    toggleThemeScheme();
    expect(document.documentElement.dataset.theme).toBe("dark");
  });

  it("a refused write still switches the page", () => {
    setStorageBackend(throwingStore);
    document.documentElement.dataset.theme = "light";
    // The marker is set before writeItem runs, so a throwing store cannot hold back the switch.
    expect(() => toggleThemeScheme()).not.toThrow();
    expect(document.documentElement.dataset.theme).toBe("dark");
  });
});
