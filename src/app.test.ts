// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryStore, setStorageBackend } from "./core/storage";

// happy-dom loads no style sheets: let it report them as loaded, as a browser would.
const happy = (window as unknown as { happyDOM?: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } })
  .happyDOM;
if (happy) happy.settings.handleDisabledFileLoadingAsSuccess = true;

/**
 * Kept as text because a Response body can be read only once: each catalogue request gets a new
 * Response built from this string.
 */
const catalogueText = readFileSync(join(import.meta.dirname, "..", "public/json/data/themes.json"), "utf8");

const indexHtml = readFileSync(join(import.meta.dirname, "..", "index.html"), "utf8");

/** What index.html puts in #app before any script runs. */
function firstFrameMarkup(): string {
  // A document made by DOMParser runs no scripts, so the markup comes back as written. Without an
  // #app element the result is an empty string, and the test's check of the drawn pictures' class
  // names then fails.
  const page = new DOMParser().parseFromString(indexHtml, "text/html");
  return page.getElementById("app")?.innerHTML ?? "";
}

/**
 * An attribute that is absent reads as null, so a missing alt and an empty alt count as different
 * looks.
 */
const pictureLook = (img: HTMLImageElement) =>
  ["class", "src", "alt", "width", "height"].map((name) => img.getAttribute(name));

/** The page as index.html gives it (with its first frame, if asked), then the start-up module loaded fresh. */
async function start(stored: Record<string, string>, options: { firstFrame?: "arrived" | "on its way" } = {}) {
  // app.ts calls startApp as it is imported. With its module still cached, the later import would
  // run nothing, and the singletons would carry over from the previous test.
  vi.resetModules();
  document.head.replaceChildren();
  document.body.replaceChildren();
  const sheet = document.createElement("link");
  sheet.setAttribute("data-theme-sheet", "active");
  sheet.setAttribute("href", "assets/themes/royal-book.css");
  document.head.append(sheet);
  const root = document.createElement("div");
  root.id = "app";
  if (options.firstFrame) root.innerHTML = firstFrameMarkup();
  if (options.firstFrame === "arrived") {
    // As the browser reports a loaded picture (happy-dom loads none).
    for (const img of root.querySelectorAll("img")) {
      // An own property on the element hides the getter it inherits, so only these pictures report
      // themselves as loaded.
      Object.defineProperty(img, "complete", { value: true });
      Object.defineProperty(img, "naturalWidth", { value: 800 });
    }
  }
  // Collected before app.ts is imported, since start-up takes these elements out of the first
  // frame. The tests later compare them by identity.
  const drawn = Array.from(root.querySelectorAll<HTMLImageElement>(".first-frame img"));
  const footer = document.createElement("footer");
  footer.className = "credits-footer";
  document.body.append(root, footer);
  const store = createMemoryStore(stored);
  // Does nothing until the catalogue is requested; the fetch stub then puts that request's
  // resolver here.
  let answerCatalogue: () => void = () => undefined;
  vi.stubGlobal(
    "fetch",
    vi.fn((input: RequestInfo | URL) =>
      // The main menu's read of the daily index is not the theme catalogue's.
      String(input).startsWith("json/daily/")
        ? Promise.resolve(new Response("", { status: 404 }))
        : new Promise<Response>((resolve) => {
            answerCatalogue = () => resolve(new Response(catalogueText));
          }),
    ),
  );
  // The stores are module state: the fresh modules must see this test's store.
  const storage = await import("./core/storage");
  // Called on the freshly imported storage module, because the setStorageBackend imported at the
  // top belongs to an earlier instance. It has to come before app.ts, which reads the store while
  // it loads.
  storage.setStorageBackend(store);
  // The window outlives a single test, so its history length is compared with this starting value
  // and not with a fixed number.
  const historyLength = window.history.length;
  await import("./app");
  const { NavigationService } = await import("./core/navigation");
  // The wrapper looks the variable up when called. Returning the variable itself would hand out
  // whichever function it held at this moment.
  return { root, drawn, footer, store, NavigationService, historyLength, answerCatalogue: () => answerCatalogue() };
}

afterEach(() => {
  setStorageBackend(null);
  vi.unstubAllGlobals();
});

// Each test loads the whole game afresh, which takes seconds on a busy machine.
describe("start-up", { timeout: 20_000 }, () => {
  it("with a fresh store: light scheme, the version stored and shown, the main menu as the bottom of an empty history", async () => {
    const { root, footer, store, NavigationService, historyLength } = await start({});
    expect(document.documentElement.dataset.theme).toBe("light");
    expect(store.data.get("meowgrad:version")).toBe("1.8.0");
    const label = document.querySelector(".version-label");
    expect(label?.textContent).toBe("v1.8.0");
    expect(root.contains(label)).toBe(false);
    // The label is appended to the body, after the footer and outside the root, so redrawing a
    // screen inside the root leaves it in place.
    expect(footer.nextElementSibling).toBe(label);
    expect(NavigationService.currentScreen).toBe("intro");
    expect(NavigationService.history).toEqual([]);
    expect(window.history.length).toBe(historyLength);
    expect(root.querySelector("#intro-screen .theme-toggle-text")?.textContent).toBe("Тема: Светлая");
    expect(root.querySelector("#intro-screen")?.textContent).toContain("Музыка: Вкл");
  });

  it("with a stored dark scheme and theme: the menu is drawn dark before the theme arrives, which then replaces royal-book", async () => {
    const { root, answerCatalogue } = await start({ pmk_theme: "dark", "meowgrad:selectedTheme": "brutal" });
    expect(document.documentElement.dataset.theme).toBe("dark");
    expect(root.querySelector(".theme-toggle-text")?.textContent).toBe("Тема: Тёмная");
    const hrefs = () =>
      Array.from(document.querySelectorAll("link[data-theme-sheet]")).map((l) => l.getAttribute("href"));
    // The catalogue request is still pending here, so the scheme is already dark while the sheet
    // is still the page's own.
    expect(hrefs()).toEqual(["assets/themes/royal-book.css"]);
    answerCatalogue();
    // A timer runs after the promise callbacks already queued, which gives the catalogue's answer
    // time to be read and applied.
    await new Promise((r) => setTimeout(r, 0));
    // A single entry proves that the old link is gone. The stored id and the file name differ:
    // brutal leads to vampire.css.
    expect(hrefs()).toEqual(["assets/themes/vampire.css"]);
  });

  it.each([
    ["arrived", {}, "after a frame with them"],
    ["on its way", {}, "at once"],
    ["arrived", { "meowgrad:selectedTheme": "vampire" }, "at once with another theme saved"],
  ] as const)(
    "index.html's first frame, pictures %s, stored %j: the menu is built %s, around its very pictures, which look as the menu's own",
    async (state, stored, when) => {
      const { root, drawn } = await start(stored, { firstFrame: state });
      expect(drawn.map((img) => img.className)).toEqual(["intro-image", "intro-title-image"]);
      if (when === "after a frame with them") {
        // Only the first row waits: its pictures are complete and the theme is the default.
        // start() has returned, yet neither the menu nor the version label exists. In the third
        // row the saved vampire theme makes startApp skip the wait, although the pictures are
        // complete.
        expect(root.querySelector(".first-frame")).not.toBeNull();
        expect(root.querySelector("#intro-screen")).toBeNull();
        expect(document.querySelector(".version-label")).toBeNull();
        await vi.waitFor(() => expect(root.querySelector("#intro-screen")).not.toBeNull());
      }
      // Exactly one label shows that the first menu was put up once, not both at once and again
      // after the frame.
      expect(document.querySelectorAll(".version-label")).toHaveLength(1);
      expect(root.querySelector(".first-frame")).toBeNull();
      const shown = Array.from(root.querySelectorAll<HTMLImageElement>("#intro-screen .intro-hero > img"));
      expect(shown).toHaveLength(drawn.length);
      // toBe compares identity, so an identical copy of a picture would fail.
      shown.forEach((img, i) => expect(img).toBe(drawn[i]));
      // The menu built on its own (as on the way home) has the same pictures, attribute for attribute.
      const { showIntroScreen } = await import("./screens/introScreen");
      const fresh = document.createElement("div");
      showIntroScreen(fresh);
      const own = Array.from(fresh.querySelectorAll<HTMLImageElement>("#intro-screen .intro-hero > img"));
      expect(shown.map(pictureLook)).toEqual(own.map(pictureLook));
      // The picture checks look at img elements only; comparing the tag names of all children also
      // catches an extra, missing or misplaced element of another kind.
      expect(Array.from(root.querySelector(".intro-hero")?.children ?? []).map((n) => n.tagName)).toEqual(
        Array.from(fresh.querySelector(".intro-hero")?.children ?? []).map((n) => n.tagName),
      );
    },
  );

  it("a back press right after start-up keeps the main menu", async () => {
    const { root, NavigationService } = await start({});
    const menu = root.firstElementChild;
    NavigationService.handleBack();
    expect(NavigationService.currentScreen).toBe("intro");
    // The same element, not an equal one: a back press that rebuilt the menu would fail here.
    expect(root.firstElementChild).toBe(menu);
  });

  it("the main menu's rebuild is the way home: settings, then the exit home, rebuild the menu", async () => {
    const { root, NavigationService } = await start({});
    const settings = Array.from(root.querySelectorAll("button")).find((b) => b.textContent === "⚙ Настройки");
    // If no button has this text, nothing is clicked and the next check fails, with the screen
    // still at intro.
    settings?.click();
    expect(NavigationService.currentScreen).toBe("settings");
    expect(root.querySelector("h1")?.textContent).toBe("⚙ Настройки");
    // startApp stored a render function for the menu without drawing through it; going home is
    // where that function is needed.
    NavigationService.goHome();
    expect(NavigationService.currentScreen).toBe("intro");
    expect(root.querySelector("#intro-screen")).not.toBeNull();
    expect(NavigationService.history).toEqual([]);
  });
});
