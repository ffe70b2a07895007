// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { Scope } from "../core/scope";
import { isUndoKey, UndoBar } from "./undoBar";

/**
 * Checks which key presses count as undo and how the bar turns presses into callbacks. Key events
 * go straight to isUndoKey, while the bar tests mount a real UndoBar under a fresh Scope and read
 * the order of callbacks from an array. Events are built bubbling and cancelable, because the bar
 * listens on document and one test reads defaultPrevented.
 */
const keyEvent = (init: KeyboardEventInit) =>
  new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });

describe("the undo keys", () => {
  it.each<[string, KeyboardEventInit, boolean]>([
    ["Ctrl+Z", { key: "z", code: "KeyZ", ctrlKey: true }, true],
    ["Cmd+Z", { key: "z", code: "KeyZ", metaKey: true }, true],
    ["Ctrl+Я on a Russian layout", { key: "я", code: "KeyZ", ctrlKey: true }, true],
    ["Backspace", { key: "Backspace", code: "Backspace" }, true],
    ["Z alone", { key: "z", code: "KeyZ" }, false],
    ["Ctrl+Shift+Z (redo elsewhere)", { key: "Z", code: "KeyZ", ctrlKey: true, shiftKey: true }, false],
    ["Ctrl+Backspace", { key: "Backspace", ctrlKey: true }, false],
    ["a held Backspace repeating", { key: "Backspace", repeat: true }, false],
    ["Delete", { key: "Delete", code: "Delete" }, false],
  ])("%s: %s", (_name, init, expected) => {
    expect(isUndoKey(keyEvent(init))).toBe(expected);
  });
});

describe("the undo bar", () => {
  let visit: Scope;
  // The bar's keydown listener sits on document, so emptying the body would not remove it; leaving
  // the visit does. One test has already left its visit by then, so leave() has to bear a second
  // call.
  afterEach(() => {
    visit.leave();
    document.body.replaceChildren();
  });

  function mounted() {
    visit = new Scope();
    const bar = new UndoBar();
    const calls: string[] = [];
    document.body.append(bar.element);
    bar.bind(visit, { onUndo: () => calls.push("undo"), onRestart: () => calls.push("restart") });
    // Relies on the bar's child order: undo first, restart second.
    const [undo, restart] = [...bar.element.querySelectorAll("button")];
    return { bar, calls, undo, restart };
  }

  it("acts only while the session says it can, and stays focusable with aria-disabled", () => {
    const { bar, calls, undo, restart } = mounted();
    undo.click();
    restart.click();
    document.dispatchEvent(keyEvent({ key: "Backspace" }));
    expect(calls).toEqual([]);
    expect([undo.disabled, undo.getAttribute("aria-disabled")]).toEqual([false, "true"]);
    bar.update({ canUndo: true, canRestart: true });
    undo.click();
    restart.click();
    document.dispatchEvent(keyEvent({ key: "z", code: "KeyZ", ctrlKey: true }));
    // Presses do not change the bar's state, so undo acts twice after a single update().
    expect(calls).toEqual(["undo", "restart", "undo"]);
    expect([undo.getAttribute("aria-disabled"), restart.getAttribute("aria-disabled")]).toEqual(["false", "false"]);
  });

  it("leaves a key typed into a field to the field, and hears nothing once the visit is left", () => {
    const { bar, calls } = mounted();
    bar.update({ canUndo: true, canRestart: true });
    const field = document.createElement("input");
    document.body.append(field);
    const typed = keyEvent({ key: "Backspace" });
    field.dispatchEvent(typed);
    // Undo is possible here, so the empty list comes from the field check, which returns before
    // preventDefault and lets the field have its Backspace.
    expect([calls, typed.defaultPrevented]).toEqual([[], false]);
    visit.leave();
    document.dispatchEvent(keyEvent({ key: "Backspace" }));
    expect(calls).toEqual([]);
  });
});
