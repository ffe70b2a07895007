// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { audioManager } from "../core/audioManager";
import { NavigationService as nav } from "../core/navigation";
import { setNativeBridge } from "../core/nativeBack";
import { createMemoryStore, setStorageBackend } from "../core/storage";
import type { RecordResult } from "../levels/levelRecords";
import { VICTORY_SOUND_KEY } from "./victorySoundSelect";
import { Scope } from "../core/scope";
import { fireConfetti, fireKingRain, formatMovesRecord, pluralMoves, showWinScreen, type WinValues } from "./winScreen";
import { freshAppRoot } from "../../tests/support/dom";

/**
 * Exercises the win screen from the outside: the texts of the results panel, the order of steps on
 * opening and leaving, and the life of the confetti and crowns. Animation frames, the canvas
 * context, sounds and closeModal are mocked in beforeEach, and they write to a shared log, frame
 * queue and square counter. Log entries also record whether the overlay was in the page at that
 * moment, so one array comparison checks both the order of calls and when the overlay went.
 * Storage, navigation and the audio manager are shared by the tests, so their state is set up or
 * cleared around each one.
 */
const EM_DASH = "\u2014";
const ARROW = "\u2192";
const MINUS = "\u2212";
const CLICK = "assets/sounds/click.mp3";

/**
 * A first pass is a new record without a previousBest; the panel then words its detail line
 * differently from a beaten record.
 */
const first: RecordResult = { isNewRecord: true, improvement: 0 };
const kept = (best: number): RecordResult => ({ isNewRecord: false, improvement: 0, previousBest: best });
/**
 * The improvement is passed by hand, not computed, so it has to agree with the value shown: 11
 * moves against 14 needs beaten(14, 3).
 */
const beaten = (best: number, by: number): RecordResult => ({ isNewRecord: true, improvement: by, previousBest: best });

let root: HTMLElement;
let log: string[];
/**
 * Callbacks waiting for the next frame; a cancelled one leaves null, so the other positions, and
 * with them the ids, stay valid.
 */
let frames: Array<FrameRequestCallback | null>;
let drawn: number;

/** A drawing context that only counts the squares it is asked to fill. */
function fakeContext(): CanvasRenderingContext2D {
  const noop = (): void => {};
  return {
    clearRect: noop,
    save: noop,
    restore: noop,
    translate: noop,
    rotate: noop,
    // One call is one square, so the counter tells how many were drawn and, when it stands still,
    // that drawing has stopped.
    fillRect: () => {
      drawn++;
    },
    fillStyle: "",
  } as unknown as CanvasRenderingContext2D;
}

/** Runs the pending animation frames once. */
function runFrame(): void {
  // The queue is swapped before the callbacks run, so a frame they request waits for the next
  // call. Looping over the live array would also run whatever was pushed meanwhile, and an
  // animation that reschedules itself would run on within one call.
  const due = frames;
  frames = [];
  for (const cb of due) cb?.(0);
}

/**
 * By default each of the three record rows ties with its best, so no badge shows and a test
 * overrides just what it is about. The overrides are spread last and can replace the callbacks
 * too.
 */
function values(over: Partial<WinValues> = {}): WinValues {
  return {
    moveCount: 14,
    timeMs: 20_000,
    moveRecord: kept(14),
    timeRecord: kept(20_000),
    kingsRecord: kept(2),
    kingsThisLevel: 2,
    rocketsGained: 0,
    rocketsTotal: 7,
    // The overlay is looked up when the callback runs, which shows whether it was removed before
    // or after the callback.
    onNext: () => log.push(`onNext overlay=${present()}`),
    onMenu: () => log.push(`onMenu overlay=${present()}`),
    ...over,
  };
}

const present = (): boolean => root.querySelector("#win-screen") !== null;
const overlay = (): HTMLElement => root.querySelector<HTMLElement>("#win-screen") as HTMLElement;
/**
 * The cast hides a missing button: a wrong text gives undefined and fails where the result is
 * used.
 */
const button = (text: string): HTMLButtonElement =>
  [...root.querySelectorAll<HTMLButtonElement>(".win-btn")].find((b) => b.textContent === text) as HTMLButtonElement;
/**
 * Resolves on a later timer turn, giving clean-up that reacts to DOM changes time to run. It needs
 * the real setTimeout; with faked timers it would wait until they are advanced.
 */
const flushObservers = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reads the panel back as plain data, in page order. A null detail means the row has no detail
 * element at all, as opposed to an empty one.
 */
function rows(): Array<{ label: string; value: string; badge: boolean; detail: string | null }> {
  return [...overlay().querySelectorAll(".win-stat-row")].map((row) => ({
    label: row.querySelector(".win-stat-label")?.textContent ?? "",
    value: row.querySelector(".win-stat-value")?.textContent ?? "",
    badge: row.querySelector(".win-stat-badge") !== null,
    detail: row.querySelector(".win-stat-detail")?.textContent ?? null,
  }));
}

beforeEach(() => {
  setNativeBridge({ loadBackButtonPlugin: async () => null });
  setStorageBackend(createMemoryStore());
  root = freshAppRoot();
  nav.init(root);
  // Clears a modal state left by an earlier test. This has to run before closeModal is mocked
  // below, so that the real method does it and nothing reaches the log.
  nav.closeModal();
  log = [];
  frames = [];
  drawn = 0;
  // push returns the new length, so the first request gets id 1 and its callback sits at index 0;
  // the cancel mock subtracts 1 for that reason. Ids start again from 1 once runFrame has replaced
  // the queue.
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((cb) => frames.push(cb));
  vi.spyOn(window, "cancelAnimationFrame").mockImplementation((id) => {
    frames[id - 1] = null;
  });
  // Mocked on the prototype because the canvas is created inside the code under test.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => fakeContext() as never);
  // Only logs, so opening the screen does not fill the victory channel; tests that need a clip
  // there set one themselves.
  vi.spyOn(audioManager, "playSoundEffect").mockImplementation((src: string) => {
    log.push(`sound ${src} overlay=${present()}`);
  });
  // Replaces the real method, so the two modal fields that the tests read or depend on are reset
  // by hand after logging.
  vi.spyOn(nav, "closeModal").mockImplementation(() => {
    log.push(`closeModal overlay=${present()}`);
    nav.modalOpen = false;
    nav._onModalBack = null;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The channel is a field on a shared object, which restoreAllMocks does not reset.
  audioManager.victorySfx = null;
  setStorageBackend(null);
});

describe("the word for moves", () => {
  // The last digit picks the form: 1 takes ход, 2 to 4 take хода, the rest ходов. Numbers ending
  // in 11 to 14 break this and take ходов, so 21 and 101 give ход while 11 and 111 do not, and 112
  // differs from 22.
  it.each([
    [0, "ходов"],
    [1, "ход"],
    [2, "хода"],
    [3, "хода"],
    [4, "хода"],
    [5, "ходов"],
    [11, "ходов"],
    [12, "ходов"],
    [14, "ходов"],
    [20, "ходов"],
    [21, "ход"],
    [22, "хода"],
    [25, "ходов"],
    [101, "ход"],
    [111, "ходов"],
    [112, "ходов"],
  ])("%i takes %s", (n, word) => {
    expect(pluralMoves(n)).toBe(word);
    expect(formatMovesRecord(n)).toBe(`${n} ${word}`);
  });
});

describe("results panel", () => {
  it("a first victory marks all three rows as records and always lets crowns rain, even with no kings", () => {
    const firstPass = `Первое прохождение ${EM_DASH} рекорд установлен`;
    showWinScreen(
      root,
      { id: 5 },
      values({
        moveCount: 9,
        timeMs: 20_000,
        kingsThisLevel: 0,
        rocketsGained: 0,
        rocketsTotal: 3,
        moveRecord: first,
        timeRecord: first,
        kingsRecord: first,
      }),
    );
    // The two rows about fish carry no record, so they have neither badge nor detail, even on a
    // first pass.
    expect(rows()).toEqual([
      { label: "Ходы", value: "9", badge: true, detail: firstPass },
      { label: "Время", value: "0:20", badge: true, detail: firstPass },
      { label: "Короли", value: "0", badge: true, detail: firstPass },
      { label: "Рыбок получено", value: "+0", badge: false, detail: null },
      { label: "Рыбок всего", value: "3", badge: false, detail: null },
    ]);
    expect(overlay().querySelector(".win-stat-badge")?.textContent).toBe("🏆 Новый рекорд");
    // The kings count is 0 here, so the rain follows from the record flag and not from the number
    // of kings.
    expect(document.querySelectorAll(".king-rain")).toHaveLength(1);
  });

  // The number in each case is the row to read: 0 moves, 1 time, 2 kings. The word for moves
  // agrees with the number just before it, so a gain of 3 takes хода, 21 takes ход and 11 takes
  // ходов. Times are shown rounded up to whole seconds: 19,400 ms reads 0:20, the same as the old
  // best of 20,000, and the gain of 600 ms reads 0:01.
  it.each<[string, Partial<WinValues>, number, { badge: boolean; detail: string }]>([
    [
      "a tie: no record, the best in ходов",
      { moveCount: 14, moveRecord: kept(14) },
      0,
      { badge: false, detail: "Ваш рекорд: 14 ходов" },
    ],
    ["a best of 1 takes ход", { moveCount: 3, moveRecord: kept(1) }, 0, { badge: false, detail: "Ваш рекорд: 1 ход" }],
    [
      "a best of 22 takes хода",
      { moveCount: 30, moveRecord: kept(22) },
      0,
      { badge: false, detail: "Ваш рекорд: 22 хода" },
    ],
    [
      "11 against 14",
      { moveCount: 11, moveRecord: beaten(14, 3) },
      0,
      { badge: true, detail: `Было 14 ${ARROW} стало 11 (${MINUS}3 хода)` },
    ],
    [
      "4 against 25",
      { moveCount: 4, moveRecord: beaten(25, 21) },
      0,
      { badge: true, detail: `Было 25 ${ARROW} стало 4 (${MINUS}21 ход)` },
    ],
    [
      "1 against 12",
      { moveCount: 1, moveRecord: beaten(12, 11) },
      0,
      { badge: true, detail: `Было 12 ${ARROW} стало 1 (${MINUS}11 ходов)` },
    ],
    [
      "a time record by under a second shows 0:01",
      { timeMs: 19_400, timeRecord: beaten(20_000, 600) },
      1,
      { badge: true, detail: `Было 0:20 ${ARROW} стало 0:20 (${MINUS}0:01)` },
    ],
    [
      "a time that stands",
      { timeMs: 25_000, timeRecord: kept(20_000) },
      1,
      { badge: false, detail: "Ваш рекорд: 0:20" },
    ],
    [
      "kings 3 against 2",
      { kingsThisLevel: 3, kingsRecord: beaten(2, 1) },
      2,
      { badge: true, detail: `Было 2 ${ARROW} стало 3 (+1)` },
    ],
    [
      "kings equal to the best",
      { kingsThisLevel: 2, kingsRecord: kept(2) },
      2,
      { badge: false, detail: "Ваш рекорд: 2" },
    ],
  ])("%s", (_name, over, row, expected) => {
    showWinScreen(root, { id: 5 }, values(over));
    const r = rows()[row];
    expect({ badge: r.badge, detail: r.detail }).toEqual(expected);
  });

  // Moves and time are both records here while kings only ties, so neither of those two starts the
  // rain; the confetti comes regardless.
  it("crowns rain only on a kings record", () => {
    showWinScreen(
      root,
      { id: 5 },
      values({ moveRecord: beaten(14, 3), timeRecord: beaten(30_000, 1000), kingsRecord: kept(2) }),
    );
    expect(document.querySelector(".king-rain")).toBeNull();
    expect(document.querySelector("#confetti-canvas")).not.toBeNull();
  });

  it.each([
    ["full", "Не удалось сохранить результат: память браузера заполнена"],
    ["refused", "Не удалось сохранить результат: браузер не даёт хранить данные"],
  ] as const)(
    "a victory the store did not keep (%s) says so, with what to do, and the way on stays",
    (failure, title) => {
      // Neither a record nor a previous best, unlike kept() and first: nothing was stored to
      // compare with, and no badge may claim a record.
      const none: RecordResult = { isNewRecord: false, improvement: 0 };
      showWinScreen(
        root,
        { id: 5 },
        values({ moveRecord: none, timeRecord: none, kingsRecord: none, notSaved: failure }),
      );
      const note = document.querySelector(".win-save-failed");
      expect(note?.getAttribute("role")).toBe("alert");
      expect(note?.querySelector(".win-save-failed-title")?.textContent).toBe(title);
      expect(note?.querySelector(".win-save-failed-next")?.textContent).toMatch(/следующая победа сохранится/);
      expect(document.querySelector(".win-stat-badge")).toBeNull();
      expect(button("Следующий уровень").disabled).toBe(false);
    },
  );

  it("a kept victory says nothing about saving", () => {
    showWinScreen(root, { id: 5 }, values({ notSaved: null }));
    expect(document.querySelector(".win-save-failed")).toBeNull();
  });

  // The two sides of the boundary: level 99 still leads on, level 100 does not. The button to the
  // level selection works on both.
  it.each([
    [99, false],
    [100, true],
  ])("on level %i the next-level button is disabled: %s", (id, disabled) => {
    showWinScreen(root, { id }, values());
    expect(button("Следующий уровень").disabled).toBe(disabled);
    expect(button("К выбору уровня").disabled).toBe(false);
  });
});

describe("opening and leaving", () => {
  // Puts a clip in the victory channel by hand, since the mocked playSoundEffect leaves it empty.
  // It offers pause and nothing else, so leaving the screen may call only that on it.
  function victoryClip(): { pause: () => void } {
    const clip = { pause: () => log.push("victory clip paused") };
    audioManager.victorySfx = clip as unknown as typeof audioManager.victorySfx;
    return clip;
  }

  it("opens modal, collapsible, with the chosen victory sound", () => {
    setStorageBackend(createMemoryStore({ [VICTORY_SOUND_KEY]: "2" }));
    showWinScreen(root, { id: 5 }, values());
    expect(nav.modalOpen).toBe(true);
    expect(nav._onModalBack).toBeTypeOf("function");
    expect(overlay().querySelector(".result-collapse-btn")).not.toBeNull();
    expect(overlay().querySelector("img")?.getAttribute("alt")).toBe("Уровень пройден");
    expect(overlay().querySelector("img")?.getAttribute("src")).toBe("assets/ui/level_complete.png");
    // The whole log is compared: the overlay is already in the page when the sound starts, and
    // opening calls neither closeModal nor a click sound.
    expect(log).toEqual(["sound assets/sounds/victory/2.mp3 overlay=true"]);
  });

  // The click sounds while the overlay is still there; the overlay is gone before the action runs,
  // and the modal state is closed only after the action. An action that builds the next screen
  // therefore never finds the old overlay in the page.
  it.each([
    ["Следующий уровень", "onNext"],
    ["К выбору уровня", "onMenu"],
  ])("%s: click, remove, %s, close the modal state, stop the victory sound", (text, action) => {
    showWinScreen(root, { id: 5 }, values());
    victoryClip();
    // Drops the victory sound logged on opening, so only the steps of leaving are compared.
    log = [];
    button(text).click();
    expect(log).toEqual([
      `sound ${CLICK} overlay=true`,
      `${action} overlay=false`,
      "closeModal overlay=false",
      "victory clip paused",
    ]);
    expect(audioManager.victorySfx).toBeNull();
    expect(nav.modalOpen).toBe(false);
  });

  it("the back press while shown leaves for the level selection without a click sound, once", () => {
    showWinScreen(root, { id: 5 }, values());
    victoryClip();
    log = [];
    nav.handleBack();
    nav.handleBack();
    // On the back path closeModal comes before onMenu, the reverse of the button path. The second
    // press adds nothing, so leaving happens once.
    expect(log).toEqual(["closeModal overlay=false", "onMenu overlay=false", "victory clip paused"]);
    expect(audioManager.victorySfx).toBeNull();
  });

  it("a button finds no victory clip when the sound has already ended", () => {
    showWinScreen(root, { id: 5 }, values());
    audioManager.victorySfx = null;
    log = [];
    button("К выбору уровня").click();
    // With the channel empty the same steps run without the pause, and the null clip causes no
    // error.
    expect(log).toEqual([`sound ${CLICK} overlay=true`, "onMenu overlay=false", "closeModal overlay=false"]);
  });

  it("folded away, the confetti and the crowns go on", async () => {
    showWinScreen(root, { id: 5 }, values({ kingsRecord: first }));
    overlay().querySelector<HTMLButtonElement>(".result-collapse-btn")?.click();
    // The wait matters: a clean-up set off by folding would run late, and checking at once would
    // miss it.
    await flushObservers();
    expect(nav.modalOpen).toBe(false);
    expect(document.querySelector("#confetti-canvas")).not.toBeNull();
    expect(document.querySelector(".king-rain")).not.toBeNull();
  });
});

describe("with the audio manager's own channels", () => {
  it("the victory sound holds the victory channel until a button pauses it and empties the channel", () => {
    // Brings the real playSoundEffect back for this test, so that the audio manager fills its
    // victory channel itself. Only play and pause of the media element stay mocked.
    vi.mocked(audioManager.playSoundEffect).mockRestore();
    const paused: string[] = [];
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(function (this: HTMLMediaElement) {
      paused.push(this.src);
    });
    showWinScreen(root, { id: 5 }, values());
    // The clip is held here because the channel is null after the click, and its src is still
    // needed for the last check.
    const clip = audioManager.victorySfx as unknown as HTMLAudioElement;
    // Nothing is stored, so the default sound 1 plays. The pattern matches only the end because
    // src reads back as an absolute address.
    expect(clip.src).toMatch(/assets\/sounds\/victory\/1\.mp3$/);
    button("К выбору уровня").click();
    expect(audioManager.victorySfx).toBeNull();
    expect(paused).toContain(clip.src);
  });
});

describe("confetti and crowns", () => {
  it("both go as soon as a button removes the overlay, and no further frame is drawn", async () => {
    showWinScreen(root, { id: 5 }, values({ kingsRecord: first }));
    // Both hang on the body and not inside the overlay, so removing the overlay does not take them
    // along; they need a clean-up of their own.
    expect(document.querySelector("#confetti-canvas")?.parentElement).toBe(document.body);
    expect(document.querySelector(".king-rain")?.parentElement).toBe(document.body);
    expect(drawn).toBe(150); // the first frame at once
    button("Следующий уровень").click();
    await flushObservers();
    expect(document.querySelector("#confetti-canvas")).toBeNull();
    expect(document.querySelector(".king-rain")).toBeNull();
    // Runs whatever is still queued: a frame left alive would raise the counter above 150.
    runFrame();
    expect(drawn).toBe(150);
  });

  it("both go when the screen under them is left", async () => {
    const visit = new Scope();
    showWinScreen(root, { id: 5 }, values({ kingsRecord: first, visit }));
    // No wait follows, unlike after a button press: leaving the visit has to remove both before
    // leave() returns.
    visit.leave();
    expect(document.querySelector("#confetti-canvas")).toBeNull();
    expect(document.querySelector(".king-rain")).toBeNull();
  });

  it("the confetti falls out of sight and takes its canvas with it", () => {
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(100);
    fireConfetti(null);
    let guard = 0;
    // The cap of 1000 ends the loop if the canvas never goes away, so the test fails on the count
    // below instead of hanging.
    while (document.querySelector("#confetti-canvas") && guard++ < 1000) runFrame();
    // From at most 100 px above the top at 5 px a frame with gravity 0.2, all are past 150 px well within 40 frames.
    expect(guard).toBeLessThan(40);
    expect(document.querySelector("#confetti-canvas")).toBeNull();
    // Cancelled slots are null and drop out of the filter; what must not remain is a live request
    // that would keep the animation going.
    expect(frames.filter(Boolean)).toHaveLength(0);
  });

  it("without a drawing context there is no canvas and no error", () => {
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null);
    expect(() => fireConfetti(null)).not.toThrow();
    expect(document.querySelector("#confetti-canvas")).toBeNull();
    // No frame may be requested either, or an animation would run with nothing to draw on.
    expect(frames).toHaveLength(0);
  });

  it("8 to 12 crowns fall across the panel's span for 2.5 s", () => {
    // Only the timeout functions are faked, which leaves the requestAnimationFrame mock from
    // beforeEach in place.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const panel = document.createElement("div");
    panel.className = "win-stats";
    const host = document.createElement("div");
    host.id = "win-screen";
    host.append(panel);
    root.append(host);
    // The panel spans 200 to 500 px across. A random value of 0 puts a crown at 200, and 0.999
    // puts it at 200 + 0.999 × 300 = 499.7. The same two values give the smallest and the largest
    // count, 8 and 12.
    vi.spyOn(panel, "getBoundingClientRect").mockReturnValue(new DOMRect(200, 100, 300, 400));
    for (const [random, count, left] of [
      [0, 8, 200],
      [0.999, 12, 499.7],
    ] as const) {
      vi.spyOn(Math, "random").mockReturnValue(random);
      fireKingRain(null);
      const items = [...document.querySelectorAll<HTMLElement>(".king-rain-item")];
      expect(items).toHaveLength(count);
      expect(parseFloat(items[0].style.left)).toBeCloseTo(left, 1);
      expect(items[0].textContent).toBe("👑");
      // One millisecond short of 2.5 s the crowns are still there, and the next one removes them.
      // They have to be gone before the second round, which counts the crowns in the whole
      // document.
      vi.advanceTimersByTime(2499);
      expect(document.querySelector(".king-rain")).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(document.querySelector(".king-rain")).toBeNull();
    }
  });

  it("with no results panel the crowns fall over the right half of the window", () => {
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(800);
    vi.spyOn(Math, "random").mockReturnValue(0);
    fireKingRain(null);
    const item = document.querySelector<HTMLElement>(".king-rain-item");
    // With random at 0 the crown takes the left edge of its range, 400 px, which is half of the
    // 800 px window; it starts 30 px above the top, out of sight.
    expect(item?.style.left).toBe("400px");
    expect(item?.style.top).toBe("-30px");
  });
});
