// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterFirstFrame, FIRST_FRAME_WAIT_MS } from "./firstFrame";

/** A page root holding a first frame with a main picture and a title picture. */
function pageWithFirstFrame(): { root: HTMLElement; main: HTMLImageElement; title: HTMLImageElement } {
  // Never attached to the document: the code under test searches from this root with :scope >, so
  // the frame has to be its direct child.
  const root = document.createElement("div");
  root.innerHTML =
    '<div class="first-frame"><div class="intro-hero">' +
    '<img class="intro-image" src="assets/intro/intro.png"><img class="intro-title-image" src="assets/intro/title.png">' +
    "</div></div>";
  const [main, title] = Array.from(root.querySelectorAll("img"));
  // Just the first picture is marked as loaded, since the wait depends on no other.
  arrived(main, 800);
  return { root, main, title };
}

/** Marks a picture as loaded (`width` > 0) or broken (0), as a browser reports it. */
function arrived(img: HTMLImageElement, width: number): void {
  // Configurable, because one case below turns it back to false. naturalWidth is not, so a second
  // call with another width for the same picture would throw.
  Object.defineProperty(img, "complete", { value: true, configurable: true });
  Object.defineProperty(img, "naturalWidth", { value: width });
}

type PaintList = { getEntries: () => Array<{ element: Element }> };

/** A browser that reports paints: the test hands the observer its entries. */
function reportingBrowser(): { report: (...elements: Element[]) => void; observers: () => number } {
  let listener: ((list: PaintList) => void) | null = null;
  let observers = 0;
  class FakeObserver {
    /**
     * Listing largest-contentful-paint sends afterFirstFrame down its observer branch instead of
     * the decode one.
     */
    static supportedEntryTypes = ["largest-contentful-paint", "paint"];
    constructor(cb: (list: PaintList) => void) {
      listener = cb;
      observers++;
    }
    observe(): void {}
    disconnect(): void {
      // Dropping the callback turns later reports into no-ops, as after a real disconnect.
      listener = null;
    }
  }
  vi.stubGlobal("PerformanceObserver", FakeObserver);
  return {
    report: (...elements) => listener?.({ getEntries: () => elements.map((element) => ({ element })) }),
    observers: () => observers,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the menu is built after the first frame", () => {
  it.each([
    ["the page has no first frame", () => document.createElement("div")],
    [
      "the main picture is still on its way",
      () => {
        const { root, main } = pageWithFirstFrame();
        // The width stays 800, so complete alone decides this case.
        Object.defineProperty(main, "complete", { value: false });
        return root;
      },
    ],
    [
      "the main picture is broken",
      () => {
        const root = document.createElement("div");
        root.innerHTML = '<div class="first-frame"><img class="intro-image" src="gone.png"></div>';
        arrived(root.querySelector("img") as HTMLImageElement, 0);
        return root;
      },
    ],
  ])("at once when %s", (_name, page) => {
    const browser = reportingBrowser();
    const build = vi.fn();
    afterFirstFrame(page(), build);
    expect(build).toHaveBeenCalledTimes(1);
    // No observer, although this browser reports paints: the early return comes before any waiting
    // is set up.
    expect(browser.observers()).toBe(0);
  });

  it.each([
    ["the main picture's paint is reported", ["main"], 0],
    ["both pictures are reported together", ["title", "main"], 0],
    ["only the title's paint is reported", ["title"], FIRST_FRAME_WAIT_MS],
    ["nothing is reported", [], FIRST_FRAME_WAIT_MS],
  ])("with the main picture arrived, when %s: once, after the wait due", (_name, reported, after) => {
    const browser = reportingBrowser();
    const { root, main, title } = pageWithFirstFrame();
    const build = vi.fn();
    afterFirstFrame(root, build);
    expect(build).not.toHaveBeenCalled();
    browser.report(...reported.map((r) => (r === "main" ? main : title)));
    // Built in a task of its own, never inside the browser's report.
    expect(build).not.toHaveBeenCalled();
    // With a due time of 0 this runs just the zero-delay task; with 100 it stops at 99 ms, one
    // short of the fallback timer.
    vi.advanceTimersByTime(after === 0 ? 0 : after - 1);
    expect(build).toHaveBeenCalledTimes(after === 0 ? 1 : 0);
    vi.advanceTimersByTime(FIRST_FRAME_WAIT_MS);
    // Where the fallback timer built the menu, the observer is still connected, so this late
    // report queues another attempt, which the done flag must swallow.
    browser.report(main);
    vi.advanceTimersByTime(FIRST_FRAME_WAIT_MS);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["decodes", () => Promise.resolve()],
    ["fails to decode", () => Promise.reject(new Error("broken picture"))],
  ])("where paints are not reported: the frame after the main picture %s", async (_name, decode) => {
    vi.stubGlobal("PerformanceObserver", undefined);
    const frames: FrameRequestCallback[] = [];
    // push returns the new length, which serves as the handle; a frame runs only when the test
    // calls it.
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
    const { root, main } = pageWithFirstFrame();
    vi.spyOn(main, "decode").mockImplementation(decode);
    const build = vi.fn();
    afterFirstFrame(root, build);
    // Zero time is enough to settle the decode promise, fulfilled or rejected, and too little for
    // the fallback timer. The frame is now queued but has not run.
    await vi.advanceTimersByTimeAsync(0);
    expect(build).not.toHaveBeenCalled();
    expect(frames).toHaveLength(1);
    // The frame callback only schedules a task, so the build shows after the next zero-length
    // advance.
    frames[0](0);
    await vi.advanceTimersByTimeAsync(0);
    expect(build).toHaveBeenCalledTimes(1);
    // Now the 100 ms fallback fires and must find the build already done.
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_WAIT_MS);
    expect(build).toHaveBeenCalledTimes(1);
  });
});
