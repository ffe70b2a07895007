// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { NavigationService } from "../core/navigation";
import { installTapEchoGuard, isTapEcho } from "./tapEcho";

// Each tap: where it lands, on which screen it is made, how long after the one before.
interface Step {
  x: number;
  y: number;
  screen: "intro" | "levelSelect" | "game";
  after: number;
  keyboard?: boolean;
  /** The browser's count of quick taps at one place: 2 for the second tap of a double tap. */
  count?: number;
}

/** Taps a new button; true when the tap was an echo: dropped before the button saw it. */
function tap(step: Step): boolean {
  // The guard reads performance.now() while the click is dispatched, so the clock and the screen
  // must both be set before that. The caller fakes `performance` first.
  vi.advanceTimersByTime(step.after);
  NavigationService.currentScreen = step.screen;
  const button = document.createElement("button");
  document.body.append(button);
  // Stays false when the guard stops the event in its capture listener on the document, which runs
  // before this button's own, and also when the listener runs but isTapEcho answers true.
  let reached = false;
  button.addEventListener("click", (ev) => {
    // The level buttons ask for themselves, whatever the browser's count.
    reached = !isTapEcho(ev);
  });
  button.dispatchEvent(
    new MouseEvent("click", {
      bubbles: true,
      detail: step.keyboard ? 0 : (step.count ?? 1),
      clientX: step.x,
      clientY: step.y,
    }),
  );
  button.remove();
  return !reached;
}

// The guard's last two taps live in module variables that no test resets, so a test that depends
// on position first makes an unchecked tap as a known predecessor.
beforeAll(() => installTapEchoGuard());
afterEach(() => {
  vi.useRealTimers();
});

describe("a tap that echoes a screen change", () => {
  // Each row follows a tap at 200,500 on the intro. The second row lands hypot(15, 20) = 25 px
  // away, inside the 40 px limit; the fourth about 331 px away, outside it.
  it.each([
    ["the second tap of a double tap on the start button", 200, { x: 200, y: 500 }, "levelSelect", true],
    ["a tap a little apart, as a finger lands", 150, { x: 215, y: 520 }, "levelSelect", true],
    ["a tap after half a second", 600, { x: 200, y: 500 }, "levelSelect", false],
    ["a tap elsewhere on the new screen", 150, { x: 60, y: 200 }, "levelSelect", false],
    ["two quick taps on the same screen", 150, { x: 200, y: 500 }, "intro", false],
  ] as const)("%s", (_name, after, at, screen, echo) => {
    vi.useFakeTimers({ toFake: ["performance"] });
    tap({ x: 200, y: 500, screen: "intro", after: 1000 });
    expect(tap({ ...at, screen, after, count: 2 })).toBe(echo);
  });

  it("a tap on the same screen id echoes when another screen was built in the root (the next level)", () => {
    vi.useFakeTimers({ toFake: ["performance"] });
    const root = document.createElement("div");
    root.append(document.createElement("header"));
    NavigationService.root = root;
    try {
      tap({ x: 300, y: 40, screen: "game", after: 1000 });
      expect(tap({ x: 300, y: 40, screen: "game", after: 120, count: 2 })).toBe(false);
      // The screen id stays "game", so only the new first child of the root tells the screens
      // apart. The next tap is compared with the one just above, under 3 px away.
      root.replaceChildren(document.createElement("header"));
      expect(tap({ x: 302, y: 42, screen: "game", after: 120, count: 2 })).toBe(true);
    } finally {
      NavigationService.root = null;
    }
  });

  it("two single presses, however quick (each counted as a first tap), pass the guard; a level button still asks", () => {
    vi.useFakeTimers({ toFake: ["performance"] });
    tap({ x: 200, y: 500, screen: "intro", after: 1000 });
    const button = document.createElement("button");
    document.body.append(button);
    // Null would mean the listener never ran. A count of 1 gets the click past the guard, yet
    // isTapEcho still answers true, since it looks at the count only to rule out 0.
    let seen: boolean | null = null;
    button.addEventListener("click", (ev) => (seen = isTapEcho(ev)));
    vi.advanceTimersByTime(150);
    NavigationService.currentScreen = "levelSelect";
    button.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1, clientX: 200, clientY: 500 }));
    button.remove();
    expect(seen).toBe(true);
  });

  it("keyboard presses carry no position and are never echoes", () => {
    vi.useFakeTimers({ toFake: ["performance"] });
    tap({ x: 0, y: 0, screen: "intro", after: 1000, keyboard: true });
    // Without the check for a count of 0 this would be an echo: same point, 100 ms apart, another
    // screen.
    expect(tap({ x: 0, y: 0, screen: "levelSelect", after: 100, keyboard: true })).toBe(false);
  });
});
