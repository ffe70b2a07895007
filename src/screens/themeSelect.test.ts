// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryStore, setStorageBackend, type KeyValueStore } from "../core/storage";
import { NavigationService } from "../core/navigation";
import { freshAppRoot } from "../../tests/support/dom";
import { applyTheme, getSelectedTheme, showThemeSelect, THEME_KEY } from "./themeSelect";

/**
 * vi.mock is lifted above the imports and the ordinary constants, so the object its factory uses
 * has to be created in vi.hoisted to exist by then.
 */
const audioManager = vi.hoisted(() => ({ playSoundEffect: vi.fn(), initAudioContext: vi.fn() }));
// The path is written out here because CLICK, declared further down, may not be initialised yet
// when this factory runs.
vi.mock("../core/audioManager", () => ({ audioManager, CLICK_SOUND: "assets/sounds/click.mp3" }));

/**
 * The tests read the real catalogue of the game. The theme names, the 14 cards and the 13 other
 * sheets expected below come from it, so adding or removing a theme means changing those numbers.
 */
const catalogueText = readFileSync(join(import.meta.dirname, "..", "..", "public/json/data/themes.json"), "utf8");
const CLICK = "assets/sounds/click.mp3";

/**
 * A store whose reads work and whose writes throw, for the case where a choice cannot be kept.
 */
const refusingWrites = (data: Record<string, string>): KeyValueStore => ({
  getItem: (k) => data[k] ?? null,
  setItem: () => {
    throw new Error("QuotaExceededError");
  },
  removeItem: () => undefined,
});

/** fetch answering the catalogue path; `reply` decides how. */
function serveCatalogue(reply: () => Promise<Response>): ReturnType<typeof vi.fn> {
  // Any other address is rejected, so a wrong catalogue path shows up as a failed read instead of
  // being answered by accident.
  const fake = vi.fn((url: string) => {
    if (url !== "json/data/themes.json") return Promise.reject(new TypeError(`unexpected ${url}`));
    return reply();
  });
  vi.stubGlobal("fetch", fake);
  return fake;
}

/**
 * Makes a new Response for each call, because the body of a Response can be read only once.
 */
const ok = () => Promise.resolve(new Response(catalogueText, { status: 200 }));
/**
 * A zero timer runs after the promise steps already queued, which lets an answered catalogue read
 * go on to build the cards before the test looks at them.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Finds the sheet in force and one on its way to replace it, marked "active" and "loading". The
 * sheets kept switched off carry another attribute and are not in this list.
 */
function themeLinks(): HTMLLinkElement[] {
  return Array.from(document.querySelectorAll<HTMLLinkElement>("link[data-theme-sheet]"));
}

// happy-dom does not load style sheets; the tests decide when a sheet has loaded.
let sheetEventsAllowed = false;
const settings = (window as unknown as { happyDOM?: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } })
  .happyDOM;
// Makes happy-dom report a sheet it does not fetch as loaded instead of failed. The guard lets the
// file load where the window has no such object.
if (settings) settings.settings.handleDisabledFileLoadingAsSuccess = true;
for (const type of ["load", "error"]) {
  // The listener is on the document in the capture phase, so it runs before the handlers on the
  // link itself. That is what lets it hold back an event the test has not asked for.
  document.addEventListener(
    type,
    (ev) => {
      // Stops the event before it reaches the link, so the code under test goes on seeing the
      // sheet as loading.
      if (ev.target instanceof HTMLLinkElement && !sheetEventsAllowed) ev.stopImmediatePropagation();
    },
    true,
  );
}

/** Lets every pending theme sheet finish loading, as the browser would. */
function loadSheets(): void {
  // dispatchEvent runs the handlers before it returns, so the gate needs to be open only during
  // this loop, and happy-dom's own events stay blocked afterwards.
  sheetEventsAllowed = true;
  // The links are copied into an array first, so handlers may move or remove them during the loop.
  // The mark is checked at each turn, which skips the sheet already in force.
  for (const l of themeLinks())
    if (l.getAttribute("data-theme-sheet") === "loading") l.dispatchEvent(new Event("load"));
  sheetEventsAllowed = false;
}

/**
 * Uses the attribute as written, because the href property would give the full resolved address.
 * The order is that of the document.
 */
function attachedHrefs(): string[] {
  return themeLinks().map((l) => l.getAttribute("href") ?? "");
}

/**
 * The name and the selected mark are copies made at the time of the call, while the button is the
 * live element. A list taken before a press can therefore still be clicked, and its buttons
 * compared by identity later.
 */
function cards(root: HTMLElement) {
  return Array.from(root.querySelectorAll<HTMLElement>(".theme-card")).map((card) => ({
    name: card.querySelector(".theme-name")?.textContent,
    selected: card.classList.contains("selected"),
    button: card.querySelector<HTMLButtonElement>(".theme-select-btn"),
  }));
}

let root: HTMLElement;

// Each test starts with royal-book in force, as the single link in an emptied head. Clearing the
// head also removes the sheets that an earlier test left there.
beforeEach(() => {
  document.head.replaceChildren();
  root = freshAppRoot();
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.setAttribute("href", "assets/themes/royal-book.css");
  link.setAttribute("data-theme-sheet", "active");
  document.head.append(link);
  // The mock is one object for the whole file, so its recorded calls are dropped before each test.
  audioManager.playSoundEffect.mockClear();
});

afterEach(() => {
  setStorageBackend(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("getSelectedTheme", () => {
  // Two rows are easy to mix up: "brutal" is translated to "vampire", while an unknown id such as
  // "sepia" comes back as it is, without being checked against the catalogue.
  it.each([
    ["nothing stored", {}, "royal-book"],
    ["an empty text", { [THEME_KEY]: "" }, "royal-book"],
    ["a catalogue id", { [THEME_KEY]: "classic" }, "classic"],
    ["the old vampire id", { [THEME_KEY]: "brutal" }, "vampire"],
    ["an id no theme has", { [THEME_KEY]: "sepia" }, "sepia"],
  ])("%s gives %s", (_name, stored, expected) => {
    const store = createMemoryStore(stored as Record<string, string>);
    setStorageBackend(store);
    expect(getSelectedTheme()).toBe(expected);
    // Reading must not write: the translated id and the default are returned, but the store keeps
    // exactly what it had.
    expect(Object.fromEntries(store.data)).toEqual(stored);
  });

  it("a store that cannot be read gives royal-book", () => {
    setStorageBackend({
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => undefined,
      removeItem: () => undefined,
    });
    expect(getSelectedTheme()).toBe("royal-book");
  });
});

describe("applyTheme", () => {
  it("puts the theme's sheet in place of the current one once it has loaded", async () => {
    serveCatalogue(ok);
    // The promise settles once the catalogue has been read and the link attached; it does not wait
    // for the sheet itself to load.
    await applyTheme("classic");
    // Until the new sheet has loaded, the old one stays in force.
    expect(attachedHrefs()).toEqual(["assets/themes/royal-book.css", "assets/themes/classic.css"]);
    loadSheets();
    expect(attachedHrefs()).toEqual(["assets/themes/classic.css"]);
  });

  // The last column tells whether an error is logged. Only the text that cannot be parsed is
  // reported on the console; an unknown id, a failed request and a 404 end quietly.
  it.each([
    ["an id no theme has", ok, "sepia", false],
    ["an unreachable catalogue", () => Promise.reject(new TypeError("Failed to fetch")), "classic", false],
    ["a missing catalogue", () => Promise.resolve(new Response("", { status: 404 })), "classic", false],
    ["a catalogue that is not JSON", () => Promise.resolve(new Response("{oops", { status: 200 })), "classic", true],
  ])("%s changes nothing", async (_name, reply, id, logged) => {
    serveCatalogue(reply);
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await applyTheme(id);
    // If a sheet had been attached by mistake, this would put it in force, so the check that
    // follows would notice it.
    loadSheets();
    expect(attachedHrefs()).toEqual(["assets/themes/royal-book.css"]);
    expect(error.mock.calls.map((c) => c[0])).toEqual(logged ? ["Failed to apply theme:"] : []);
  });

  it("of two quick choices, the later one stays even when its catalogue arrives first", async () => {
    // Each catalogue request leaves its resolver here in the order of the calls, so index 0
    // belongs to "neon" and index 1 to "chocolate".
    const replies: Array<() => void> = [];
    serveCatalogue(
      () =>
        new Promise<Response>((resolve) => {
          replies.push(() => resolve(new Response(catalogueText)));
        }),
    );
    const first = applyTheme("neon");
    const second = applyTheme("chocolate");
    // Answers the second request first. This works only because both calls have asked for the
    // catalogue by now, each with a request of its own.
    replies[1]();
    await second;
    // The answer for "neon" comes last but belongs to an older choice, so it must attach nothing.
    // If the order of the answers decided, "neon" would win here.
    replies[0]();
    await first;
    loadSheets();
    expect(attachedHrefs()).toEqual(["assets/themes/chocolate.css"]);
  });

  it("a sheet still loading is dropped by a newer choice", async () => {
    serveCatalogue(ok);
    await applyTheme("neon");
    // Here both catalogue reads are finished and it is the "neon" link that is still loading. The
    // newer choice has to remove it, or its late load event could bring it into force.
    await applyTheme("dark");
    loadSheets();
    expect(attachedHrefs()).toEqual(["assets/themes/dark.css"]);
  });
});

describe("the theme selection screen", () => {
  it("with nothing stored marks Мурчалия as chosen and offers every other theme", async () => {
    setStorageBackend(createMemoryStore());
    serveCatalogue(ok);
    const save = vi.spyOn(NavigationService, "saveCurrentRender");
    showThemeSelect(root);
    expect(root.querySelector("h1")?.textContent).toBe("Выбор темы");
    expect(root.querySelector(".theme-prompt")?.textContent).toBe("Выберите тему оформления");
    await flush();
    const list = cards(root);
    // Every theme of the catalogue gets a card, the chosen one included.
    expect(list).toHaveLength(14);
    expect(list.filter((c) => c.selected).map((c) => c.name)).toEqual(["Мурчалия"]);
    // The disabled button comes first because Мурчалия is the first theme of the catalogue; the 13
    // others can be chosen.
    expect(list.map((c) => [c.button?.textContent, c.button?.disabled])).toEqual([
      ["Выбрана", true],
      ...Array(13).fill(["Выбрать", false]),
    ]);
    // The first card's swatch takes its colours as inline styles. happy-dom returns the hex text
    // as written, where a browser would give an rgb() value.
    const swatch = root.querySelector<HTMLElement>(".theme-card .theme-preview");
    expect(swatch?.style.backgroundColor).toBe("#0a0a14");
    expect(swatch?.style.border).toContain("3px solid");
    expect(save).toHaveBeenCalledTimes(1);
  });

  // "brutal" marks the vampire theme, which leaves 14 - 1 = 13 buttons to choose from. "sepia"
  // matches no card, so nothing is marked and all 14 can be chosen.
  it.each([
    ["brutal", ["Вампирская (тёмная)"]],
    ["sepia", []],
  ])("a stored %s marks %j", async (stored, marked) => {
    setStorageBackend(createMemoryStore({ [THEME_KEY]: stored }));
    serveCatalogue(ok);
    showThemeSelect(root);
    await flush();
    const list = cards(root);
    expect(list.filter((c) => c.selected).map((c) => c.name)).toEqual(marked);
    expect(list.filter((c) => c.button?.textContent === "Выбрать")).toHaveLength(14 - marked.length);
  });

  // The last row is valid JSON of the wrong shape: "themes" is a number, not a list. It gets a
  // message of its own, apart from the two cases where the catalogue could not be read.
  it.each([
    ["the reader fails", () => Promise.reject(new TypeError("Failed to fetch")), "Не удалось загрузить темы"],
    ["the file is missing", () => Promise.resolve(new Response("", { status: 404 })), "Не удалось загрузить темы"],
    ["the catalogue is damaged", () => Promise.resolve(new Response('{"themes": 3}')), "Каталог тем повреждён"],
  ])("when %s the prompt says so and no card or rebuild is registered", async (_name, reply, text) => {
    setStorageBackend(createMemoryStore());
    serveCatalogue(reply);
    const save = vi.spyOn(NavigationService, "saveCurrentRender");
    showThemeSelect(root);
    await flush();
    expect(root.querySelector(".theme-prompt")?.textContent).toBe(text);
    expect(cards(root)).toEqual([]);
    expect(save).not.toHaveBeenCalled();
  });

  it("choosing a theme clicks, stores it, marks it where the cards stand and swaps the sheet", async () => {
    const store = createMemoryStore();
    setStorageBackend(store);
    const fetchCalls = serveCatalogue(ok);
    const navigate = vi.spyOn(NavigationService, "navigate");
    const scrollTo = vi.spyOn(window, "scrollTo").mockImplementation(() => {});
    showThemeSelect(root);
    await flush();
    const screen = root.firstElementChild;
    const before = cards(root);
    // Counted after the screen has its cards, so that the comparison at the end covers the presses
    // alone and not the read that opened the screen.
    const reads = fetchCalls.mock.calls.length;
    before.find((c) => c.name === "Классическая")?.button?.click();
    expect(audioManager.playSoundEffect).toHaveBeenCalledWith(CLICK);
    expect(store.data.get(THEME_KEY)).toBe("classic");
    // Marked in the same press, on the same cards: nothing collapses, so the page stays where it was.
    const after = cards(root);
    // Checked without waiting: the store, the marks and the buttons have all changed by the time
    // the click returns. Only the swap of the sheets waits for a load event.
    expect(after.filter((c) => c.selected).map((c) => c.name)).toEqual(["Классическая"]);
    expect(after.filter((c) => c.button?.disabled).map((c) => c.button?.textContent)).toEqual(["Выбрана"]);
    expect(after.find((c) => c.name === "Мурчалия")?.button).toMatchObject({ textContent: "Выбрать", disabled: false });
    // The buttons are the same elements in the same order, so the cards were updated in place and
    // not built again.
    expect(after.map((c) => c.button)).toEqual(before.map((c) => c.button));
    expect(root.firstElementChild).toBe(screen);
    expect(scrollTo).not.toHaveBeenCalled();
    // The sheet comes from the entry already read; the catalogue is not read again.
    expect(attachedHrefs()).toEqual(["assets/themes/royal-book.css", "assets/themes/classic.css"]);
    loadSheets();
    expect(attachedHrefs()).toEqual(["assets/themes/classic.css"]);
    expect(fetchCalls.mock.calls.length).toBe(reads);
    expect(navigate).not.toHaveBeenCalled();

    // And back: the first card is chosen again.
    after.find((c) => c.name === "Мурчалия")?.button?.click();
    loadSheets();
    expect(
      cards(root)
        .filter((c) => c.selected)
        .map((c) => c.name),
    ).toEqual(["Мурчалия"]);
    expect(attachedHrefs()).toEqual(["assets/themes/royal-book.css"]);
  });

  it("a choice on the screen wins over a theme still being applied from its catalogue", async () => {
    setStorageBackend(createMemoryStore());
    // Will hold the resolver of the first catalogue request, so the test can answer it after the
    // player has chosen.
    let held: (r: Response) => void = () => {};
    let first = true;
    // Only the first request, made by applyTheme, is held back. The screen's own request is
    // answered at once, so its cards appear while "vampire" is still waiting.
    serveCatalogue(() => {
      if (!first) return ok();
      first = false;
      return new Promise<Response>((r) => (held = r));
    });
    const pending = applyTheme("vampire");
    showThemeSelect(root);
    await flush();
    cards(root)
      .find((c) => c.name === "Классическая")
      ?.button?.click();
    // The answer for "vampire" now arrives after "classic" was chosen on the screen. It has to be
    // dropped, so that loading the sheets below brings only "classic" into force.
    held(new Response(catalogueText, { status: 200 }));
    await pending;
    loadSheets();
    expect(attachedHrefs()).toEqual(["assets/themes/classic.css"]);
  });

  describe("the other themes' sheets, kept switched off", () => {
    // These links stand apart from those of themeLinks: a sheet carries one mark or the other,
    // depending on whether it is in use or only held ready.
    const kept = () => Array.from(document.querySelectorAll<HTMLLinkElement>("link[data-theme-kept]"));
    const keptHref = (href: string) => kept().find((l) => l.getAttribute("href") === href);
    /** Lets the kept sheets finish loading (or fail), as the browser would. */
    function settleKept(type: "load" | "error" = "load", only?: string): void {
      // Opens the same gate as loadSheets, since these events too would be stopped on their way to
      // the link.
      sheetEventsAllowed = true;
      // With an href given, only that sheet settles and the others stay as they were; without one,
      // all of them do.
      for (const l of kept()) if (!only || l.getAttribute("href") === only) l.dispatchEvent(new Event(type));
      sheetEventsAllowed = false;
    }
    // Waits until the cards are built, because the kept sheets are added together with them. They
    // are still loading when this returns.
    async function openScreen() {
      setStorageBackend(createMemoryStore());
      serveCatalogue(ok);
      showThemeSelect(root);
      await flush();
    }
    // A name that no card has does nothing here, so a wrong name shows up in the checks that
    // follow the choice.
    const choose = (name: string) =>
      cards(root)
        .find((c) => c.name === name)
        ?.button?.click();

    it("are loaded with the screen's cards, one per other theme, matching no media", async () => {
      await openScreen();
      // The 14 themes less the one in force. The media "not all" matches nothing, so these sheets
      // are loaded without styling the page.
      expect(kept()).toHaveLength(13);
      expect(kept().every((l) => l.media === "not all")).toBe(true);
      expect(kept().map((l) => l.getAttribute("href"))).not.toContain("assets/themes/royal-book.css");
      expect(attachedHrefs()).toEqual(["assets/themes/royal-book.css"]);
    });

    it("a choice puts a loaded one in force at once and keeps the old one switched off", async () => {
      await openScreen();
      // This step sets the test apart from the next one: the sheets have loaded before the choice,
      // so the swap needs no loadSheets call.
      settleKept();
      choose("Классическая");
      const active = themeLinks();
      // The empty media shows that "not all" was taken off; with it left on, the sheet would be
      // marked active and still style nothing.
      expect(active.map((l) => [l.getAttribute("href"), l.getAttribute("data-theme-sheet"), l.media])).toEqual([
        ["assets/themes/classic.css", "active", ""],
      ]);
      expect(keptHref("assets/themes/royal-book.css")?.media).toBe("not all");
      expect(keptHref("assets/themes/classic.css")).toBeUndefined();
      // Back again, at once as well, on the same two links.
      const classic = active[0];
      // The sheet that was replaced is used again as it stands, so going back needs no new load
      // either.
      choose("Мурчалия");
      expect(attachedHrefs()).toEqual(["assets/themes/royal-book.css"]);
      expect(keptHref("assets/themes/classic.css")).toBe(classic);
      // A theme has one link that changes its role. A second link with the same href would leave a
      // copy behind on each switch.
      expect(document.querySelectorAll('link[href="assets/themes/classic.css"]')).toHaveLength(1);
    });

    it("a choice of one still loading switches it on and keeps the old sheet until it has loaded", async () => {
      await openScreen();
      // The kept sheets have not been settled here, so the chosen one changes from kept to
      // loading, and royal-book stays in force to keep the page styled meanwhile.
      choose("Тёмная");
      expect(themeLinks().map((l) => [l.getAttribute("href"), l.getAttribute("data-theme-sheet")])).toEqual([
        ["assets/themes/royal-book.css", "active"],
        ["assets/themes/dark.css", "loading"],
      ]);
      loadSheets();
      expect(attachedHrefs()).toEqual(["assets/themes/dark.css"]);
      expect(document.querySelectorAll('link[href="assets/themes/dark.css"]')).toHaveLength(1);
    });

    it("one that cannot load is dropped, and choosing its theme reads its sheet anew", async () => {
      await openScreen();
      // Only this sheet fails. Its link has to go, because choosing a failed link again would wait
      // for a load event that does not come.
      settleKept("error", "assets/themes/neon.css");
      expect(keptHref("assets/themes/neon.css")).toBeUndefined();
      // The name is looked up by id in the catalogue, so the test does not depend on how this
      // theme is called.
      const neon = JSON.parse(catalogueText).themes.find((t: { id: string }) => t.id === "neon");
      choose(neon.name);
      // A fresh link is on its way, beside the active one, although the first attempt failed.
      expect(themeLinks().map((l) => l.getAttribute("data-theme-sheet"))).toEqual(["active", "loading"]);
      loadSheets();
      expect(attachedHrefs()).toEqual(["assets/themes/neon.css"]);
    });
  });

  // Shows the order inside a press: the sound comes first, then the write, and the marks and the
  // sheet follow only if the write succeeded.
  it("a refused write ends the press after its click: nothing stored, applied or rebuilt", async () => {
    setStorageBackend(refusingWrites({}));
    const fetchCalls = serveCatalogue(ok);
    showThemeSelect(root);
    await flush();
    const screen = root.firstElementChild;
    const callsBefore = fetchCalls.mock.calls.length;
    cards(root)
      .find((c) => c.name === "Тёмная")
      ?.button?.click();
    // Gives any work that the press might have started in the background time to show itself
    // before the checks.
    await flush();
    expect(audioManager.playSoundEffect).toHaveBeenCalledWith(CLICK);
    expect(root.firstElementChild).toBe(screen);
    expect(fetchCalls.mock.calls.length).toBe(callsBefore);
    expect(
      cards(root)
        .filter((c) => c.selected)
        .map((c) => c.name),
    ).toEqual(["Мурчалия"]);
  });

  it("a catalogue arriving after the player has left does not touch the new screen", async () => {
    setStorageBackend(createMemoryStore());
    serveCatalogue(ok);
    const save = vi.spyOn(NavigationService, "saveCurrentRender");
    // The catalogue has been asked for, but the steps that build the cards have not run yet, so
    // the visit can end between the two.
    showThemeSelect(root);
    // Another screen's build begins: this visit is over.
    NavigationService.beginVisit();
    // Stands for the next screen. Any card, prompt or heading that the late answer wrote into the
    // root would change this markup.
    root.replaceChildren(document.createElement("p"));
    // Lets the late answer arrive. The missing rebuild matters as much as the untouched page:
    // registering it would put the theme choice in place of the new screen's own rebuild.
    await flush();
    expect(root.innerHTML).toBe("<p></p>");
    expect(save).not.toHaveBeenCalled();
  });

  it("the back button clicks and steps back", () => {
    setStorageBackend(createMemoryStore());
    serveCatalogue(ok);
    const back = vi.spyOn(NavigationService, "goBack").mockImplementation(() => undefined);
    showThemeSelect(root);
    const button = root.querySelector<HTMLButtonElement>(".back-btn");
    expect(button?.textContent).toMatch(/^← Вернуться/);
    button?.click();
    expect(audioManager.playSoundEffect).toHaveBeenCalledWith(CLICK);
    expect(back).toHaveBeenCalledTimes(1);
  });
});
