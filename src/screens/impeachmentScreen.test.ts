// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Scope } from "../core/scope";
import { audioManager } from "../core/audioManager";
import { NavigationService as nav } from "../core/navigation";
import { setNativeBridge } from "../core/nativeBack";
import { IMPEACHMENT_VIDEO_SRC, showImpeachmentScreen } from "./impeachmentScreen";
import { freshAppRoot } from "../../tests/support/dom";

const CLICK = "assets/sounds/click.mp3";

let root: HTMLElement;
/**
 * One ordered journal shared by the mocks and the callbacks, so a test can compare a whole
 * sequence of sounds, modal changes, clip calls and actions. Tests empty it again after opening to
 * keep just the steps they check.
 */
let log: string[];
/** What the platform answers to play(): start, refuse later (a rejected promise), or refuse at once. */
let playAnswer: "start" | "reject" | "throw";

/**
 * Journal entries call this at the moment they are written, which shows whether a step ran before
 * or after the overlay was removed.
 */
const present = (): boolean => root.querySelector("#impeachment-screen") !== null;
const overlay = (): HTMLElement => root.querySelector<HTMLElement>("#impeachment-screen") as HTMLElement;
/**
 * Finds nothing once the overlay has been removed, and the cast hides that null. Tests that look
 * at the clip after leaving therefore keep the element returned by open().
 */
const video = (): HTMLVideoElement =>
  document.querySelector<HTMLVideoElement>(".impeachment-video") as HTMLVideoElement;
const button = (text: string): HTMLButtonElement =>
  [...document.querySelectorAll<HTMLButtonElement>(".win-btn")].find(
    (b) => b.textContent === text,
  ) as HTMLButtonElement;
/**
 * A zero timeout fires after the pending promise callbacks, so a rejected play() has been either
 * caught or reported as unhandled by then.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

let visit: Scope;

function open(): HTMLVideoElement {
  visit = new Scope();
  showImpeachmentScreen(root, {
    onRetry: () => log.push(`onRetry overlay=${present()}`),
    onMenu: () => log.push(`onMenu overlay=${present()}`),
    visit,
  });
  return video();
}

/**
 * The event is sent by hand, so each test decides when the first frame arrives: before folding,
 * after leaving, or not at all.
 */
const firstFrame = (v: HTMLVideoElement): boolean => v.dispatchEvent(new Event("loadeddata"));
const plays = (): number => log.filter((e) => e === "play").length;

beforeEach(() => {
  setNativeBridge({ loadBackButtonPlugin: async () => null });
  root = freshAppRoot();
  nav.init(root);
  // Must run before closeModal is replaced below: here the real one clears any modal state the
  // previous test left behind.
  nav.closeModal();
  log = [];
  playAnswer = "start";
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => {
    // Logged before the answer is chosen, so a refused attempt also counts in plays().
    log.push("play");
    // A throw reaches the try/catch around video.play(), while a rejected promise reaches the
    // catch handler on its result; the two refusals exercise different branches.
    if (playAnswer === "throw") throw new DOMException("not allowed", "NotAllowedError");
    return playAnswer === "reject"
      ? Promise.reject(new DOMException("not allowed", "NotAllowedError"))
      : Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {
    log.push("pause");
  });
  vi.spyOn(audioManager, "playSoundEffect").mockImplementation((src: string) => {
    log.push(`sound ${src} overlay=${present()}`);
  });
  // The real closeModal does not run under this mock, so both fields are cleared by hand.
  // Otherwise the later checks of modalOpen would still see the overlay as modal.
  vi.spyOn(nav, "closeModal").mockImplementation(() => {
    log.push(`closeModal overlay=${present()}`);
    nav.modalOpen = false;
    nav._onModalBack = null;
  });
});

afterEach(() => {
  // Also gives closeModal its real body back, which the next beforeEach relies on when it resets
  // the modal state.
  vi.restoreAllMocks();
});

describe("opening", () => {
  it("shows the verdict and the clip inline with controls, modal, and plays from the first loaded frame", () => {
    const v = open();
    expect(overlay().querySelector(".impeachment-title")?.textContent).toBe("Коты объявили вам ИМПИЧМЕНТ!!!");
    expect(overlay().querySelector(".win-stats .win-stat-value")?.textContent).toBe("Уровень не пройден");
    expect(v.getAttribute("src")).toBe(IMPEACHMENT_VIDEO_SRC);
    expect(v.hasAttribute("controls")).toBe(true);
    expect(v.hasAttribute("playsinline")).toBe(true);
    expect(v.closest(".impeachment-video-wrap")).not.toBeNull();
    expect(nav.modalOpen).toBe(true);
    expect(overlay().querySelector(".result-collapse-btn")).not.toBeNull();
    // Opening sets the source but does not play; only the loadeddata event starts the clip.
    expect(plays()).toBe(0);
    firstFrame(v);
    expect(plays()).toBe(1);
  });

  it.each(["reject", "throw"] as const)(
    "a refusal to play (%s) is ignored and the buttons still work",
    async (answer) => {
      playAnswer = answer;
      const unhandled = vi.fn();
      // A rejection that the screen failed to catch would surface on the process rather than in
      // the test body, so it is listened for there.
      process.on("unhandledRejection", unhandled);
      try {
        firstFrame(open());
        // The wait gives an uncaught rejection time to be reported before the check that none was.
        await flush();
        button("К выбору уровня").click();
        expect(log).toContain("onMenu overlay=false");
        expect(unhandled).not.toHaveBeenCalled();
      } finally {
        // Removed even when an expectation fails, so the listener does not leak into other tests.
        process.off("unhandledRejection", unhandled);
      }
    },
  );

  it("a note and another way out (the daily level) show under the verdict and on the second button", () => {
    visit = new Scope();
    showImpeachmentScreen(root, {
      onRetry: () => undefined,
      onMenu: () => log.push("out"),
      visit,
      note: "Результат дня засчитан: не пройден.",
      menuLabel: "Выйти",
    });
    expect(overlay().querySelector(".win-stats .win-stat-detail")?.textContent).toBe(
      "Результат дня засчитан: не пройден.",
    );
    button("Выйти").click();
    expect(log).toContain("out");
    expect(button("К выбору уровня")).toBeUndefined();
  });

  it("a clip that never loads never starts, and the overlay works as usual", () => {
    const v = open();
    v.dispatchEvent(new Event("error"));
    expect(overlay().querySelector(".impeachment-title")).not.toBeNull();
    button("Попробовать снова").click();
    expect(plays()).toBe(0);
    expect(log).toContain("onRetry overlay=false");
  });
});

describe("leaving", () => {
  it.each([
    ["Попробовать снова", "onRetry"],
    ["К выбору уровня", "onMenu"],
  ])("%s: click, close the modal state, remove, %s, and the clip is stopped", (text, action) => {
    const v = open();
    firstFrame(v);
    // Drops the play entry logged by the first frame, leaving only the steps of leaving.
    log = [];
    button(text).click();
    // On a button press the sound and closeModal come while the overlay is still in the page. It
    // is then removed, the clip is paused, and the action runs last, when nothing of the overlay
    // is left.
    expect(log).toEqual([`sound ${CLICK} overlay=true`, "closeModal overlay=true", "pause", `${action} overlay=false`]);
    expect(v.hasAttribute("src")).toBe(false);
    expect(nav.modalOpen).toBe(false);
  });

  it("the back press leaves for the level selection without a click sound, once", () => {
    open();
    log = [];
    nav.handleBack();
    nav.handleBack();
    // The back press removes the overlay before closing the modal state, the reverse of a button
    // press, hence overlay=false on the first entry. The second press adds nothing to the journal.
    expect(log).toEqual(["closeModal overlay=false", "pause", "onMenu overlay=false"]);
  });

  // The button goes through the overlay's own leaving code, while the visit's end only disposes of
  // the clip. In both cases a loadeddata event that arrives late must find the clip already given
  // up.
  it.each([
    ["a button", () => button("К выбору уровня").click()],
    ["leaving the screen under it", () => visit.leave()],
  ])("gone by %s before the first frame, the clip never starts", async (_how, removeIt) => {
    const v = open();
    removeIt();
    await flush();
    firstFrame(v);
    expect(plays()).toBe(0);
    expect(v.hasAttribute("src")).toBe(false);
  });
});

describe("folding away", () => {
  const collapse = (): void => overlay().querySelector<HTMLButtonElement>(".result-collapse-btn")?.click();
  const reopen = (): void => overlay().querySelector<HTMLButtonElement>(".result-reopen-btn")?.click();

  it("pauses the clip; the reopen control resumes it", () => {
    firstFrame(open());
    // The controls' own click sounds are theirs; what matters here is the clip.
    const clipEvents = (): string[] => log.filter((e) => !e.startsWith("sound "));
    log = [];
    collapse();
    // Folding gives up the modal state but keeps the overlay in the page, so the clip is paused
    // rather than disposed of and can be resumed.
    expect(clipEvents()).toEqual(["closeModal overlay=true", "pause"]);
    log = [];
    reopen();
    expect(clipEvents()).toEqual(["play"]);
    expect(nav.modalOpen).toBe(false);
  });

  it("a back press shows the overlay again with the clip still paused", () => {
    firstFrame(open());
    collapse();
    log = [];
    nav.handleBack();
    expect(overlay().classList.contains("result-collapsed")).toBe(false);
    // Unfolding by the back press does not start the clip; only the reopen control does.
    expect(plays()).toBe(0);
  });

  it("folded before the first frame, the clip waits for the reopen control", () => {
    const v = open();
    collapse();
    // The screen listens for loadeddata once and ignores it while folded, so this event is used
    // up. After that the reopen control has to start the clip.
    firstFrame(v);
    expect(plays()).toBe(0);
    reopen();
    expect(plays()).toBe(1);
  });
});
