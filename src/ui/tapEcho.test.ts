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
}

/** Taps a new button; true when the tap was an echo: dropped before the button saw it. */
function tap(step: Step): boolean {
  vi.advanceTimersByTime(step.after);
  NavigationService.currentScreen = step.screen;
  const button = document.createElement("button");
  document.body.append(button);
  let reached = false;
  button.addEventListener("click", (ev) => {
    reached = true;
    // A click that reaches a control is never an echo.
    expect(isTapEcho(ev)).toBe(false);
  });
  button.dispatchEvent(
    new MouseEvent("click", { bubbles: true, detail: step.keyboard ? 0 : 1, clientX: step.x, clientY: step.y }),
  );
  button.remove();
  return !reached;
}

beforeAll(() => installTapEchoGuard());
afterEach(() => {
  vi.useRealTimers();
});

describe("a tap that echoes a screen change", () => {
  it.each([
    ["the second tap of a double tap on the start button", 200, { x: 200, y: 500 }, "levelSelect", true],
    ["a tap a little apart, as a finger lands", 150, { x: 215, y: 520 }, "levelSelect", true],
    ["a tap after half a second", 600, { x: 200, y: 500 }, "levelSelect", false],
    ["a tap elsewhere on the new screen", 150, { x: 60, y: 200 }, "levelSelect", false],
    ["two quick taps on the same screen", 150, { x: 200, y: 500 }, "intro", false],
  ] as const)("%s", (_name, after, at, screen, echo) => {
    vi.useFakeTimers({ toFake: ["performance"] });
    tap({ x: 200, y: 500, screen: "intro", after: 1000 });
    expect(tap({ ...at, screen, after })).toBe(echo);
  });

  it("a tap on the same screen id echoes when another screen was built in the root (the next level)", () => {
    vi.useFakeTimers({ toFake: ["performance"] });
    const root = document.createElement("div");
    root.append(document.createElement("header"));
    NavigationService.root = root;
    try {
      tap({ x: 300, y: 40, screen: "game", after: 1000 });
      expect(tap({ x: 300, y: 40, screen: "game", after: 120 })).toBe(false);
      root.replaceChildren(document.createElement("header"));
      expect(tap({ x: 302, y: 42, screen: "game", after: 120 })).toBe(true);
    } finally {
      NavigationService.root = null;
    }
  });

  it("keyboard presses carry no position and are never echoes", () => {
    vi.useFakeTimers({ toFake: ["performance"] });
    tap({ x: 0, y: 0, screen: "intro", after: 1000, keyboard: true });
    expect(tap({ x: 0, y: 0, screen: "levelSelect", after: 100, keyboard: true })).toBe(false);
  });
});
