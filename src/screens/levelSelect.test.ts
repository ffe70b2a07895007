// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { freshAppRoot } from "../../tests/support/dom";

/**
 * The helper records sounds by their path, so cases compare the whole list with this one entry to
 * prove a single click was played.
 */
const CLICK = "assets/sounds/click.mp3";
const MANIFEST_PATH = "json/levels/manifest.json";
/**
 * The ids jump from 5 to 100, so a button's place in the list cannot pass for its level number.
 * Levels 2 and 3 cover an empty name and an absent one, which both need a tooltip made from the
 * number.
 */
const MANIFEST = {
  levels: [
    { id: 1, name: "Уровень 1" },
    { id: 2, name: "" },
    { id: 3 },
    { id: 4, name: "Уровень 4" },
    { id: 5, name: "Уровень 5" },
    { id: 100, name: "Уровень 100 — финал" },
  ],
};

/**
 * A response held back until the case calls resolve, which lets a case act while a read is still
 * under way.
 */
interface Deferred {
  promise: Promise<Response>;
  resolve: (r: Response) => void;
}

function deferred(): Deferred {
  // The promise runs its executor at once, so the real resolver has replaced this empty function
  // before deferred() returns.
  let resolve: (r: Response) => void = () => {};
  const promise = new Promise<Response>((r) => (resolve = r));
  return { promise, resolve };
}

const json = (body: unknown): Response => new Response(JSON.stringify(body), { status: 200 });

/**
 * Answers the reads of a case by path. The difficulty file is answered before this function is
 * asked, so a case need not allow for it.
 */
type FetchAnswer = (path: string) => Promise<Response>;
const DIFFICULTY_PATH = "json/data/levelDifficulty.json";

/**
 * A fresh copy of the game's modules over a memory store holding `stored`: the stores read their
 * counts and marks once, so every case starts from its own load. Only the seams are replaced.
 */
async function freshGame(stored: Record<string, string>, answer: FetchAnswer, ratings?: number[]) {
  // The registry is emptied before the imports below, so they load new copies. Imports made after
  // this point share those copies, which is why the spies and the screen meet on the same objects.
  vi.resetModules();
  const storage = await import("../core/storage");
  // The store has to be in place before the record and progress modules load, since they may read
  // it once and keep what they found.
  storage.setStorageBackend(storage.createMemoryStore(stored));
  const requested: string[] = [];
  vi.stubGlobal("fetch", (input: RequestInfo | URL) => {
    const path = String(input);
    // The levels' difficulty is its own read, answered by `ratings` (none by default).
    if (path === DIFFICULTY_PATH) return Promise.resolve(json({ difficulty: ratings ?? [] }));
    // Difficulty reads have returned by now, so this list holds the other paths in order. Cases
    // can therefore count manifest reads or take the last entry as the level file.
    requested.push(path);
    return answer(path);
  });
  const { setNativeBridge } = await import("../core/nativeBack");
  setNativeBridge({ loadBackButtonPlugin: async () => null });
  const { NavigationService: nav } = await import("../core/navigation");
  const { audioManager } = await import("../core/audioManager");
  const sounds: string[] = [];
  // Sounds are recorded and not played. The spy sits on the fresh copy's audioManager, the one the
  // screen under test also imports.
  vi.spyOn(audioManager, "playSoundEffect").mockImplementation((src: string) => {
    sounds.push(src);
  });
  vi.spyOn(audioManager, "initAudioContext").mockImplementation(() => {});
  const { showLevelSelect } = await import("./levelSelect");
  const records = await import("../levels/levelRecords");
  const progress = await import("../levels/levelProgress");

  const root = freshAppRoot();
  nav.init(root);
  // Start-up: the main menu is the current screen; a recorded stand-in builds it.
  const homeBuilds: number[] = [];
  // The current screen is set directly, without a navigation, so the history starts empty. Opening
  // the level list then leaves exactly "intro" behind it.
  nav.currentScreen = "intro";
  const home = () => {
    root.replaceChildren();
    root.append(Object.assign(document.createElement("div"), { id: "intro-screen" }));
    homeBuilds.push(1);
  };
  nav.saveCurrentRender(home);
  home();

  const open = async () => {
    // The navigation callback returns nothing, so the build's promise is caught in this variable
    // and awaited after it. That makes open() end when showLevelSelect does, the manifest read
    // included.
    let done: Promise<void> = Promise.resolve();
    nav.navigate("levelSelect", () => {
      done = showLevelSelect(root);
    });
    await done;
  };
  return { nav, root, sounds, requested, homeBuilds, open, records, progress, showLevelSelect };
}

/**
 * Level files get a 404 here, so cases that open a level use an answer that leaves the level's
 * read pending instead.
 */
const manifestOnly: FetchAnswer = async (path) =>
  path === MANIFEST_PATH ? json(MANIFEST) : new Response("", { status: 404 });

/** The failed read told on the screen, if any. */
function noticeOn(root: HTMLElement): string | null {
  // The selector asks for role=alert as well, so a message that is not announced to assistive
  // technology counts as no notice.
  return root.querySelector(".read-failure[role=alert] .read-failure-text")?.textContent ?? null;
}

function levelButton(root: HTMLElement, id: number): HTMLButtonElement {
  const button = root.querySelector<HTMLButtonElement>(`.level-btn[data-level="${id}"]`);
  // Failing here names the missing level, where a null would fail later with a less useful error.
  // It also makes each lookup a check that the button is on the screen.
  if (!button) throw new Error(`no button for level ${id}`);
  return button;
}

/** What a level button shows: done or not, its number, and the best move count next to the trophy. */
function shownOn(button: HTMLButtonElement) {
  // An absent part reads as null and not as an empty string, so a case can tell "no trophy" from a
  // trophy without text, and "no record" from a best of "0".
  return {
    done: button.classList.contains("done"),
    check: button.querySelector(".level-done-mark")?.textContent ?? null,
    num: button.querySelector(".level-num")?.textContent ?? null,
    trophy: button.querySelector(".level-trophy")?.textContent ?? null,
    moves: button.querySelector(".level-moves")?.textContent ?? null,
  };
}

afterEach(() => {
  // Takes the spies off the audio manager; the next line gives back the real fetch and, where a
  // case replaced it, requestIdleCallback.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("level buttons", () => {
  it("with nothing stored, every level shows only its number and none is done or disabled", async () => {
    const game = await freshGame({}, manifestOnly);
    await game.open();
    const buttons = [...game.root.querySelectorAll<HTMLButtonElement>(".level-btn")];
    // The order is the manifest's own, with the gap between 5 and 100 kept. Data attributes are
    // strings, hence the quoted numbers.
    expect(buttons.map((b) => b.dataset.level)).toEqual(["1", "2", "3", "4", "5", "100"]);
    for (const button of buttons) {
      expect(shownOn(button)).toEqual({
        done: false,
        check: null,
        num: button.dataset.level,
        trophy: null,
        moves: null,
      });
      expect(button.disabled).toBe(false);
    }
  });

  // The tick follows the completed list and the trophy follows the records, and neither implies
  // the other. Level 4 has 7 moves but no mark, so it shows a trophy without a tick; level 3 is
  // the reverse. A bare number such as 14 is read as a move count, and a record holding just a
  // time gives no trophy.
  it.each([
    ["won in the current form", 1, { done: true, check: "✓", num: "1", trophy: "🏆", moves: "9" }],
    ["won, record in the older form", 2, { done: true, check: "✓", num: "2", trophy: "🏆", moves: "14" }],
    ["marked, but no record", 3, { done: true, check: "✓", num: "3", trophy: null, moves: null }],
    ["record, but no mark", 4, { done: false, check: null, num: "4", trophy: "🏆", moves: "7" }],
    ["record with only a time, no mark", 5, { done: false, check: null, num: "5", trophy: null, moves: null }],
  ])("level %s", async (_case, id, expected) => {
    const game = await freshGame(
      {
        "meowgrad:levelRecords": JSON.stringify({
          1: { moves: 9, timeMs: 20000, kings: 2 },
          2: 14,
          4: { moves: 7 },
          5: { timeMs: 5000 },
        }),
        "meowgrad:completedLevels": "[1,2,3]",
      },
      manifestOnly,
    );
    await game.open();
    expect(shownOn(levelButton(game.root, id))).toEqual(expected);
  });

  it("each button draws its level's difficulty once the ratings arrive, and names it; a bad rating shows none", async () => {
    // The list is indexed from zero, so level n takes entry n − 1. Five entries, 94 threes and the
    // final 9 make 100, which puts the 9 on level 100, outside the scale of 5.
    const ratings = [1, 2, 3, 4, 5, ...new Array<number>(94).fill(3), 9];
    const game = await freshGame({}, manifestOnly, ratings);
    await game.open();
    // open() ends with the grid drawn, and the ratings may still be on their way. A zero timeout
    // lets the pending promise callbacks run first.
    await new Promise((r) => setTimeout(r, 0));
    const dots = (id: number) =>
      levelButton(game.root, id).querySelectorAll(".level-difficulty .difficulty-dot.is-on").length;
    expect([1, 2, 3, 4, 5].map(dots)).toEqual([1, 2, 3, 4, 5]);
    expect(levelButton(game.root, 3).getAttribute("aria-label")).toBe("Уровень 3, сложность 3 из 5");
    // The dots are hidden from screen readers because the button's label already says the
    // difficulty in words.
    expect(levelButton(game.root, 3).querySelector(".level-difficulty")?.getAttribute("aria-hidden")).toBe("true");
    // A rating outside the scale leaves the whole element out, so there is no empty row of dots.
    expect(levelButton(game.root, 100).querySelector(".level-difficulty")).toBeNull();
  });

  it("a button redrawn when the ratings arrive keeps the focus a key press needs", async () => {
    const game = await freshGame({}, manifestOnly, new Array<number>(100).fill(2));
    await game.open();
    const before = levelButton(game.root, 3);
    before.focus();
    await new Promise((r) => setTimeout(r, 0));
    const after = levelButton(game.root, 3);
    // Proves that the button really was replaced. Without this check the focus assertion below
    // would also pass if no redraw had happened.
    expect(after).not.toBe(before);
    expect(document.activeElement).toBe(after);
  });

  it("a relaxed best shows apart, marked, under the timed one, and is spoken", async () => {
    // Level 1 has both kinds of record, level 2 a relaxed one alone and level 3 none, so the two
    // bests can be seen not to stand in for each other.
    const game = await freshGame(
      {
        "meowgrad:levelRecords": '{"1":{"moves":9}}',
        "meowgrad:relaxedRecords": '{"1":{"moves":6},"2":{"moves":11}}',
        "meowgrad:completedLevels": "[1,2]",
      },
      manifestOnly,
    );
    await game.open();
    const relaxed = (id: number) => levelButton(game.root, id).querySelector(".level-relaxed")?.textContent ?? null;
    expect([relaxed(1), relaxed(2), relaxed(3)]).toEqual(["🌿 6", "🌿 11", null]);
    expect(shownOn(levelButton(game.root, 1))).toMatchObject({ trophy: "🏆", moves: "9" });
    // Eleven relaxed moves do not earn the trophy. The tick is still there because level 2 is in
    // the completed list.
    expect(shownOn(levelButton(game.root, 2))).toMatchObject({ done: true, trophy: null, moves: null });
    expect(levelButton(game.root, 1).getAttribute("aria-label")).toBe(
      "Уровень 1, пройден, рекорд ходов: 9, рекорд спокойной игры: 6",
    );
  });

  it("best move count 0 is shown as 0, not left out", async () => {
    // Zero is falsy, so a display that tested the count for truth would drop it; the trophy has to
    // depend on the count being present.
    const game = await freshGame({ "meowgrad:levelRecords": '{"1":{"moves":0}}' }, manifestOnly);
    await game.open();
    expect(shownOn(levelButton(game.root, 1))).toMatchObject({ trophy: "🏆", moves: "0" });
  });

  it.each([
    [1, "Уровень 1"],
    [2, "Уровень 2"], // empty name
    [3, "Уровень 3"], // no name
    [100, "Уровень 100 — финал"],
  ])("tooltip of level %i is %s", async (id, tooltip) => {
    const game = await freshGame({}, manifestOnly);
    await game.open();
    expect(levelButton(game.root, id).title).toBe(tooltip);
  });

  it("a return to the screen shows a victory won meanwhile", async () => {
    const game = await freshGame({ "meowgrad:levelRecords": '{"4":{"moves":12}}' }, manifestOnly);
    await game.open();
    expect(shownOn(levelButton(game.root, 4))).toMatchObject({ done: false, moves: "12" });

    // The win is stored through the game's own modules after the grid was drawn, then the current
    // render runs as it would on a return. Level 4 goes from 12 moves without a tick to 8 with
    // one.
    game.progress.markCompleted(4);
    game.records.saveLevelRecord(4, 8);
    game.nav._currentRender?.();
    await vi.waitFor(() => expect(shownOn(levelButton(game.root, 4))).toMatchObject({ done: true, moves: "8" }));
    // The grid still has one button for each manifest entry, so the rebuild replaced the old
    // buttons and did not add a second set.
    expect(game.root.querySelectorAll(".level-btn")).toHaveLength(MANIFEST.levels.length);
  });

  it("a build reads the marks and the records once for the whole grid, however many levels it shows", async () => {
    const game = await freshGame({}, manifestOnly);
    const storage = await import("../core/storage");
    const store = storage.createMemoryStore({
      "meowgrad:levelRecords": '{"1":{"moves":9},"4":7}',
      "meowgrad:completedLevels": "[1,4]",
    });
    const reads: string[] = [];
    // The counting store goes in after freshGame has finished, so reads made while the modules
    // loaded are not counted. The wrapper notes the key and then returns the real value.
    storage.setStorageBackend({ ...store, getItem: (key) => (reads.push(key), store.getItem(key)) });
    await game.open();
    const count = (key: string) => reads.filter((k) => k === key).length;
    // Six levels are drawn from one read of each key; a lookup per button would give six.
    expect([count("meowgrad:levelRecords"), count("meowgrad:completedLevels")]).toEqual([1, 1]);
    expect([shownOn(levelButton(game.root, 1)), shownOn(levelButton(game.root, 4))]).toEqual([
      { done: true, check: "✓", num: "1", trophy: "🏆", moves: "9" },
      { done: true, check: "✓", num: "4", trophy: "🏆", moves: "7" },
    ]);
  });

  it("pressing a level clicks and opens that level on the game screen", async () => {
    // The level file never arrives: the game screen's own build is not this screen's concern.
    const game = await freshGame({}, (path) =>
      path === MANIFEST_PATH ? Promise.resolve(json(MANIFEST)) : new Promise(() => {}),
    );
    await game.open();
    levelButton(game.root, 5).click();
    expect(game.sounds).toEqual([CLICK]);
    // The screen changes within the press itself, before the level's file has arrived.
    expect(game.nav.currentScreen).toBe("game");
    // The history lists the screens left behind, oldest first, and not the current one.
    expect(game.nav.history.map((e) => e.id)).toEqual(["intro", "levelSelect"]);
    // The level number is padded to three digits in the file name, so 5 becomes level005.json.
    expect(game.requested.at(-1)).toBe("json/levels/level005.json");
  });

  it("a second press while the first level is still loading does nothing", async () => {
    const game = await freshGame({}, (path) =>
      path === MANIFEST_PATH ? Promise.resolve(json(MANIFEST)) : new Promise(() => {}),
    );
    await game.open();
    levelButton(game.root, 5).click();
    // The level list is still on the page while level 5 loads, so its buttons can still be found
    // and pressed. Neither this press nor the one on the settings button may play a sound,
    // navigate or start another read.
    levelButton(game.root, 4).click();
    const settings = [...game.root.querySelectorAll<HTMLButtonElement>(".menu-buttons button")].find(
      (b) => b.textContent === "⚙ Настройки",
    );
    settings?.click();
    expect(game.sounds).toEqual([CLICK]);
    expect(game.nav.currentScreen).toBe("game");
    expect(game.nav.history.map((e) => e.id)).toEqual(["intro", "levelSelect"]);
    expect(game.requested.filter((p) => p.startsWith("json/levels/level0"))).toEqual(["json/levels/level005.json"]);
  });
});

describe("a level whose file cannot be read", () => {
  // Level 5's file is missing; every other level file never arrives, so a level that opens stays loading.
  const level5Missing: FetchAnswer = (path) => {
    // The manifest has to arrive, or there would be no buttons to press.
    if (path === MANIFEST_PATH) return Promise.resolve(json(MANIFEST));
    if (path === "json/levels/level005.json") return Promise.resolve(new Response("", { status: 404 }));
    return new Promise(() => {});
  };

  // Brings the game to the state both cases start from: level 5 was pressed, its file failed, the
  // notice is up and the level list is current again.
  async function pressMissingLevel() {
    const game = await freshGame({}, level5Missing);
    await game.open();
    levelButton(game.root, 5).click();
    await vi.waitFor(() =>
      expect(noticeOn(game.root)).toBe("Не удалось загрузить уровень 5 (запустите через локальный сервер)."),
    );
    // The message has been shown and this screen stayed: it is the current screen again.
    await vi.waitFor(() => expect(game.nav.currentScreen).toBe("levelSelect"));
    // The entry added when the level began to open has been taken off again. If it stayed, back
    // would lead to the level list a second time before reaching the menu.
    expect(game.nav.history.map((e) => e.id)).toEqual(["intro"]);
    return game;
  }

  it("leaves the other levels open to a press", async () => {
    const game = await pressMissingLevel();
    // The failed attempt has to release whatever held off further presses, or this click would be
    // ignored as a second press during loading.
    levelButton(game.root, 4).click();
    expect(game.nav.currentScreen).toBe("game");
    expect(game.nav.history.map((e) => e.id)).toEqual(["intro", "levelSelect"]);
    expect(game.requested.at(-1)).toBe("json/levels/level004.json");
  });

  it("leaves the menu row working, and back still leads to the main menu", async () => {
    const game = await pressMissingLevel();
    const settings = [...game.root.querySelectorAll<HTMLButtonElement>(".menu-buttons button")].find(
      (b) => b.textContent === "⚙ Настройки",
    );
    settings?.click();
    expect(game.nav.currentScreen).toBe("settings");
    // Two steps back must be enough: settings to the list, then the list to the menu. An entry
    // left over from the failed level would show up here as an extra stop.
    game.nav.goBack();
    expect(game.nav.currentScreen).toBe("levelSelect");
    game.nav.goBack();
    expect(game.nav.currentScreen).toBe("intro");
    expect(game.nav.history).toEqual([]);
  });
});

describe("the menu row", () => {
  // Each row gives the button's text, its class, the screen it opens and an element proving that
  // the screen was really built, not just made current.
  it.each([
    ["⚙ Настройки", "theme-btn", "settings", "#settings-screen"],
    ["🎶 Звук победы", "victory-sound-btn", "victorySoundSelect", "#victory-sound-grid"],
    ["🏆 Рекорды и статистика", "records-btn", "records", ".records-table"],
  ])("%s clicks and opens its screen, which returns here", async (text, className, screenId, builtSelector) => {
    const game = await freshGame({}, manifestOnly);
    await game.open();
    const button = [...game.root.querySelectorAll<HTMLButtonElement>(".menu-buttons button")].find(
      (b) => b.textContent === text,
    );
    expect(button?.className).toBe(className);
    button?.click();
    expect(game.sounds).toEqual([CLICK]);
    expect(game.nav.currentScreen).toBe(screenId);
    expect(game.root.querySelector(builtSelector)).not.toBeNull();

    game.nav.goBack();
    expect(game.nav.currentScreen).toBe("levelSelect");
    // The grid may be drawn after goBack() has returned, so its buttons are waited for.
    await vi.waitFor(() => expect(game.root.querySelectorAll(".level-btn")).toHaveLength(MANIFEST.levels.length));
  });

  it("the exit returns to the main menu with an empty history", async () => {
    const game = await freshGame({}, manifestOnly);
    await game.open();
    const exit = [...game.root.querySelectorAll<HTMLButtonElement>(".menu-buttons button")].find(
      (b) => b.textContent === "🚪 Выход в главное меню",
    );
    expect(exit?.className).toBe("theme-btn");
    exit?.click();
    expect(game.sounds).toEqual([CLICK]);
    expect(game.nav.currentScreen).toBe("intro");
    // Leaving by the exit must not keep the level list in the history, or back from the main menu
    // would return to it.
    expect(game.nav.history).toEqual([]);
    expect(game.root.querySelector("#intro-screen")).not.toBeNull();
  });

  it("mounts the floating audio controls outside the root container, once", async () => {
    const game = await freshGame({}, manifestOnly);
    await game.open();
    // Runs the build a second time in place; the controls already mounted have to be reused, since
    // the count below allows one set.
    game.nav._currentRender?.();
    const sets = document.body.querySelectorAll(".floating-audio-controls, .mobile-audio-bar");
    expect(sets).toHaveLength(1);
    // Screens empty the root container when they change, so controls placed inside it would be
    // lost with the old screen.
    expect(game.root.contains(sets[0])).toBe(false);
  });
});

describe("an unreadable manifest", () => {
  it("«Повторить» reads the list again and draws it once it can be read", async () => {
    // Starts false and is turned on later in the case, so the same answer function first refuses
    // the manifest and then delivers it.
    let readable = false;
    const game = await freshGame({}, async (path) =>
      readable && path === MANIFEST_PATH ? json(MANIFEST) : new Response("", { status: 404 }),
    );
    await game.open();
    const retry = () => game.root.querySelector<HTMLButtonElement>(".level-select-retry");
    expect(retry()?.textContent).toBe("Повторить");
    retry()?.click();
    // One read came from opening the screen and one from the press. Waiting for the second makes
    // sure that the retry really asked again.
    await vi.waitFor(() => expect(game.requested.filter((p) => p === MANIFEST_PATH)).toHaveLength(2));
    await vi.waitFor(() => expect(retry()).not.toBeNull());
    // The second failure takes the place of the first message; repeated failures must not pile
    // messages up.
    expect(game.root.querySelectorAll(".level-select-error")).toHaveLength(1);
    readable = true;
    retry()?.click();
    await vi.waitFor(() => expect(game.root.querySelectorAll(".level-btn")).toHaveLength(MANIFEST.levels.length));
    // Both the button and the message go once the list is drawn.
    expect([retry(), game.root.querySelector(".level-select-error")]).toEqual([null, null]);
    expect(game.nav.currentScreen).toBe("levelSelect");
  });

  // A file that is missing and a read that is refused give the same text. A file that arrives but
  // holds no list gives another, because reading it again from a local server would not explain
  // the damage.
  it.each<[string, FetchAnswer, string]>([
    [
      "a missing file",
      async () => new Response("", { status: 404 }),
      "Не удалось загрузить manifest.json (запустите через локальный сервер).",
    ],
    [
      "a refused read",
      () => Promise.reject(new TypeError("Failed to fetch")),
      "Не удалось загрузить manifest.json (запустите через локальный сервер).",
    ],
    ["a manifest without a list", async () => json({ levels: "all" }), "Список уровней повреждён (manifest.json)."],
  ])("%s: the message replaces the prompt, no buttons, the menu works", async (_case, answer, message) => {
    const game = await freshGame({}, answer);
    // This await also checks that the failure is handled inside the screen: a rejection passed on
    // by showLevelSelect would fail the case here.
    await game.open();
    const screen = game.root.querySelector(".level-select-screen");
    expect(screen?.querySelector("h1")?.textContent).toBe("Мяуград");
    expect(screen?.querySelector(".level-select-prompt")?.textContent).toBe(message);
    expect(screen?.textContent).not.toContain("Выберите уровень");
    // The grid element itself must exist and be empty; if it were absent, there would be no
    // children to take a length from.
    expect(game.root.querySelector("#level-grid")?.children).toHaveLength(0);

    const records = [...game.root.querySelectorAll<HTMLButtonElement>(".menu-buttons button")].find(
      (b) => b.className === "records-btn",
    );
    records?.click();
    expect(game.nav.currentScreen).toBe("records");
    expect(game.root.querySelector(".records-table")).not.toBeNull();
  });
});

describe("leaving while the manifest is read", () => {
  it("adds no buttons to the next screen and does not take over its rebuild", async () => {
    const pending = deferred();
    const game = await freshGame({}, () => pending.promise);
    // Not awaited, because the build cannot finish while the manifest is held back. The heading
    // and the menu row are on the page already.
    void game.open();
    expect(game.root.querySelector(".level-select-prompt")?.textContent).toBe("Выберите уровень");

    const records = [...game.root.querySelectorAll<HTMLButtonElement>(".menu-buttons button")].find(
      (b) => b.className === "records-btn",
    );
    records?.click();
    // Taken after the move to the records screen and compared at the end, so a late level list
    // that registered itself as the current render would be noticed.
    const recordsRebuild = game.nav._currentRender;
    pending.resolve(json(MANIFEST));
    await new Promise((r) => setTimeout(r, 0));

    // Searches the whole document and not just the root, so buttons added anywhere on the page
    // would be found.
    expect(document.querySelectorAll(".level-btn")).toHaveLength(0);
    expect(game.root.querySelector(".records-table")).not.toBeNull();
    expect(game.nav._currentRender).toBe(recordsRebuild);
  });

  it("a build that comes back before the first read ends shows one set of buttons", async () => {
    const reads: Deferred[] = [];
    const game = await freshGame({}, () => {
      const read = deferred();
      reads.push(read);
      return read.promise;
    });
    void game.open();
    // Starts another build over the same root while the first still waits for its manifest, so two
    // reads are open at once.
    const second = game.showLevelSelect(game.root);
    // The reads are answered in reverse order. The newer build draws its six buttons, and the
    // older one, answered last, must not add six more.
    reads[1].resolve(json(MANIFEST));
    await second;
    reads[0].resolve(json(MANIFEST));
    await new Promise((r) => setTimeout(r, 0));
    expect(game.root.querySelectorAll(".level-btn")).toHaveLength(MANIFEST.levels.length);
  });
});

describe("the level list kept from the last read", () => {
  /** Every read waits for the test to answer it. */
  function heldReads() {
    // Reads are kept in the order they were asked for, so reads[0] belongs to the first visit,
    // reads[1] to the second and so on.
    const reads: Deferred[] = [];
    const answer: FetchAnswer = () => {
      const read = deferred();
      reads.push(read);
      return read.promise;
    };
    return { reads, answer };
  }

  const ids = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>(".level-btn")].map((b) => b.dataset.level);

  it("a later visit shows its grid in the press, reads again behind it, and follows a changed list", async () => {
    const { reads, answer } = heldReads();
    const game = await freshGame({}, answer);
    const first = game.open();
    reads[0].resolve(json(MANIFEST));
    await first;

    const revisit = () => {
      game.nav.navigate("records", () => game.root.replaceChildren());
      game.nav.goBack();
    };
    revisit();
    // Built from the list already read, before this visit's own read has answered.
    expect(reads).toHaveLength(2);
    expect(ids(game.root)).toEqual(["1", "2", "3", "4", "5", "100"]);
    // The element itself is kept, since an equal-looking button would not show whether the grid
    // had been redrawn.
    const shown = levelButton(game.root, 4);
    // The same list again leaves the grid as it is.
    reads[1].resolve(json(MANIFEST));
    await new Promise((r) => setTimeout(r, 0));
    expect(levelButton(game.root, 4)).toBe(shown);

    revisit();
    // The changed list drops four levels and renames level 2, so the grid has to lose buttons as
    // well as update one.
    reads[2].resolve(json({ levels: [{ id: 1 }, { id: 2, name: "Новое имя" }] }));
    await vi.waitFor(() => expect(ids(game.root)).toEqual(["1", "2"]));
    expect(levelButton(game.root, 2).title).toBe("Новое имя");

    // The grid built from the kept list takes presses: the next visit opens a level from it.
    revisit();
    // This visit's manifest read is still unanswered, and so is the level's own file. The press
    // has to work from the kept list alone.
    levelButton(game.root, 2).click();
    expect(game.nav.currentScreen).toBe("game");
    expect(game.nav.history.map((e) => e.id)).toEqual(["intro", "levelSelect"]);
  });

  it("a later visit puts the same screen back, redrawing only the levels won or bettered since", async () => {
    const game = await freshGame({ "meowgrad:levelRecords": '{"4":{"moves":12}}' }, manifestOnly);
    await game.open();
    const screen = game.root.querySelector(".level-select-screen");
    // The old elements are held so that identity can tell a button left alone from one drawn
    // again.
    const [one, four] = [levelButton(game.root, 1), levelButton(game.root, 4)];
    game.nav.navigate("records", () => game.root.replaceChildren());
    // Both changes happen while the list is off the page: level 5 gains a mark and level 4's best
    // drops from 12 to 8. Level 1 is untouched and must come back as the same element.
    game.progress.markCompleted(5);
    game.records.saveLevelRecord(4, 8);
    game.nav.goBack();

    expect(game.root.querySelector(".level-select-screen")).toBe(screen);
    expect(levelButton(game.root, 1)).toBe(one);
    expect(levelButton(game.root, 4)).not.toBe(four);
    expect([shownOn(levelButton(game.root, 4)), shownOn(levelButton(game.root, 5))]).toMatchObject([
      { done: false, moves: "8" },
      { done: true, check: "✓" },
    ]);
    expect(ids(game.root)).toEqual(["1", "2", "3", "4", "5", "100"]);
    // Its presses act for the visit now on view.
    const settings = [...game.root.querySelectorAll<HTMLButtonElement>(".menu-buttons button")].find(
      (b) => b.textContent === "⚙ Настройки",
    );
    // The screen was put back and not built again, so its handlers date from the first visit. One
    // click must still give one sound and one navigation.
    settings?.click();
    expect(game.nav.currentScreen).toBe("settings");
    expect(game.sounds).toEqual([CLICK]);
  });

  it("a later read that fails leaves the list on view, without a message", async () => {
    let fail = false;
    const game = await freshGame({}, async (path) => {
      // The function is async, so this throw reaches the caller as a rejected promise, as a
      // refused fetch does.
      if (fail) throw new TypeError("Failed to fetch");
      return manifestOnly(path);
    });
    await game.open();
    fail = true;
    // The earlier list is still known, so a failed refresh costs the player nothing; the error
    // text is for when there is no list to show.
    game.nav._currentRender?.();
    await new Promise((r) => setTimeout(r, 0));
    expect(ids(game.root)).toEqual(["1", "2", "3", "4", "5", "100"]);
    expect(game.root.querySelector(".level-select-prompt")?.textContent).toBe("Выберите уровень");
  });

  // The answers are functions, so a response or a rejection is made when the read asks for it. A
  // rejection created with the table would have no handler yet.
  it.each([
    ["read", (): Promise<Response> => Promise.resolve(json(MANIFEST)), ["1", "2", "3", "4", "5", "100"]],
    ["refused", (): Promise<Response> => Promise.reject(new TypeError("Failed to fetch")), []],
    ["malformed", (): Promise<Response> => Promise.resolve(json({ levels: "all" })), []],
  ])("the main menu's read ahead, %s, is what the first visit shows at once", async (_case, ahead, shown) => {
    // Idle callbacks are collected here and run by hand, which lets the case choose when the read
    // ahead starts.
    const idle: (() => void)[] = [];
    vi.stubGlobal("requestIdleCallback", (fn: () => void) => idle.push(fn));
    const reads: Deferred[] = [];
    // freshGame does not open the screen, so the first request to reach this answer is the read
    // ahead. Later requests are held.
    let first = true;
    const game = await freshGame({}, () => {
      if (first) {
        first = false;
        return ahead();
      }
      const read = deferred();
      reads.push(read);
      return read.promise;
    });
    // The registry has not been reset since freshGame, so this is the same copy of the module that
    // open() uses, and the list read ahead is shared with it.
    const { readLevelListAhead } = await import("./levelSelect");
    readLevelListAhead();
    expect(idle).toHaveLength(1);
    idle[0]();
    await new Promise((r) => setTimeout(r, 0));

    // The visit's own read is never answered, so what appears at once can come only from the read
    // ahead. After a failed one the grid is empty.
    void game.open();
    expect(ids(game.root)).toEqual(shown);
    // The visit asks for the manifest itself in all three cases, whether or not the read ahead
    // gave a list.
    expect(reads).toHaveLength(1);
  });
});

describe("a level's file read as the press begins", () => {
  // The event bubbles, so it is seen whether the listener sits on the button or on an element
  // around it. No click follows by itself; the cases send that separately.
  const press = (button: HTMLButtonElement, init: PointerEventInit = {}) =>
    button.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, ...init }));
  // The prefix ends in the first padding zero, which keeps level files up to 099 and leaves the
  // manifest out.
  const levelReads = (requested: string[]) => requested.filter((p) => p.startsWith("json/levels/level0"));

  it("is read once, at the press, and the click that follows opens the level from it", async () => {
    const game = await freshGame({}, (path) =>
      path === MANIFEST_PATH ? Promise.resolve(json(MANIFEST)) : new Promise(() => {}),
    );
    await game.open();
    press(levelButton(game.root, 5));
    expect(levelReads(game.requested)).toEqual(["json/levels/level005.json"]);
    levelButton(game.root, 5).click();
    expect(game.nav.currentScreen).toBe("game");
    // The list has not grown since the press, so the click took over the read already begun and
    // did not start its own.
    expect(levelReads(game.requested)).toEqual(["json/levels/level005.json"]);
  });

  it.each<[string, (root: HTMLElement) => void, string[]]>([
    [
      "a press on one level, a click on another",
      (root) => {
        // The read begun for level 4 is of no use to a click on level 5, so both files are asked
        // for, in that order.
        press(levelButton(root, 4));
        levelButton(root, 5).click();
      },
      ["json/levels/level004.json", "json/levels/level005.json"],
    ],
    [
      "a right button's press",
      (root) => {
        // Button 2 is the secondary mouse button. The click that follows must still open level 5,
        // with one read in all.
        press(levelButton(root, 5), { pointerType: "mouse", button: 2 });
        levelButton(root, 5).click();
      },
      ["json/levels/level005.json"],
    ],
  ])("%s: the clicked level is read for its click", async (_case, act, reads) => {
    const game = await freshGame({}, (path) =>
      path === MANIFEST_PATH ? Promise.resolve(json(MANIFEST)) : new Promise(() => {}),
    );
    await game.open();
    act(game.root);
    expect(levelReads(game.requested)).toEqual(reads);
  });

  it("a read begun that fails is shown as any unreadable level, and this screen stays", async () => {
    const game = await freshGame({}, (path) =>
      path === MANIFEST_PATH ? Promise.resolve(json(MANIFEST)) : Promise.resolve(new Response("", { status: 404 })),
    );
    await game.open();
    press(levelButton(game.root, 5));
    levelButton(game.root, 5).click();
    await vi.waitFor(() =>
      expect(noticeOn(game.root)).toBe("Не удалось загрузить уровень 5 (запустите через локальный сервер)."),
    );
    await vi.waitFor(() => expect(game.nav.currentScreen).toBe("levelSelect"));
    // The click uses the failed read from the press and does not ask again, so one request leads
    // to one notice.
    expect(levelReads(game.requested)).toEqual(["json/levels/level005.json"]);
  });
});
