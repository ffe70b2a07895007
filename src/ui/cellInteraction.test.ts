// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TOUCH_MARK_MS, bindCellInteraction } from "./cellInteraction";

/**
 * The identifier can stay 1 even for two fingers, because the binding counts touches and never
 * compares their identifiers.
 */
function touch(target: Element, x: number, y: number): Touch {
  return new Touch({ identifier: 1, target, clientX: x, clientY: y });
}

/** A finger down at `from`, optionally dragged to `to`, and lifted; returns the touchend event. */
function tap(cell: HTMLElement, from: [number, number] = [10, 10], to?: [number, number]): TouchEvent {
  const start = touch(cell, ...from);
  cell.dispatchEvent(new TouchEvent("touchstart", { touches: [start], changedTouches: [start], bubbles: true }));
  if (to) {
    const moved = touch(cell, ...to);
    cell.dispatchEvent(new TouchEvent("touchmove", { touches: [moved], changedTouches: [moved], bubbles: true }));
  }
  // The empty touches list says that no finger is left, without which the listener returns early.
  // The event must be cancelable, or defaultPrevented would stay false after a tap.
  const end = new TouchEvent("touchend", {
    touches: [],
    changedTouches: [touch(cell, ...(to ?? from))],
    bubbles: true,
    cancelable: true,
  });
  cell.dispatchEvent(end);
  return end;
}

describe("cell input", () => {
  let cell: HTMLElement;
  let handler: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    // Installed before any tap, so that the timer that ends the touch mark runs on the fake clock.
    vi.useFakeTimers();
    cell = document.createElement("div");
    document.body.append(cell);
    handler = vi.fn<() => void>();
    bindCellInteraction(cell, handler);
  });

  afterEach(() => {
    // The touch mark is module state shared by all tests. Running its timer while the clock is
    // still fake clears it; otherwise the next test's first click could be swallowed.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
    cell.remove();
  });

  it("a tap acts once, on release, and swallows the click the platform sends after it", () => {
    const end = tap(cell);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(end.defaultPrevented).toBe(true);
    cell.click();
    // At 449 ms the mark still stands, so the second click is swallowed as well.
    vi.advanceTimersByTime(TOUCH_MARK_MS - 1);
    cell.click();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("a click after the touch mark has expired acts again", () => {
    tap(cell);
    // At exactly 450 ms the timer fires; the two calls are the tap and this click.
    vi.advanceTimersByTime(TOUCH_MARK_MS);
    cell.click();
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it("the ghost click is swallowed on a redrawn cell too", () => {
    // The tap redraws the board, so the click that follows lands on a new element.
    const redrawn = document.createElement("div");
    const onRedrawn = vi.fn<() => void>();
    // A separate binding has its own gesture state but shares the touch mark, which is what stops
    // the click here.
    bindCellInteraction(redrawn, onRedrawn);
    tap(cell);
    redrawn.click();
    expect(onRedrawn).not.toHaveBeenCalled();
  });

  it("a mouse click acts once per click", () => {
    cell.click();
    expect(handler).toHaveBeenCalledTimes(1);
    cell.click();
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it("two quick taps act twice (no double-tap zoom, no lost tap)", () => {
    tap(cell);
    // 120 ms is well inside the mark, but only the click listener consults it, so the second
    // touchend still acts.
    vi.advanceTimersByTime(120);
    tap(cell);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it("a pan that ends on the cell selects nothing and leaves the gesture to the browser", () => {
    // The finger travels 50 px, past the 10 px slop, so touchmove flags a gesture and touchend
    // returns before preventDefault.
    const end = tap(cell, [10, 10], [10, 60]);
    expect(handler).not.toHaveBeenCalled();
    expect(end.defaultPrevented).toBe(false);
  });

  it("a pinch selects nothing", () => {
    const a = touch(cell, 10, 10);
    const b = touch(cell, 40, 40);
    cell.dispatchEvent(new TouchEvent("touchstart", { touches: [a, b], changedTouches: [a, b] }));
    cell.dispatchEvent(new TouchEvent("touchend", { touches: [a], changedTouches: [b], cancelable: true }));
    // No finger is left now, so only the gesture flag set by the two-finger touchstart holds this
    // event back.
    cell.dispatchEvent(new TouchEvent("touchend", { touches: [], changedTouches: [a], cancelable: true }));
    expect(handler).not.toHaveBeenCalled();
  });
});
