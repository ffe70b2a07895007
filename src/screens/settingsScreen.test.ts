// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryStore, setStorageBackend } from "../core/storage";
import { NavigationService } from "../core/navigation";
import { audioManager } from "../core/audioManager";
import { NAMING_KEY } from "../core/namingStyle";
import { HINT_KEYS } from "../core/hints";
import { RELAXED_MODE_KEY } from "../core/relaxedMode";
import { createTestStore } from "../../tests/support/stores";
import { showSettingsScreen } from "./settingsScreen";
import { freshAppRoot } from "../../tests/support/dom";

/**
 * Written out here instead of importing CLICK_SOUND, so the test checks the actual path that the
 * buttons pass to the audio manager.
 */
const CLICK = "assets/sounds/click.mp3";
/**
 * Replaced before each test. The helpers below read it when they are called, so they look at the
 * current test's page.
 */
let root: HTMLElement;

/**
 * Queries the page on each call, because a rebuild replaces the inputs and a kept list would point
 * at detached ones. The order follows the document: index 0 is aushra, index 1 is gulenko.
 */
function radios(): HTMLInputElement[] {
  return Array.from(root.querySelectorAll<HTMLInputElement>('input[type="radio"]'));
}

/**
 * Goes from the checked radio to its label through the "for" attribute, so a broken link between
 * the two fails the test as well. With nothing checked it gives null.
 */
function checkedLabel(): string | null | undefined {
  const checked = radios().find((r) => r.checked);
  return checked ? root.querySelector(`label[for="${checked.id}"]`)?.textContent : null;
}

/**
 * Matches the whole text and throws when no button has it, so the failure names the missing
 * button.
 */
function button(text: string): HTMLButtonElement {
  const found = Array.from(root.querySelectorAll("button")).find((b) => b.textContent === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

beforeEach(() => {
  root = freshAppRoot();
  // Keeps the tests silent and at the same time records the calls, which the tests count.
  vi.spyOn(audioManager, "playSoundEffect").mockImplementation(() => undefined);
  // The promise stays pending for good: no request goes out, and code waiting for an answer
  // doesn't continue in the middle of a later test.
  vi.stubGlobal("fetch", () => new Promise(() => undefined));
});

afterEach(() => {
  // Each test installs its own store, and this keeps it from carrying over into the next one.
  setStorageBackend(null);
  vi.restoreAllMocks();
  // Restoring mocks doesn't cover stubbed globals, so fetch has to be given back separately.
  vi.unstubAllGlobals();
});

describe("the settings screen", () => {
  it("shows its heading, back button, sections and texts, and registers its rebuild", () => {
    setStorageBackend(createMemoryStore());
    // The spy has no replacement body, so the real method still runs. It has to be in place before
    // the screen is built, because the call happens during the build.
    const save = vi.spyOn(NavigationService, "saveCurrentRender");
    showSettingsScreen(root);
    const page = root.querySelector(".settings-page");
    expect(page?.querySelector("h1")?.textContent).toBe("⚙ Настройки");
    // Checks just the beginning, since the full wording comes from backLabel().
    expect(page?.querySelector(".back-btn")?.textContent).toMatch(/^← Вернуться/);
    // Comparing the whole list fixes the order of the sections too, and a section added to the
    // page has to be added here.
    expect(Array.from(root.querySelectorAll(".settings-section h2")).map((h) => h.textContent)).toEqual([
      "🎭 Темы",
      "📝 Стили наименований",
      "🌿 Спокойная игра",
      "Подсказки",
    ]);
    expect(root.querySelector(".settings-btn")?.textContent).toBe("🎭 Выбрать тему");
    expect(radios().map((r) => r.value)).toEqual(["aushra", "gulenko"]);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["nothing stored", {}, "Терминология Аушры (по умолчанию)"],
    ["gulenko", { [NAMING_KEY]: "gulenko" }, "Терминология Гуленко"],
    ["a foreign value", { [NAMING_KEY]: "Gulenko" }, "Терминология Аушры (по умолчанию)"],
  ])("with %s exactly one style is checked: %s", (_name, stored, label) => {
    // The third case differs from a known style by its capital letter alone. It counts as unknown,
    // so the default is checked and the page isn't left with no choice.
    setStorageBackend(createMemoryStore(stored as Record<string, string>));
    showSettingsScreen(root);
    expect(radios().filter((r) => r.checked)).toHaveLength(1);
    expect(checkedLabel()).toBe(label);
  });

  it("pressing a label stores its style at once, silently and without rebuilding the screen", () => {
    const store = createMemoryStore();
    setStorageBackend(store);
    showSettingsScreen(root);
    // Remembers the page element. A rebuild would clear the root and insert a new one, so finding
    // the same node afterwards proves that the screen stayed in place.
    const page = root.firstElementChild;
    root.querySelector<HTMLLabelElement>('label[for="naming-style-gulenko"]')?.click();
    expect(store.data.get(NAMING_KEY)).toBe("gulenko");
    expect(checkedLabel()).toBe("Терминология Гуленко");
    expect(root.firstElementChild).toBe(page);
    expect(audioManager.playSoundEffect).not.toHaveBeenCalled();
    // Going back to the default writes "aushra" explicitly; the key isn't removed.
    radios()[0].click();
    expect(store.data.get(NAMING_KEY)).toBe("aushra");
  });

  it("a refused write leaves the stored style, and the next build shows it again", () => {
    const data: Record<string, string> = {};
    // A backend written by hand that can be read but throws on each write, as a full browser
    // storage does.
    setStorageBackend({
      getItem: (k) => data[k] ?? null,
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
      removeItem: () => undefined,
    });
    showSettingsScreen(root);
    expect(() => radios()[1].click()).not.toThrow();
    // The radio keeps the new choice although nothing was stored. This differs from the switches
    // further down, which jump back after a refused write.
    expect(radios()[1].checked).toBe(true);
    expect(data).toEqual({});
    // The second build reads the store again, finds nothing there and checks the default.
    showSettingsScreen(root);
    expect(checkedLabel()).toBe("Терминология Аушры (по умолчанию)");
  });

  it("the theme button clicks and opens the theme choice; the back button clicks and steps back", () => {
    setStorageBackend(createMemoryStore());
    // Runs the passed render function directly, so the theme screen is really drawn while the
    // navigation itself stays out of the test.
    const navigate = vi.spyOn(NavigationService, "navigate").mockImplementation((_id, render) => render());
    // Does nothing when called, so the settings page is still there after the back button and the
    // theme button can be pressed next.
    const back = vi.spyOn(NavigationService, "goBack").mockImplementation(() => undefined);
    showSettingsScreen(root);
    root.querySelector<HTMLButtonElement>(".back-btn")?.click();
    expect(audioManager.playSoundEffect).toHaveBeenLastCalledWith(CLICK);
    expect(back).toHaveBeenCalledTimes(1);
    button("🎭 Выбрать тему").click();
    // Counts both presses together: one click sound from the back button and one from the theme
    // button.
    expect(audioManager.playSoundEffect).toHaveBeenCalledTimes(2);
    expect(navigate.mock.calls[0][0]).toBe("themeSelect");
    expect(root.querySelector("h1")?.textContent).toBe("Выбор темы");
  });
});

describe("the aids' switches", () => {
  // The ids and the keys below stand in the same order as the boxes on the page, so one index
  // means the same switch in both lists and in boxes().
  const ids = ["hint-mood-numbers", "hint-effects", "hint-preview"];
  const keys = [HINT_KEYS.moodNumbers, HINT_KEYS.effects, HINT_KEYS.preview];
  // A function for the same reason as radios(): it finds the inputs of the latest build. The cast
  // hides a null, so a missing id shows up as an error at the first use of the box.
  const boxes = () => ids.map((id) => root.querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement);

  it("come last, after the naming style, as three labelled boxes in order, all off on a fresh store", () => {
    setStorageBackend(createMemoryStore());
    showSettingsScreen(root);
    const sections = [...root.querySelectorAll(".settings-section")];
    expect(sections.at(-1)?.querySelector("h2")?.textContent).toBe("Подсказки");
    const labels = [...(sections.at(-1)?.querySelectorAll("label") ?? [])];
    expect(labels.map((l) => [l.querySelector("input")?.id, l.querySelector("input")?.type, l.textContent])).toEqual([
      ["hint-mood-numbers", "checkbox", "Показывать настроение числом"],
      ["hint-effects", "checkbox", "Показывать, как соседи влияют на выбранного кота"],
      [
        "hint-preview",
        "checkbox",
        "Показывать исход каждого хода: на сколько больше станет довольных котов (самая сильная подсказка)",
      ],
    ]);
    expect(boxes().map((b) => b.checked)).toEqual([false, false, false]);
  });

  it('show the stored switches: only "true" is on', () => {
    setStorageBackend(createMemoryStore({ [keys[0]]: "true", [keys[1]]: "false", [keys[2]]: "yes" }));
    showSettingsScreen(root);
    expect(boxes().map((b) => b.checked)).toEqual([true, false, false]);
  });

  it('store each change at once as "true" or "false", silently', () => {
    const store = createMemoryStore();
    setStorageBackend(store);
    showSettingsScreen(root);
    // The first change goes through the surrounding label and the second straight through the box,
    // so both ways of pressing are covered.
    root.querySelector<HTMLLabelElement>("label:has(#hint-effects)")?.click();
    expect(store.data.get(keys[1])).toBe("true");
    boxes()[1].click();
    expect(store.data.get(keys[1])).toBe("false");
    boxes()[2].click();
    // The first key is absent from the store: a switch that wasn't touched isn't written, not even
    // as "false".
    expect(Object.fromEntries(store.data)).toEqual({ [keys[1]]: "false", [keys[2]]: "true" });
    expect(audioManager.playSoundEffect).not.toHaveBeenCalled();
  });

  it("a refused write leaves the box as it was, without an error", () => {
    const { store, data, control } = createTestStore({ [keys[0]]: "true" });
    setStorageBackend(store);
    showSettingsScreen(root);
    // Set after the build, so the screen first shows the stored values and the refusal concerns
    // the clicks alone. The first box starts on and the third off, which checks the way back in
    // both directions.
    control.failWrites = true;
    expect(() => boxes()[0].click()).not.toThrow();
    expect(() => boxes()[2].click()).not.toThrow();
    expect(boxes().map((b) => b.checked)).toEqual([true, false, false]);
    expect(Object.fromEntries(data)).toEqual({ [keys[0]]: "true" });
  });
});

describe("the relaxed-mode switch", () => {
  const box = () => root.querySelector<HTMLInputElement>("#relaxed-mode") as HTMLInputElement;

  it.each([
    ["nothing stored", undefined, false],
    ['"true"', "true", true],
    ['"false"', "false", false],
    ["anything else", "yes", false],
  ])("with %s stored it shows %s", (_name, stored, checked) => {
    // With undefined the key is left out of the store altogether, which tests a missing entry and
    // not an odd value.
    setStorageBackend(createMemoryStore(stored === undefined ? {} : { [RELAXED_MODE_KEY]: stored }));
    showSettingsScreen(root);
    expect(box().closest("label")?.textContent).toBe("Спокойная игра: без таймера и лимита ходов");
    expect(box().checked).toBe(checked);
  });

  it('stores each change at once as "true" or "false"; a refused write puts the box back', () => {
    const { store, data, control } = createTestStore();
    setStorageBackend(store);
    showSettingsScreen(root);
    box().click();
    expect(data.get(RELAXED_MODE_KEY)).toBe("true");
    box().click();
    expect(data.get(RELAXED_MODE_KEY)).toBe("false");
    // Two accepted writes have left "false" in the store. The refused third click turns the box on
    // for a moment, then the handler turns it off again, in step with the store.
    control.failWrites = true;
    expect(() => box().click()).not.toThrow();
    expect(box().checked).toBe(false);
    expect(data.get(RELAXED_MODE_KEY)).toBe("false");
  });
});
