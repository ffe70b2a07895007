// @vitest-environment happy-dom
// The game screen's wiring, played as a player meets it: clicks, clocks and fish reach the level session,
// its events reach the panel, the audio manager, the effects and the overlays, and every way out releases
// the level. The rules themselves are replayed in core/levelSession.test.ts. Real stores, clocks, board
// view and overlays; fakes only behind the seams (the store, the level files, the native bridge), and the
// audio manager watched with call-through spies.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LevelDescription } from "../core/board";
import { levelFromMap } from "../core/levelFixture";
import { levelPath } from "../levels/levelLoader";
import { createMemoryStore, setStorageBackend, type KeyValueStore } from "../core/storage";
import { NavigationService as nav } from "../core/navigation";
import { setNativeBridge } from "../core/nativeBack";
import { audioManager } from "../core/audioManager";
import { commitLevel, getKingsTotal, getRockets, KINGS_STORAGE_KEY, spendRocket } from "../core/royalEconomy";
import { getTotalMoves, getTotalTimeMs } from "../core/gameStats";
import { getBestKings, getBestMoveCount, RECORDS_KEY, RELAXED_RECORDS_KEY } from "../levels/levelRecords";
import { RELAXED_MODE_KEY } from "../core/relaxedMode";
import { COMPLETED_KEY, isCompleted } from "../levels/levelProgress";
import { showGameScreen } from "./gameScreen";
import { HINT_KEYS } from "../core/hints";
import { freshAppRoot } from "../../tests/support/dom";
import { releaseLevelTest } from "../../tests/support/level";
import { HINTS_ANSWERED } from "../../tests/support/stores";

// Types: D Дон Кихот and U Дюма are duals (+2 each way); same types are +1; X Гамлет stays alone.
const LEGEND = { D: "Дон Кихот", U: "Дюма", G: "Гюго", X: "Гамлет" };

/** Two Don Quixotes two cells apart: one step of the right one makes both happy and wins. */
const PAIR = ["D.D..", ".....", ".....", "....."];
/** The same pair with a lonely cat that never becomes happy, so nothing wins. */
const PAIR_AND_LONER = ["D.D..", ".....", ".....", "....X"];
/** Three Don Quixotes: moving the bottom one up between the others makes all three happy at once. */
const TRIO_AND_LONER = ["D.D..", ".....", ".D...", "....X"];
/** One king (a Don Quixote under three Dumas), and two Hugos a step from being happy. */
const ONE_KING = ["UUUU", ".D..", "....", "G.G."];
/** Two kings and the Hugo pair. */
const TWO_KINGS = ["UUU.UUU", ".D...D.", ".......", "G.G...."];
/** Three kings and the Hugo pair. */
const THREE_KINGS = ["UUU.UUU", ".D...D.", ".......", "G.G.UUU", ".....D."];

// Steps of the right Don Quixote of PAIR… that keep it apart from the left one: a cycle of three, then
// back and forth, 29 moves in all, ending where it started at (0,2).
const SHUTTLE: readonly [number, number][] = [
  [1, 2],
  [1, 3],
  [0, 2],
  ...Array.from({ length: 13 }, (): [number, number][] => [
    [0, 3],
    [0, 2],
  ]).flat(),
];

/**
 * These variables are filled anew before each test; the helpers below read them at call time, so a
 * test may replace one halfway, as those that swap the store do.
 */
let root: HTMLElement;
/**
 * Keyed by the path the loader asks for. A path with no entry and one marked "missing" both answer
 * 404.
 */
let files: Map<string, LevelDescription | "missing">;
let held: Set<string>;
/**
 * The resolvers of reads now held back, in the order in which they were asked for.
 */
let waiting: (() => void)[];
let store: KeyValueStore;
/**
 * Collects calls of the browser's alert, so that a test can prove a failure was told on the page
 * instead.
 */
let alerts: string[];

/**
 * Serving an id again replaces its file, which is how a test repairs a missing level or gives the
 * same level more kings.
 */
function serve(id: number, map: readonly string[] | "missing", name?: string): void {
  if (map === "missing") {
    files.set(levelPath(id), "missing");
    return;
  }
  const level = levelFromMap(map, LEGEND, id);
  if (name !== undefined) level.name = name;
  files.set(levelPath(id), level);
}

/** Reads of these levels wait until `releaseReads`. */
function holdReads(...ids: number[]): void {
  for (const id of ids) held.add(levelPath(id));
}

function releaseReads(): void {
  // The holds go first, so a read started by a released one passes straight through. The splice
  // empties the queue before its resolvers run.
  held.clear();
  for (const go of waiting.splice(0)) go();
}

async function fakeFetch(input: string | URL | Request): Promise<Response> {
  const path = String(input);
  // The wait comes before the lookup, so a held read answers with whatever is served at the moment
  // of its release.
  if (held.has(path)) await new Promise<void>((resolve) => waiting.push(resolve));
  const level = files.get(path);
  const ok = level !== undefined && level !== "missing";
  // A failed read has an empty body, and parsing it as JSON would throw; callers have to look at
  // ok first.
  const body = ok ? JSON.stringify(level) : "";
  // Just the four members given here exist, hence the cast: code that reads another field of a
  // response needs it added.
  return {
    ok,
    status: ok ? 200 : 404,
    text: async () => body,
    json: async () => JSON.parse(body) as unknown,
  } as unknown as Response;
}

/** Lets promise chains (file reads, renders) run to their end. */
async function settle(): Promise<void> {
  // Each turn lets one more link of a promise chain run, without moving the fake clock. Thirty is
  // a margin, not a measured length; a longer chain would need more turns.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

function introScreen(): void {
  root.replaceChildren();
  root.dataset.screen = "intro";
  // The screen registers itself as its own redraw, so a return to it through navigation sets the
  // marker that the tests read from the root.
  nav.saveCurrentRender(introScreen);
}

function levelSelect(): void {
  root.replaceChildren();
  // The root element is shared by the screens, so the class the level put on it has to be taken
  // off here.
  root.classList.remove("game-screen");
  root.dataset.screen = "levelSelect";
  nav.saveCurrentRender(levelSelect);
}

/** Start-up, the level selection, then level `id`, as the menus reach it. */
async function openLevel(id: number): Promise<void> {
  // Going through the selection first puts it behind the level in the history, so leaving the
  // level lands on it rather than on the intro.
  nav.navigate("levelSelect", levelSelect);
  nav.navigate("game", () => void showGameScreen(root, id));
  await settle();
}

/**
 * Finds a cell by position, not by label: the board's children run row by row, so with 5 columns
 * cell (1,2) is child 1 * 5 + 2 = 7.
 */
function cell(r: number, c: number): HTMLElement {
  const board = root.querySelector<HTMLElement>(".board");
  const cols = Number(board?.style.getPropertyValue("--board-cols"));
  const node = board?.children[r * cols + c];
  // Without a board the column count is NaN and no child is found, so a test that clicks too early
  // fails here with the cell named.
  if (!(node instanceof HTMLElement)) throw new Error(`no cell ${r},${c}`);
  return node;
}

/** A click, and the frame after it: what a tap leaves for after its frame (sounds, figures, overlays) has run. */
async function click(r: number, c: number): Promise<void> {
  // The first settle runs the promise steps and the stubbed frame, which leaves a timer of no
  // delay. Advancing by 0 fires that timer without moving the clocks, and the last settle lets its
  // results reach the page.
  cell(r, c).click();
  await settle();
  await vi.advanceTimersByTimeAsync(0);
  await settle();
}

/** Selects the cat at `from` and walks it along `steps`, one click a step. */
async function walk(from: [number, number], steps: readonly [number, number][]): Promise<void> {
  // One click selects; the selection then goes along with the cat, so each step needs just its
  // target.
  await click(...from);
  for (const step of steps) await click(...step);
}

/**
 * Gives the whole text of the first panel item containing the marker, or an empty string when
 * there is none. The empty string is how a test proves an item absent.
 */
function statText(marker: string): string {
  const items = [...(root.querySelector(".stats")?.children ?? [])];
  return items.find((item) => item.textContent?.includes(marker))?.textContent ?? "";
}

function movesLeft(): number {
  // Reads the first number in the brackets: "(29/1)" gives 29. A panel without such brackets gives
  // NaN, which equals no expected figure.
  return Number(/\((\d+)\//.exec(statText("Ходы"))?.[1]);
}

/** The failed reads told on screen. */
function notices(): string[] {
  // Looks through the whole document, not just the root, so a notice placed outside the root is
  // counted as well.
  return [...document.querySelectorAll(".read-failure-text")].map((n) => n.textContent ?? "");
}

function pressRetry(): void {
  const button = document.querySelector<HTMLButtonElement>(".read-failure-retry");
  // A missing button stops the test here, instead of letting it go on as if the retry had been
  // pressed.
  if (!button) throw new Error("no «Повторить»");
  button.click();
}

function fishButton(): HTMLButtonElement {
  const button = root.querySelector<HTMLButtonElement>(".rocket-btn");
  if (!button) throw new Error("no fish button");
  return button;
}

/**
 * Sets an exact stock by way of the economy's own calls: spend until nothing is left, then add n.
 */
function setFish(n: number): void {
  // The loop has no body because the call in its condition does the spending; it ends when a spend
  // is refused.
  while (spendRocket());
  if (n > 0) commitLevel(n);
}

/**
 * Gives null while the overlay is not on screen, so presence and absence are checked in the same
 * way.
 */
const overlay = (id: "win-screen" | "impeachment-screen") => root.querySelector(`#${id}`);

/** The items of the aids' legend under the board, as read; none while it is hidden. */
function legend(): string[] {
  const node = root.querySelector<HTMLElement>("#hint-legend");
  if (!node || node.hidden) return [];
  return [...node.children].map((item) => item.textContent ?? "");
}

// The order matters: the fake clock and the store have to stand before the navigation and the
// screens start, and the fish are set last because they are written to the store chosen here.
beforeEach(() => {
  vi.useFakeTimers();
  // A player who has answered the aids' offer; the offer itself is tested on a fresh store below.
  store = createMemoryStore({ ...HINTS_ANSWERED });
  setStorageBackend(store);
  // With no plugin to load, the native back button plays no part; tests call the navigation's
  // handleBack themselves.
  setNativeBridge({ loadBackButtonPlugin: async () => null });
  files = new Map();
  held = new Set();
  waiting = [];
  alerts = [];
  vi.stubGlobal("fetch", fakeFetch);
  vi.stubGlobal("alert", (text?: unknown) => void alerts.push(String(text)));
  // The next frame comes at once: a click's later work is then due in a timer of no delay.
  vi.stubGlobal("requestAnimationFrame", (step: FrameRequestCallback) => {
    queueMicrotask(() => step(performance.now()));
    return 0;
  });
  root = freshAppRoot();
  // The intro is made the current screen and registered as its own redraw, which gives each test a
  // known first step in the history.
  nav.init(root);
  nav.currentScreen = "intro";
  nav.saveCurrentRender(introScreen);
  introScreen();
  setFish(0);
});

afterEach(releaseLevelTest);

describe("building a level", () => {
  it("shows the title, the subtitle only for a name of its own, and the panel's starting figures", async () => {
    // The served name is the same as the title made from the number, so a subtitle would just
    // repeat it and none is expected.
    serve(4, PAIR_AND_LONER, "Уровень 4");
    await openLevel(4);
    expect(root.classList.contains("game-screen")).toBe(true);
    expect(root.querySelector(".topbar-title")?.textContent).toBe("Уровень 4");
    expect(root.querySelector(".topbar-subtitle")).toBeNull();
    expect(statText("Ходы")).toBe("🎯 Ходы: осталось | сделано (30/0)");
    expect(statText("Время")).toBe("⏱ Время: осталось 1:00");
    // Both Don Quixotes stand apart and the third cat is alone, so all three start unhappy.
    expect(statText("Недовольные")).toBe("😾 Недовольные: 3");
    expect(fishButton().disabled).toBe(true);
    expect(fishButton().classList.contains("rocket-btn-disabled")).toBe(true);
    expect(fishButton().textContent).toBe(" Рыбки: 0");

    serve(100, PAIR_AND_LONER, "Посвящается всем котам");
    await openLevel(100);
    expect(root.querySelector(".topbar-subtitle")?.textContent).toBe("Посвящается всем котам");
  });

  // The two ends of the range and a level between them: the first has no previous level, the
  // hundredth no next, and the fiftieth has both.
  it.each([
    [1, true, false],
    [50, false, false],
    [100, false, true],
  ])("level %i: previous disabled %s, next disabled %s", async (id, prevDisabled, nextDisabled) => {
    serve(id, PAIR_AND_LONER);
    await openLevel(id);
    expect(root.querySelector<HTMLButtonElement>(".topbar-prev")?.disabled).toBe(prevDisabled);
    expect(root.querySelector<HTMLButtonElement>(".topbar-next")?.disabled).toBe(nextDisabled);
  });

  it("a level that cannot be read shows its message and leaves the screen as it was", async () => {
    serve(7, "missing");
    nav.navigate("levelSelect", levelSelect);
    nav.navigate("game", () => void showGameScreen(root, 7));
    await settle();
    expect(notices()).toEqual(["Не удалось загрузить уровень 7 (запустите через локальный сервер)."]);
    expect(alerts).toEqual([]);
    expect(root.dataset.screen).toBe("levelSelect");
    expect(root.querySelector(".game-stage")).toBeNull();
    // No timer and no leave handler may remain: a level that was not built must not tick, nor be
    // cleaned up when the player later leaves the selection.
    expect(vi.getTimerCount()).toBe(0);
    expect(nav._onLeave).toBeNull();
  });

  it("«Повторить» opens the level once its file can be read, as a step from the screen that stayed", async () => {
    serve(7, "missing");
    nav.navigate("levelSelect", levelSelect);
    nav.navigate("game", () => void showGameScreen(root, 7));
    await settle();
    // The first retry meets the same missing file. The notice has to be replaced rather than
    // stacked, hence the comparison with a list of one.
    pressRetry();
    await settle();
    // Still unreadable: the message again, once.
    expect(notices()).toEqual(["Не удалось загрузить уровень 7 (запустите через локальный сервер)."]);
    expect(root.dataset.screen).toBe("levelSelect");
    serve(7, PAIR_AND_LONER);
    pressRetry();
    await settle();
    expect(root.querySelector(".topbar-title")?.textContent).toBe("Уровень 7");
    expect(notices()).toEqual([]);
    // The history holds the screens behind the current one. The two failed attempts added nothing
    // to it, so one back press still reaches the selection.
    expect(nav.history.map((e) => e.id)).toEqual(["intro", "levelSelect"]);
  });

  it("a read left behind by a change of screen builds nothing when it arrives", async () => {
    serve(3, PAIR_AND_LONER);
    // Holding the file lets the player leave while the read is under way; the answer then arrives
    // on a screen that is no longer its own.
    holdReads(3);
    nav.navigate("levelSelect", levelSelect);
    nav.navigate("game", () => void showGameScreen(root, 3));
    await settle();
    nav.goBack();
    releaseReads();
    await settle();
    expect(root.dataset.screen).toBe("levelSelect");
    expect(root.querySelector(".game-stage")).toBeNull();
    // A level built behind the selection would betray itself by its running clock even if its
    // board were not visible.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("a tap's frame", () => {
  /** Clicks without letting the frame after the click come. */
  async function clickInFrame(r: number, c: number): Promise<void> {
    cell(r, c).click();
    // The stubbed frame runs inside this settle, but the timer it starts stays pending, because
    // nothing here advances the clock.
    await settle();
  }

  it("shows the move at once, and its sound, its figures and a victory just after the frame", async () => {
    serve(2, PAIR);
    await openLevel(2);
    // Watched from here on, so sounds made while the level opened are not counted. The selecting
    // click that follows plays none either, as the check before the timer proves.
    const sound = vi.spyOn(audioManager, "playSoundEffect");
    await click(0, 2);
    await clickInFrame(1, 2);
    expect(cell(1, 2).querySelector(".cat")).not.toBeNull();
    // The cat already stands in its new cell while the panel still shows the old figure: the board
    // answers within the tap, the rest waits.
    expect(movesLeft()).toBe(30);
    expect(sound).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(movesLeft()).toBe(29);
    expect(sound.mock.calls).toEqual([["assets/sounds/move.mp3"]]);

    await clickInFrame(0, 1);
    // The same split for a victory: the winning step is drawn first, and the overlay comes with
    // the timer.
    expect(cell(0, 1).querySelector(".cat")).not.toBeNull();
    expect(overlay("win-screen")).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay("win-screen")).not.toBeNull();
  });

  it("comes where no frame is drawn (a hidden page) after 100 ms, and not at all once the level is left", async () => {
    // This stub takes the callback and drops it, so whatever still happens comes from the fallback
    // timer.
    vi.stubGlobal("requestAnimationFrame", () => 0);
    serve(2, PAIR_AND_LONER);
    await openLevel(2);
    const sound = vi.spyOn(audioManager, "playSoundEffect");
    await clickInFrame(0, 2);
    await clickInFrame(1, 2);
    // One millisecond short of the fallback nothing has changed; the next one brings both the
    // figure and the sound.
    await vi.advanceTimersByTimeAsync(99);
    expect(movesLeft()).toBe(30);
    await vi.advanceTimersByTimeAsync(1);
    expect(movesLeft()).toBe(29);
    expect(sound).toHaveBeenCalledTimes(1);

    // Leaves a move's later work pending and goes away. Waiting 200 ms, twice the fallback, shows
    // that it was dropped and not just late.
    await clickInFrame(1, 3);
    nav.goBack();
    await vi.advanceTimersByTimeAsync(200);
    expect(sound).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the end of a level's moves", () => {
  it("a winning last move wins", async () => {
    serve(2, PAIR);
    await openLevel(2);
    // The shuttle spends 29 of the 30 moves without making a cat happy, so the next step is both
    // the last allowed and the winning one. Victory has to be judged before the empty budget.
    await walk([0, 2], SHUTTLE);
    expect(movesLeft()).toBe(1);
    await click(0, 1);
    expect(overlay("win-screen")).not.toBeNull();
    expect(overlay("impeachment-screen")).toBeNull();
  });

  it("a victory's next level that cannot be read is told on the won level; «Повторить» opens it once it can", async () => {
    serve(2, PAIR);
    serve(3, "missing");
    await openLevel(2);
    await walk([0, 2], SHUTTLE);
    await click(0, 1);
    // The overlay has several buttons, so the one for the next level is picked by its text.
    const next = [...(overlay("win-screen")?.querySelectorAll("button") ?? [])].find(
      (b) => b.textContent === "Следующий уровень",
    );
    next?.click();
    await settle();
    expect(notices()).toEqual(["Не удалось загрузить уровень 3 (запустите через локальный сервер)."]);
    // The failed read must leave the won level in place, since the notice and its retry are told
    // over it.
    expect(root.querySelector(".topbar-title")?.textContent).toBe("Уровень 2");
    serve(3, PAIR_AND_LONER);
    pressRetry();
    await settle();
    expect(root.querySelector(".topbar-title")?.textContent).toBe("Уровень 3");
    // Once the next level is built, neither the victory overlay nor the notice may be left over
    // it.
    expect([overlay("win-screen"), notices()]).toEqual([null, []]);
  });

  it("a last move that raises nothing impeaches with the lose tone, silences the warnings and freezes the board", async () => {
    serve(2, PAIR_AND_LONER);
    await openLevel(2);
    const lose = vi.spyOn(audioManager, "playLoseSound");
    const stopWarnings = vi.spyOn(audioManager, "stopWarningBeeps");
    // After 29 moves one is left, and the tone must not have sounded yet: this pins the
    // impeachment to the thirtieth move.
    await walk([0, 2], SHUTTLE);
    expect(lose).not.toHaveBeenCalled();
    // At (0,3) the cat is still apart from the other, so no bonus refills the budget and it
    // reaches zero.
    await click(0, 3);
    expect(overlay("impeachment-screen")).not.toBeNull();
    expect(lose).toHaveBeenCalledTimes(1);
    expect(stopWarnings).toHaveBeenCalled();
    expect(fishButton().disabled).toBe(true);
    expect(statText("Короли")).toBe("👑 Короли: 0");
    expect(getTotalMoves()).toBeGreaterThanOrEqual(30);
    // The board's markup is compared before and after a click on a cat: even a selection would
    // change a class and break the equality.
    const before = root.querySelector(".board")?.innerHTML;
    await click(0, 0);
    expect(root.querySelector(".board")?.innerHTML).toBe(before);
  });
});

describe("the bonus for a new maximum of happy cats", () => {
  it("a rise of 3 gives one bonus and three dings at 0, 150 and 300 ms", async () => {
    serve(5, TRIO_AND_LONER);
    await openLevel(5);
    const ding = vi.spyOn(audioManager, "playDing");
    // From (1,1) the cat touches both others diagonally, so the happy cats go from 0 to 3 in one
    // move.
    await walk([2, 1], [[1, 1]]);
    // One bonus is 5 moves and 10 seconds: 30 - 1 + 5 = 34 moves, and 1:00 becomes 1:10. A bonus
    // for each cat would have given 44 moves and 1:30.
    expect(movesLeft()).toBe(34);
    expect(statText("Время")).toBe("⏱ Время: осталось 1:10");
    expect(statText("Макс")).toBe("⭐ Макс. довольных: 3");
    // Each call advances the clock and returns the count so far, so the steps add up: 0, 149, 150,
    // 300 and at last 1300 ms.
    const dingsAt = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return ding.mock.calls.length;
    };
    expect(await dingsAt(0)).toBe(1);
    expect(await dingsAt(149)).toBe(1);
    expect(await dingsAt(1)).toBe(2);
    expect(await dingsAt(150)).toBe(3);
    expect(await dingsAt(1000)).toBe(3);
  });
});

describe("timed tones", () => {
  it("the low tone sounds from 20 moves left, not at 21", async () => {
    serve(2, PAIR_AND_LONER);
    await openLevel(2);
    const beep = vi.spyOn(audioManager, "playBeep");
    // The same method plays the other warning tones, so the calls are sorted out by frequency,
    // their first argument.
    const lowTones = () => beep.mock.calls.filter(([f]) => f === 440);
    // Nine steps bring the cat back to (0,2) with 21 moves left. The tenth entry of the shuttle is
    // then a legal step and makes it 20.
    await walk([0, 2], SHUTTLE.slice(0, 9));
    expect(movesLeft()).toBe(21);
    expect(lowTones()).toEqual([]);
    await click(...SHUTTLE[9]);
    expect(movesLeft()).toBe(20);
    expect(lowTones()).toEqual([[440, 0.08, 0.08]]);
  });

  it("the 1100 Hz beep sounds at 30 s and again after a bonus lifts the time above 30 s", async () => {
    serve(2, PAIR_AND_LONER);
    await openLevel(2);
    const beep = vi.spyOn(audioManager, "playBeep");
    const highBeeps = () => beep.mock.calls.filter(([f]) => f === 1100);
    // 30.2 s are left and the panel shows 0:31, because it rounds up to a whole second. The beep
    // and the danger class wait for 30.0 s, when the panel turns to 0:30.
    await vi.advanceTimersByTimeAsync(29_800);
    expect(statText("Время")).toBe("⏱ Время: осталось 0:31");
    expect(root.querySelector(".stat-time")?.classList.contains("stat-danger")).toBe(false);
    expect(highBeeps()).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(statText("Время")).toBe("⏱ Время: осталось 0:30");
    expect(root.querySelector(".stat-time")?.classList.contains("stat-danger")).toBe(true);
    expect(highBeeps()).toEqual([[1100, 0.2]]);
    // Staying under the limit must not repeat the beep, so two more seconds still leave one call.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(highBeeps()).toHaveLength(1);
    // The bonus: 28 s + 10 s; the beep is armed again and sounds when 30 s are left once more.
    await walk([0, 2], [[0, 1]]);
    expect(statText("Время")).toBe("⏱ Время: осталось 0:38");
    // 38 s less 7.8 s is again 30.2 s, just above the limit; the next 200 ms cross it for the
    // second time.
    await vi.advanceTimersByTimeAsync(7_800);
    expect(statText("Время")).toBe("⏱ Время: осталось 0:31");
    expect(highBeeps()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(highBeeps()).toHaveLength(2);
  });

  it("the countdown's zero shows 0:00, then impeaches; later clicks do nothing", async () => {
    serve(2, PAIR_AND_LONER);
    await openLevel(2);
    let shownAtImpeachment = "";
    // The panel's text is taken when the overlay enters the root. Reading it after the test's wait
    // would not show what the player saw at that moment.
    const observer = new MutationObserver(() => {
      if (overlay("impeachment-screen") && !shownAtImpeachment) shownAtImpeachment = statText("Время");
    });
    // Watching the root's direct children is enough, since the overlay is added there; changes of
    // the panel's figures do not wake the observer.
    observer.observe(root, { childList: true });
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    observer.disconnect();
    expect(overlay("impeachment-screen")).not.toBeNull();
    expect(shownAtImpeachment).toBe("⏱ Время: осталось 0:00");
    // These two clicks would select the cat and step it next to its pair on a live board. It has
    // to stay in place with the budget untouched.
    await click(0, 2);
    await click(0, 1);
    expect(cell(0, 2).querySelector(".cat")).not.toBeNull();
    expect(movesLeft()).toBe(30);
  });
  it("after an impeachment for want of moves with under ten seconds left no warning beeps go on", async () => {
    serve(2, PAIR_AND_LONER);
    await openLevel(2);
    // Eight seconds are left, so the repeated warning is already running when the moves run out.
    await vi.advanceTimersByTimeAsync(52_000);
    expect(audioManager.warningBeepInterval).not.toBeNull();
    // The shuttle and one more step spend all 30 moves. The clicks advance the clock by nothing,
    // so the countdown has not ended and the impeachment is due to the moves.
    await walk([0, 2], [...SHUTTLE, [0, 3]]);
    expect(overlay("impeachment-screen")).not.toBeNull();
    expect(audioManager.warningBeepInterval).toBeNull();
    // The check is made twice, with three seconds between, because a clock still running would
    // start the warning again at a later tick.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(audioManager.warningBeepInterval).toBeNull();
  });
});

describe("fish", () => {
  it("a press spends one at once and its click nothing; a keyboard activation spends one", async () => {
    setFish(3);
    serve(2, PAIR_AND_LONER);
    await openLevel(2);
    const movesBefore = getTotalMoves();
    expect(fishButton().disabled).toBe(false);
    // The press itself spends the fish, without waiting for the release: 3 become 2, and the level
    // gains 10 moves and 20 seconds.
    fishButton().dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerType: "mouse", button: 0 }));
    expect(getRockets()).toBe(2);
    expect(movesLeft()).toBe(40);
    expect(statText("Время")).toBe("⏱ Время: осталось 1:20");
    // A click with detail 1 is the tail of a pointer press that has already been paid for, so it
    // must cost nothing.
    fishButton().dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    expect(getRockets()).toBe(2);
    // A right button does not press it.
    fishButton().dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerType: "mouse", button: 2 }));
    expect(getRockets()).toBe(2);
    // A press held longer than 500 ms is still one press: its late click spends nothing. (Made after the
    // double-tap interval: one at once would be a double tap's second tap.)
    await vi.advanceTimersByTimeAsync(500);
    fishButton().dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerType: "touch" }));
    await vi.advanceTimersByTimeAsync(700);
    fishButton().dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    expect(getRockets()).toBe(1);
    // A click with detail 0 comes from the keyboard or a script, with no pointer press before it,
    // so this one does spend a fish.
    fishButton().dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
    expect(getRockets()).toBe(0);
    // Three fish in all: 30 + 3 * 10 = 60. They widen the budget without being moves, so the
    // lifetime count below stays as it was.
    expect(movesLeft()).toBe(60);
    expect(getTotalMoves()).toBe(movesBefore);
    // Each fish raises three floating texts, for the moves, the seconds and the fish spent, so
    // three fish make nine.
    expect(document.querySelectorAll(".boost-float")).toHaveLength(9);
    expect([...document.querySelectorAll(".boost-float")].map((n) => n.textContent)).toEqual(
      expect.arrayContaining(["+10 ходов", "+20 сек", "-1"]),
    );
    expect(root.querySelector(".board-area")?.classList.contains("screen-shake")).toBe(true);
  });

  it("a quick double tap spends one; a second press after the double-tap interval spends another", async () => {
    setFish(3);
    serve(2, PAIR_AND_LONER);
    await openLevel(2);
    // One whole touch: the press that spends and the click that follows it.
    const tap = () => {
      fishButton().dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerType: "touch" }));
      fishButton().dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    };
    tap();
    // The second tap comes 120 ms after the first and is taken for part of it, so one fish is gone
    // and three texts float.
    await vi.advanceTimersByTimeAsync(120);
    tap();
    expect([getRockets(), movesLeft()]).toEqual([2, 40]);
    expect(document.querySelectorAll(".boost-float")).toHaveLength(3);
    // The next tap comes 520 ms after the first and 400 ms after the ignored one, and it counts as
    // a new press.
    await vi.advanceTimersByTimeAsync(400);
    tap();
    expect([getRockets(), movesLeft()]).toEqual([1, 50]);
    // More than three proves that new texts appeared, and leaves open whether those of the first
    // fish are still on the page.
    expect(document.querySelectorAll(".boost-float").length).toBeGreaterThan(3);
  });

  it("does nothing with none in stock, nor after the level has ended", async () => {
    serve(2, PAIR);
    await openLevel(2);
    fishButton().dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerType: "touch" }));
    expect(movesLeft()).toBe(30);
    // The fish are given before the win, so the refusal afterwards is due to the ended level and
    // not to an empty stock. This map has no kings, so the victory adds none.
    setFish(2);
    await walk([0, 2], [[0, 1]]);
    expect(overlay("win-screen")).not.toBeNull();
    // Both roads are tried, the pointer and the keyboard, because each spends by an event of its
    // own.
    fishButton().dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerType: "touch" }));
    fishButton().dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
    expect(getRockets()).toBe(2);
    expect(fishButton().disabled).toBe(true);
  });
});

describe("kings and victory", () => {
  // The king maps all hold their two Hugos at (3,0) and (3,2), so the same single step wins each
  // of them.
  const winLevel = async (id: number) => {
    await openLevel(id);
    await walk([3, 2], [[3, 1]]);
    expect(overlay("win-screen")).not.toBeNull();
  };
  // Finds a row by a part of its label and gives its value, or undefined when the overlay or the
  // row is absent.
  const winRow = (label: string) =>
    [...(overlay("win-screen")?.querySelectorAll(".win-stat-row") ?? [])]
      .find((row) => row.textContent?.includes(label))
      ?.querySelector(".win-stat-value")?.textContent;

  it("fish come only from kings beyond the level's best: 2 → 2 fish, again 2 → 0, then 3 → 1", async () => {
    const kingsBefore = getKingsTotal();
    serve(8, TWO_KINGS);
    await winLevel(8);
    expect([getRockets(), winRow("Рыбок получено"), winRow("Короли")]).toEqual([2, "+2", "2"]);
    // The level's best is already 2, so the same two kings bring 2 - 2 = 0 fish.
    await winLevel(8);
    expect([getRockets(), winRow("Рыбок получено")]).toEqual([2, "+0"]);
    // The same id is served with a third king, so the stored best applies: 3 - 2 = 1 fish.
    serve(8, THREE_KINGS);
    await winLevel(8);
    expect([getRockets(), winRow("Рыбок получено"), winRow("Рыбок всего")]).toEqual([3, "+1", "3"]);
    // The kings' total grows by the same gains as the fish: 2 + 0 + 1 = 3, not by the 7 kings seen
    // in the first three wins.
    expect(getKingsTotal() - kingsBefore).toBe(3);
    expect(getBestKings(8)).toBe(3);
    // A poorer win must neither take fish away nor lower the best.
    serve(8, TWO_KINGS);
    await winLevel(8);
    expect([getRockets(), getBestKings(8)]).toEqual([3, 3]);
  });

  it("a victory counts the starting king, stores the records and the completion mark, and shows the final figures", async () => {
    serve(9, ONE_KING);
    await openLevel(9);
    // An odd time shows the rounding: the record keeps 1300 ms exactly, while the panel and the
    // overlay round it up to 0:02.
    await vi.advanceTimersByTimeAsync(1_300);
    await walk([3, 2], [[3, 1]]);
    expect(isCompleted(9)).toBe(true);
    expect(getBestMoveCount(9)).toBe(1);
    // Read from the raw store, so the check covers what was written and not what the records
    // module may remember.
    expect(JSON.parse(store.getItem(RECORDS_KEY) ?? "{}")).toEqual({ "9": { moves: 1, timeMs: 1_300, kings: 1 } });
    expect(statText("Короли")).toBe("👑 Короли: 1");
    expect(statText("На уровне")).toBe("⏰ На уровне: 0:02");
    expect(winRow("Время")).toBe("0:02");
    // The clocks are stopped: nothing changes on the overlay's panel.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(statText("На уровне")).toBe("⏰ На уровне: 0:02");
  });

  it("a store that refuses the records still shows the victory, keeps nothing of it, and holds the fish and the mark for the run", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    serve(9, ONE_KING);
    await openLevel(9);
    // Refuses one key and passes all else through, so the victory's other writes would succeed by
    // themselves. That makes it visible whether they are kept or taken back together.
    const refusing: KeyValueStore = {
      getItem: (key) => store.getItem(key),
      setItem: (key, value) => {
        if (key === RECORDS_KEY) throw new Error("quota exceeded");
        store.setItem(key, value);
      },
      removeItem: (key) => store.removeItem(key),
    };
    // Put in after the level has opened, so the failure meets the victory's write and not the
    // building of the level.
    setStorageBackend(refusing);
    await walk([3, 2], [[3, 1]]);
    expect(overlay("win-screen")).not.toBeNull();
    expect(overlay("win-screen")?.querySelector(".win-stat-badge")).toBeNull();
    expect(overlay("win-screen")?.querySelector(".win-save-failed-title")?.textContent).toBe(
      "Не удалось сохранить результат: память браузера заполнена",
    );
    expect(winRow("Рыбок получено")).toBe("+1");
    // The game's own readers still report the fish and the mark, so the player can use them in
    // this run, while the raw store read below has neither.
    expect(getRockets()).toBe(1);
    expect(isCompleted(9)).toBe(true);
    // The one change was put back: neither the mark nor the kings are stored.
    expect([store.getItem(COMPLETED_KEY), store.getItem(KINGS_STORAGE_KEY)]).toEqual([null, null]);
    expect(error).toHaveBeenCalled();
    expect(String(error.mock.calls[0][0])).toMatch(/victory/);
  });

  it("a king that steps and stays a king keeps the count and flashes at its new cell", async () => {
    serve(9, ONE_KING);
    await openLevel(9);
    expect(statText("Короли")).toBe("👑 Короли: 1");
    expect(root.querySelectorAll(".golden-flash")).toHaveLength(0);
    // From (1,1) to (1,2) the king trades the Dumas at columns 0 to 2 for those at 1 to 3. It has
    // three duals beside it both before and after, so the count stays at 1.
    await walk([1, 1], [[1, 2]]);
    expect(statText("Короли")).toBe("👑 Короли: 1");
    const flashes = [...root.querySelectorAll(".golden-flash")];
    // Comparing the parents of all flashes proves two things at once: there is one flash, and it
    // is in the new cell.
    expect(flashes.map((f) => f.parentElement)).toEqual([cell(1, 2)]);
    expect(cell(1, 2).querySelector(".cat")?.classList.contains("cat-land")).toBe(true);
    // The Dumas beside the king's old and new cells changed mood.
    expect(cell(0, 0).querySelector(".cat")?.classList.contains("mood-change")).toBe(true);
    // The Duma at (0,1) touches both the old and the new cell, so its mood is the same. The one at
    // (0,0) lost the king and fell from +3 to +1.
    expect(cell(0, 1).querySelector(".cat")?.classList.contains("mood-change")).toBe(false);
  });
});

describe("leaving a level", () => {
  it.each([
    ["the back button", 1_000, () => nav.handleBack()],
    ["the top bar", 1_000, () => root.querySelector<HTMLButtonElement>(".topbar-leave")?.click()],
    [
      "the impeachment overlay",
      // The countdown ran out a minute after the level was built: that is its elapsed time.
      60_000,
      async () => {
        // Together with the second that the test lets pass beforehand this makes 60,000 ms, the
        // whole countdown, and the overlay comes up.
        await vi.advanceTimersByTimeAsync(59_000);
        // The last button of the overlay leaves the level; the first one is the retry.
        [...root.querySelectorAll<HTMLButtonElement>("#impeachment-screen .win-btn")].at(-1)?.click();
      },
    ],
  ])("by %s runs the clean-up once and stops every clock", async (_road, expectedMs, leave) => {
    serve(3, PAIR_AND_LONER);
    await openLevel(3);
    const before = getTotalTimeMs();
    await vi.advanceTimersByTimeAsync(1_000);
    // Two of the roads return at once and one returns a promise; awaiting suits both.
    await leave();
    await settle();
    expect(root.dataset.screen).toBe("levelSelect");
    // The lifetime total goes on from level to level, so the difference is compared.
    expect(getTotalTimeMs() - before).toBe(expectedMs);
    expect(vi.getTimerCount()).toBe(0);
    const total = getTotalTimeMs();
    // A second way out after the first: had the clean-up stayed registered, the elapsed time would
    // be added again.
    nav.goHome();
    expect(getTotalTimeMs()).toBe(total);
  });

  it("levels entered and left many times leave no timer, listener or element behind", async () => {
    for (let id = 1; id <= 21; id++) serve(id, PAIR_AND_LONER);
    await openLevel(1);
    // Holds the window listeners still in place, each with its event type, so a failure names the
    // event that was left behind.
    const listening = new Map<EventListenerOrEventListenerObject, string>();
    // The real methods are taken before the spies replace them. Calling window.addEventListener
    // inside the spy would call the spy again without end.
    const add = window.addEventListener.bind(window);
    const remove = window.removeEventListener.bind(window);
    vi.spyOn(window, "addEventListener").mockImplementation((type, listener, options) => {
      if (listener) {
        listening.set(listener, type);
        // A listener added with a signal goes when the signal aborts.
        const signal = typeof options === "object" ? options.signal : undefined;
        // Such a listener goes without a call of removeEventListener, so the map follows the
        // signal as well; otherwise it would be reported as left behind.
        signal?.addEventListener("abort", () => listening.delete(listener));
      }
      add(type, listener, options);
    });
    vi.spyOn(window, "removeEventListener").mockImplementation((type, listener, options) => {
      if (listener) listening.delete(listener);
      remove(type, listener, options);
    });
    const bodyBefore = document.body.childElementCount;
    for (let i = 0; i < 20; i++) {
      // Each level runs for half a second, so its clocks are really ticking when the next one
      // replaces it.
      await vi.advanceTimersByTimeAsync(500);
      root.querySelector<HTMLButtonElement>(".topbar-next")?.click();
      await settle();
    }
    // Twenty presses from level 1 end on 21, which proves that each press opened a level and none
    // was swallowed.
    expect(root.querySelector(".topbar-title")?.textContent).toBe("Уровень 21");
    root.querySelector<HTMLButtonElement>(".topbar-leave")?.click();
    await settle();
    expect(root.dataset.screen).toBe("levelSelect");
    expect(vi.getTimerCount()).toBe(0);
    expect([...listening.values()]).toEqual([]);
    // Floating texts, notices or panels put straight into the body would show up as a higher
    // count.
    expect(document.body.childElementCount).toBe(bodyBefore);
  });

  it("a retry starts afresh while spent fish stay spent and the moves stay counted", async () => {
    setFish(2);
    serve(3, PAIR_AND_LONER);
    await openLevel(3);
    const movesBefore = getTotalMoves();
    await walk([0, 2], [[0, 3]]);
    fishButton().dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerType: "touch" }));
    expect(getRockets()).toBe(1);
    // The fish made the countdown 60 + 20 seconds, so 80 seconds are needed to run it out.
    await vi.advanceTimersByTimeAsync(80_000);
    expect(overlay("impeachment-screen")).not.toBeNull();
    const historyBefore = nav.history.map((e) => e.id);
    root.querySelector<HTMLButtonElement>("#impeachment-screen .win-btn")?.click();
    await settle();
    expect(overlay("impeachment-screen")).toBeNull();
    // The new try starts from 30 moves and 1:00, so the fish's extra moves and seconds ended with
    // the old one, although the fish itself is not given back.
    expect(statText("Ходы")).toBe("🎯 Ходы: осталось | сделано (30/0)");
    expect(statText("Время")).toBe("⏱ Время: осталось 1:00");
    expect(cell(0, 2).querySelector(".cat")).not.toBeNull();
    expect(fishButton().textContent).toBe(" Рыбки: 1");
    expect(getTotalMoves() - movesBefore).toBe(1);
    // A retry replaces the level in place. An added step in the history would make the back press
    // return to the lost try.
    expect(nav.history.map((e) => e.id)).toEqual(historyBefore);
  });

  it("two quick presses on the top bar lead to one level, the first one asked for", async () => {
    serve(4, PAIR_AND_LONER);
    serve(5, PAIR_AND_LONER);
    serve(6, PAIR_AND_LONER);
    await openLevel(5);
    // Both neighbours are held, so the second press comes while the first is still waiting for its
    // file.
    holdReads(4, 6);
    root.querySelector<HTMLButtonElement>(".topbar-next")?.click();
    await settle();
    // Level 5 stays on screen, still playing, while level 6 is read; a second press goes nowhere.
    expect(root.querySelector(".topbar-title")?.textContent).toBe("Уровень 5");
    root.querySelector<HTMLButtonElement>(".topbar-prev")?.click();
    await settle();
    releaseReads();
    await settle();
    // All the titles are gathered, not just the first, so a second level built beside the first
    // would be seen.
    expect([...root.querySelectorAll(".topbar-title")].map((t) => t.textContent)).toEqual(["Уровень 6"]);
    expect(nav.history.map((e) => e.id)).toEqual(["intro", "levelSelect"]);
    // Exactly the clock of level 6 ticks, once its placement timer has fired.
    await vi.advanceTimersByTimeAsync(1_000);
    // A leftover clock of level 5, or one of level 4, would raise this count.
    expect(vi.getTimerCount()).toBe(1);
    expect(statText("Время")).toBe("⏱ Время: осталось 0:59");
  });

  it("a next level that cannot be read leaves the level on screen playing, its clock, cats and bar working", async () => {
    serve(5, PAIR_AND_LONER);
    serve(6, "missing");
    await openLevel(5);
    // Two seconds before the failed read and five after it give 0:53, so the clock neither stopped
    // nor started over.
    await vi.advanceTimersByTimeAsync(2_000);
    root.querySelector<HTMLButtonElement>(".topbar-next")?.click();
    await settle();
    expect(notices()).toEqual(["Не удалось загрузить уровень 6 (запустите через локальный сервер)."]);
    expect(alerts).toEqual([]);
    expect(root.querySelector(".topbar-title")?.textContent).toBe("Уровень 5");
    await vi.advanceTimersByTimeAsync(5_000);
    expect(statText("Время")).toBe("⏱ Время: осталось 0:53");
    // The cat walks and the move is counted, which shows that the board still belongs to a live
    // level.
    await walk([0, 2], [[1, 2]]);
    expect(movesLeft()).toBe(29);
    root.querySelector<HTMLButtonElement>(".topbar-leave")?.click();
    await settle();
    expect(root.dataset.screen).toBe("levelSelect");
  });
});

describe("the aids' offer", () => {
  const card = () => root.querySelector<HTMLElement>("#hint-offer");
  // Presses the offer's button with this text; when the offer is not shown, nothing happens.
  const answer = (text: string) =>
    [...root.querySelectorAll<HTMLButtonElement>("#hint-offer button")].find((b) => b.textContent === text)?.click();

  // Runs after the outer set-up and replaces its store, where the offer was already answered, with
  // an empty one.
  beforeEach(() => {
    store = createMemoryStore();
    setStorageBackend(store);
    serve(3, PAIR_AND_LONER);
  });

  it("comes over the board on a fresh store, with the clocks standing and the board shut until it is answered", async () => {
    await openLevel(3);
    expect(card()?.closest(".board-area")).not.toBeNull();
    // Five seconds pass under the offer and neither clock may count them, the countdown no more
    // than the time on the level.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(statText("Время")).toBe("⏱ Время: осталось 1:00");
    expect(statText("На уровне")).toBe("⏰ На уровне: 0:00");
    await click(0, 2);
    expect(cell(0, 2).classList.contains("selected")).toBe(false);

    answer("Не сейчас");
    await settle();
    expect(card()).toBeNull();
    expect(nav.modalOpen).toBe(false);
    // Two seconds after the answer the clocks show 0:58 and 0:02: they start from the answer, not
    // from the opening of the level.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(statText("Время")).toBe("⏱ Время: осталось 0:58");
    expect(statText("На уровне")).toBe("⏰ На уровне: 0:02");
    await click(0, 2);
    expect(cell(0, 2).classList.contains("selected")).toBe(true);
  });

  it("the back press answers it «Не сейчас» and keeps the level; the next one leaves the level", async () => {
    await openLevel(3);
    nav.handleBack();
    await settle();
    expect(card()).toBeNull();
    // The refusal is stored as "false" and not left empty, and that is what tells an answered
    // offer from an unanswered one later.
    expect(store.getItem(HINT_KEYS.preview)).toBe("false");
    expect(root.querySelector(".topbar-title")?.textContent).toBe("Уровень 3");
    // With the offer gone the same press means leaving again.
    nav.handleBack();
    expect(root.dataset.screen).toBe("levelSelect");
  });

  it("accepted, it turns on the moods and the effects, not the preview; they follow the selection and every move", async () => {
    await openLevel(3);
    expect(root.querySelectorAll(".mood-badge")).toHaveLength(0);
    expect(legend()).toEqual([]);
    answer("Включить подсказки");
    await settle();
    // The values come in the order of HINT_KEYS itself; the last one, left off, is the preview.
    expect(Object.values(HINT_KEYS).map((k) => store.getItem(k))).toEqual(["true", "true", "false"]);
    // Collects the badge texts in the order of the board's cells, row by row, so the lists below
    // read as left cat, right cat, loner.
    const badges = (selector: string) => [...root.querySelectorAll(`.board ${selector}`)].map((b) => b.textContent);
    // D . D . . with a lonely X: every cat at 0.
    expect(badges(".mood-badge")).toEqual(["0", "0", "0"]);
    expect(legend()).toEqual(["+2 настроение кота", "+1 что сосед даёт выбранному"]);
    await click(0, 2);
    // No neighbour yet, and no outcome on the targets: the preview stays off.
    expect(badges(".effect-badge")).toEqual([]);
    expect(root.querySelectorAll(".board .preview-badge")).toHaveLength(0);
    await click(0, 1);
    expect(badges(".mood-badge")).toEqual(["+1", "+1", "0"]);
    // The badge sits on the neighbour and tells what it gives to the selected cat, while the mood
    // badges tell what each cat has in all.
    expect(cell(0, 0).querySelector(".effect-badge")?.textContent).toBe("+1");
    expect(cell(0, 0).getAttribute("aria-label")).toContain("влияет на выбранного +1");
    // A click on the selected cat lets go of it. The effects belong to a selection and disappear
    // with it; the moods stay.
    await click(0, 1);
    expect(root.querySelectorAll(".board .effect-badge, .board .preview-badge")).toHaveLength(0);
    expect(badges(".mood-badge")).toEqual(["+1", "+1", "0"]);
  });

  it("with the preview turned on in Settings, a move's outcome shows with its word, unlike a mood", async () => {
    // All the aids are on from the start, so the offer does not come and the first click reaches
    // the board.
    store = createMemoryStore(Object.fromEntries(Object.values(HINT_KEYS).map((k) => [k, "true"])));
    setStorageBackend(store);
    await openLevel(3);
    await click(0, 2);
    // Stepping next to the other D makes both happy: two more happy cats, and X still unhappy.
    expect(cell(0, 1).querySelector(".preview-badge")?.textContent).toBe("ход +2");
    // At (0,3) the cat would still stand apart from its pair, so the outcome is a plain 0; it is
    // shown rather than left out.
    expect(cell(0, 3).querySelector(".preview-badge")?.textContent).toBe("ход 0");
    expect(cell(0, 1).getAttribute("aria-label")).toContain("ход: довольных +2");
    expect(legend()).toHaveLength(3);
    expect(legend()[2]).toBe("ход +1 прирост довольных");
  });

  it("once answered it is not offered again; left unanswered it is, and frees the back press", async () => {
    await openLevel(3);
    // Leaves with the offer still open. The modal flag must go with the level, or the back press
    // on the next screen would be answered for an offer that is gone.
    nav.goHome();
    expect(nav.modalOpen).toBe(false);
    await openLevel(3);
    expect(card()).not.toBeNull();
    answer("Не сейчас");
    nav.goHome();
    await openLevel(3);
    expect(card()).toBeNull();
  });
});

describe("the lines that teach", () => {
  const info = () => root.querySelector("#selection-info")?.textContent;
  const scaleButton = () => root.querySelector<HTMLButtonElement>("#mood-scale-button") as HTMLButtonElement;
  // Looked for in the whole document, while the other two are looked for under the root.
  const panel = () => document.querySelector<HTMLElement>("#mood-scale-panel");

  it("the first twelve levels show their lesson between the top bar and the board; level 13 none", async () => {
    serve(4, PAIR_AND_LONER);
    await openLevel(4);
    const lesson = root.querySelector("#level-lesson");
    expect(lesson?.textContent).toContain("Разведите их");
    // Takes the first class of each child of the root, which is enough to compare their places.
    const order = [...root.children].map((node) => node.className.split(" ")[0]);
    expect(order.indexOf("level-lesson")).toBe(order.indexOf("topbar") + 1);
    expect(order.indexOf("game-stage")).toBe(order.indexOf("level-lesson") + 1);
    // Level 13 is the first without a lesson. It opens straight from level 4, so the check also
    // shows that the old lesson was taken away.
    serve(13, PAIR_AND_LONER);
    await openLevel(13);
    expect(root.querySelector("#level-lesson, .level-lesson")).toBeNull();
  });

  it("the selected cat is named in full with its mood in words; unselected, the prompt keeps its place", async () => {
    serve(13, PAIR_AND_LONER);
    await openLevel(13);
    expect(root.querySelector("#selection-info")?.getAttribute("aria-live")).toBe("polite");
    expect(info()).toBe("Нажмите на кота, чтобы узнать его тип и настроение");
    await click(0, 2);
    expect(info()).toBe("Дон Кихот (ИЛЭ): равнодушен, 0");
    // The line follows the move without a new selection: beside its pair the cat goes from 0 to
    // +1.
    await click(0, 1);
    expect(info()).toBe("Дон Кихот (ИЛЭ): доволен, +1");
    await click(0, 1);
    expect(info()).toBe("Нажмите на кота, чтобы узнать его тип и настроение");
  });

  // The closing actions look the panel up when they are called, since it does not exist yet while
  // this table is built.
  it.each<[string, () => void]>([
    ["its close button", () => panel()?.querySelector<HTMLButtonElement>(".mood-scale-close")?.click()],
    ["Escape", () => panel()?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }))],
    ["the back press", () => nav.handleBack()],
  ])("the mood scale holds the level while it is open, and %s closes it on the same level", async (_name, close) => {
    serve(13, PAIR_AND_LONER);
    await openLevel(13);
    await vi.advanceTimersByTimeAsync(1_000);
    scaleButton().click();
    expect(panel()).not.toBeNull();
    // Ten seconds under the open panel leave both clocks at the first second, so the panel holds
    // them as the offer does.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(statText("Время")).toBe("⏱ Время: осталось 0:59");
    expect(statText("На уровне")).toBe("⏰ На уровне: 0:01");
    // The board under the panel takes nothing: neither a click nor a fish.
    await click(0, 2);
    expect(cell(0, 2).classList.contains("selected")).toBe(false);

    close();
    await settle();
    expect(panel()).toBeNull();
    expect(root.querySelector(".topbar-title")?.textContent).toBe("Уровень 13");
    // The focus goes back to the button that opened the panel, so a keyboard player goes on from
    // the same place.
    expect(document.activeElement).toBe(scaleButton());
    await vi.advanceTimersByTimeAsync(2_000);
    expect(statText("Время")).toBe("⏱ Время: осталось 0:57");
    await click(0, 2);
    expect(cell(0, 2).classList.contains("selected")).toBe(true);
  });

  it("the scale does not open over the aids' offer, and a level left with it open takes it along", async () => {
    store = createMemoryStore();
    setStorageBackend(store);
    serve(13, PAIR_AND_LONER);
    await openLevel(13);
    // The offer is still open here, so the press must not put a second modal over it.
    scaleButton().click();
    expect(panel()).toBeNull();
    [...root.querySelectorAll<HTMLButtonElement>("#hint-offer button")]
      .find((b) => b.textContent === "Не сейчас")
      ?.click();
    await settle();
    scaleButton().click();
    expect(panel()).not.toBeNull();
    // Leaves with the panel open: it has to go with the level, and the root must lose its inert
    // attribute, or the next screen would take no clicks.
    nav.goHome();
    expect(panel()).toBeNull();
    expect(root.hasAttribute("inert")).toBe(false);
    expect(nav.modalOpen).toBe(false);
  });
});

describe("undo, restart and the relaxed mode", () => {
  const undoButton = () => root.querySelector<HTMLButtonElement>("#undo-button") as HTMLButtonElement;
  const restartButton = () => root.querySelector<HTMLButtonElement>("#restart-button") as HTMLButtonElement;
  const press = async (button: HTMLButtonElement): Promise<void> => {
    button.click();
    await settle();
  };
  const key = async (init: KeyboardEventInit): Promise<void> => {
    // Sent to the document, so the keys are tried without focus on a button; it is cancelable like
    // a real key press, so a handler can stop the browser's own action.
    document.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init }));
    await settle();
  };
  const catAt = (r: number, c: number): boolean => cell(r, c).querySelector(".cat") !== null;

  it("the buttons and keys take moves back one by one; a restart and its undo; disabled when nothing is left", async () => {
    serve(2, PAIR_AND_LONER);
    await openLevel(2);
    expect([undoButton().textContent, restartButton().textContent]).toEqual(["↶ Отменить ход", "⟲ Сначала"]);
    // The buttons tell their state by aria-disabled, so that attribute is read here and not the
    // disabled property. They can still be pressed, which is why a press with nothing left is
    // tried below.
    expect([undoButton().getAttribute("aria-disabled"), restartButton().getAttribute("aria-disabled")]).toEqual([
      "true",
      "true",
    ]);
    // Three steps to (0,4) leave 27 moves, and each undo then gives one back: 28 at (1,3), then 29
    // at (1,2).
    await walk(
      [0, 2],
      [
        [1, 2],
        [1, 3],
        [0, 4],
      ],
    );
    expect(movesLeft()).toBe(27);
    expect(undoButton().getAttribute("aria-disabled")).toBe("false");

    await press(undoButton());
    expect([movesLeft(), catAt(1, 3), catAt(0, 4)]).toEqual([28, true, false]);
    await key({ key: "z", code: "KeyZ", ctrlKey: true });
    expect([movesLeft(), catAt(1, 2)]).toEqual([29, true]);
    // The restart comes after two undos, with one move still standing, and returns the cat to
    // (0,2) with all 30 moves.
    await press(restartButton());
    expect([movesLeft(), catAt(0, 2), restartButton().getAttribute("aria-disabled")]).toEqual([30, true, "true"]);
    // The restart is undone as one step: the cat is back at (1,2) with 29 moves, as it stood just
    // before, and one more undo reaches the start.
    await key({ key: "Backspace", code: "Backspace" });
    expect([movesLeft(), catAt(1, 2), catAt(0, 2)]).toEqual([29, true, false]);
    await key({ key: "Backspace" });
    expect([movesLeft(), catAt(0, 2), undoButton().getAttribute("aria-disabled")]).toEqual([30, true, "true"]);
    // Nothing left: presses and keys do nothing, and the lifetime moves kept every move.
    await press(undoButton());
    await key({ key: "Backspace" });
    expect(movesLeft()).toBe(30);
    // Three moves were made. Neither the undos nor the restart take them off the lifetime count,
    // and nor do they add to it.
    expect(getTotalMoves()).toBe(3);
  });

  it("a won level takes no undo, and the victory tells the moves taken back", async () => {
    serve(2, PAIR);
    await openLevel(2);
    await walk([0, 2], [[0, 3]]);
    await press(undoButton());
    // No selecting click is needed: the selection outlives the undo, and the cat steps straight to
    // the winning cell.
    await click(0, 1);
    expect(overlay("win-screen")?.textContent).toContain("Отменено ходов: 1");
    // The move taken back does not count towards the record, so two steps with one undo make a
    // best of 1.
    expect(getBestMoveCount(2)).toBe(1);
    expect(undoButton().getAttribute("aria-disabled")).toBe("true");
    await key({ key: "Backspace" });
    expect(cell(0, 1).querySelector(".cat")).not.toBeNull();
  });

  it("relaxed: no countdown, budget or fish, no impeachment past 60 s; its records go apart", async () => {
    // The mode has to be set before the level opens, since a level takes it when it begins.
    store.setItem(RELAXED_MODE_KEY, "true");
    setFish(2);
    serve(3, PAIR);
    await openLevel(3);
    expect(statText("Спокойная игра")).toBe("🌿 Спокойная игра");
    expect([statText("Время"), root.querySelector(".rocket-btn")]).toEqual(["", null]);
    // Five seconds past the ordinary countdown, so an impeachment would have come by now if the
    // time still counted.
    await vi.advanceTimersByTimeAsync(65_000);
    expect(overlay("impeachment-screen")).toBeNull();
    expect(statText("На уровне")).toBe("⏰ На уровне: 1:05");
    await walk([0, 2], [[0, 1]]);
    expect(statText("Ходы")).toBe("🎯 Ходы: сделано 1");
    expect(overlay("win-screen")?.textContent).toContain("🌿 Спокойная игра");
    expect(isCompleted(3)).toBe(true);
    // The ordinary records stay unwritten, so an unhurried win cannot stand as a best beside timed
    // ones; the completion mark is shared by both modes.
    expect(store.getItem(RECORDS_KEY)).toBeNull();
    expect(JSON.parse(store.getItem(RELAXED_RECORDS_KEY) ?? "{}")).toEqual({
      "3": { moves: 1, timeMs: 65_000, kings: 0 },
    });
    expect(getRockets()).toBe(2);
  });

  it("a level keeps the mode it began with when the switch changes meanwhile", async () => {
    serve(2, PAIR_AND_LONER);
    await openLevel(2);
    // The switch changes under a running level, and the countdown goes on to 0:59 as if nothing
    // had happened.
    store.setItem(RELAXED_MODE_KEY, "true");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(statText("Время")).toBe("⏱ Время: осталось 0:59");
  });
});
