// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { audioManager } from "../core/audioManager";
import { NavigationService as nav } from "../core/navigation";
import { setNativeBridge } from "../core/nativeBack";
import { freshAppRoot } from "../../tests/support/dom";
import { moodWord, openMoodScale } from "./moodScale";
import { selectionText } from "./boardNotes";

describe("the words of the scale", () => {
  // The rows sit on both sides of each border: -1/0, 0/1 and 5/6. Mood 6 also lies inside the last
  // group, so it reads «король» only because moodWord asks isKing before it searches the groups.
  it.each([
    [-6, "несчастен"],
    [-1, "несчастен"],
    [0, "равнодушен"],
    [1, "доволен"],
    [5, "доволен"],
    [6, "король"],
  ])("mood %i is «%s»", (mood, word) => {
    expect(moodWord(mood)).toBe(word);
  });

  // The negative number is expected with the minus sign U+2212, not a hyphen, and zero carries no
  // sign.
  it.each([
    ["Достоевский", -2, "aushra", "Достоевский (ЭИИ): несчастен, \u22122"],
    ["Максим", 0, "aushra", "Максим Горький (ЛСИ): равнодушен, 0"],
    ["Максим", 3, "gulenko", "Инспектор (ЛСИ): доволен, +3"],
    ["Штирлиц", 6, "gulenko", "Администратор (ЛСЭ): король, +6"],
  ] as const)("a selected %s at %i in the %s style reads «%s»", (type, mood, style, text) => {
    expect(selectionText(type, mood, style)).toBe(text);
  });
});

describe("the scale's panel", () => {
  let root: HTMLElement;
  let clicks: string[];

  beforeEach(() => {
    setNativeBridge({ loadBackButtonPlugin: async () => null });
    root = freshAppRoot();
    nav.init(root);
    // Set by hand so that the closing tests can tell a closed panel from a screen change.
    nav.currentScreen = "game";
    clicks = [];
    vi.spyOn(audioManager, "playSoundEffect").mockImplementation((src: string) => void clicks.push(src));
  });

  afterEach(() => {
    // The spies sit on shared singletons, including the goBack spy that open() adds, so they must
    // come off after each test.
    vi.restoreAllMocks();
  });

  function open() {
    const closed: number[] = [];
    const scope = new AbortController();
    const goBack = vi.spyOn(nav, "goBack");
    openMoodScale(root, () => closed.push(1), scope.signal);
    // Looked up afresh on each call, so it gives null once the panel has left the page.
    const panel = () => document.querySelector<HTMLElement>("#mood-scale-panel");
    return { closed, scope, goBack, panel };
  }

  it("is a modal dialog over the screen with the thirteen moods, its close button focused, the screen inert", () => {
    const { panel } = open();
    expect(panel()?.getAttribute("role")).toBe("dialog");
    expect(document.querySelector(`#${panel()?.getAttribute("aria-labelledby")}`)?.textContent).toBe(
      "Шкала настроения",
    );
    // Six moods below zero, zero itself and six above: 6 + 1 + 6 = 13.
    expect(panel()?.querySelectorAll(".mood-step")).toHaveLength(13);
    // The panel hangs on the body because an inert root would make anything inside it inert too.
    expect(root.contains(panel())).toBe(false);
    expect(root.hasAttribute("inert")).toBe(true);
    expect(document.activeElement?.textContent).toBe("Закрыть");
    expect(nav.modalOpen).toBe(true);
  });

  // The last column says whether closing plays the click sound: pointer presses do, Escape and the
  // back press don't.
  it.each<[string, (panel: HTMLElement) => void, boolean]>([
    ["«Закрыть»", (panel) => panel.querySelector<HTMLButtonElement>(".mood-scale-close")?.click(), true],
    ["Escape", (panel) => panel.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })), false],
    ["a press beside the card", (panel) => panel.parentElement?.click(), true],
    ["the back press", () => nav.handleBack(), false],
  ])("%s closes it once, gives the screen back and leaves the screen where it is", (_name, press, withClick) => {
    const { closed, goBack, panel } = open();
    // Kept before the press, since the second press goes to the card already detached, where
    // panel() would find nothing.
    const card = panel() as HTMLElement;
    press(card);
    // A second press of the same control does nothing more (the back press would go on to the next screen).
    if (press.length > 0) press(card);
    expect(closed).toEqual([1]);
    expect(panel()).toBeNull();
    expect(root.hasAttribute("inert")).toBe(false);
    expect(nav.modalOpen).toBe(false);
    expect(nav.currentScreen).toBe("game");
    expect(goBack).not.toHaveBeenCalled();
    expect(clicks).toHaveLength(withClick ? 1 : 0);
  });

  it("a press on the card itself keeps it open", () => {
    const { closed, panel } = open();
    // This click bubbles to the backdrop, but its target is not the backdrop itself, so the
    // handler there ignores it.
    panel()?.querySelector<HTMLElement>(".mood-scale")?.click();
    expect(closed).toEqual([]);
    expect(panel()).not.toBeNull();
  });

  it("goes without its close step when the screen is left", () => {
    const { closed, scope, panel } = open();
    // Abort listeners run synchronously and call remove() directly, bypassing close(), so onClose
    // never runs.
    scope.abort();
    expect(panel()).toBeNull();
    expect(closed).toEqual([]);
    expect(root.hasAttribute("inert")).toBe(false);
    expect(nav.modalOpen).toBe(false);
  });
});
