// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { audioManager } from "../core/audioManager";
import { NavigationService as nav, type ScreenId } from "../core/navigation";
import { createMemoryStore, setStorageBackend } from "../core/storage";
import { showRecordsScreen } from "../screens/recordsScreen";
import { showSettingsScreen } from "../screens/settingsScreen";
import { showThemeSelect } from "../screens/themeSelect";
import { showVictorySoundSelect } from "../screens/victorySoundSelect";
import { freshAppRoot } from "../../tests/support/dom";

/**
 * Replaced before each test; the closures below read it when called, so they get the current root.
 */
let root: HTMLElement;
// A screen the test passes through on its way; it only needs to be current and in the history.
const stopOver = (): void => root.replaceChildren();

/**
 * Screens without an entry, such as levelSelect, fall back to stopOver.
 */
const BUILDERS: Partial<Record<ScreenId, (root: HTMLElement) => void>> = {
  settings: showSettingsScreen,
  themeSelect: showThemeSelect,
  victorySoundSelect: showVictorySoundSelect,
  records: showRecordsScreen,
};

beforeEach(() => {
  root = freshAppRoot();
  setStorageBackend(createMemoryStore());
  vi.spyOn(audioManager, "playSoundEffect").mockImplementation(() => undefined);
  // A promise that never settles keeps every request pending, so no response can redraw a screen
  // in the middle of a test.
  vi.stubGlobal("fetch", () => new Promise(() => undefined));
  nav.init(root);
  // Every path starts from the main menu, which is why a path of settings alone must lead back to
  // intro.
  nav.currentScreen = "intro";
});

afterEach(() => {
  setStorageBackend(null);
  vi.restoreAllMocks();
  // Restoring mocks does not undo stubbed globals, so fetch needs this separate call.
  vi.unstubAllGlobals();
});

describe("a back button names the screen it returns to", () => {
  // Columns: case name, screens visited in order, expected label, and the screen the click must
  // reach, which is the one before last in the path, or intro for a path of one.
  it.each<[string, ScreenId[], string, ScreenId]>([
    [
      "themes, opened from the settings of the main menu",
      ["settings", "themeSelect"],
      "← Вернуться к настройкам",
      "settings",
    ],
    [
      "themes, opened from the settings of the level selection",
      ["levelSelect", "settings", "themeSelect"],
      "← Вернуться к настройкам",
      "settings",
    ],
    ["the victory sound", ["levelSelect", "victorySoundSelect"], "← Вернуться к выбору уровня", "levelSelect"],
    ["the records", ["levelSelect", "records"], "← Вернуться к выбору уровня", "levelSelect"],
    ["the settings, opened from the main menu", ["settings"], "← Вернуться в главное меню", "intro"],
    [
      "the settings, opened from the level selection",
      ["levelSelect", "settings"],
      "← Вернуться к выбору уровня",
      "levelSelect",
    ],
  ])("%s", (_name, path, label, target) => {
    // For levelSelect, settings, themeSelect the last screen built is themeSelect and the newest
    // history entry is settings, so the button names the settings.
    for (const id of path) nav.navigate(id, () => (BUILDERS[id] ?? stopOver)(root));
    const back = root.querySelector<HTMLButtonElement>(".back-btn");
    // A missing button gives undefined here and fails the comparison, so the optional click below
    // cannot hide it.
    expect(back?.textContent).toBe(label);
    back?.click();
    expect(nav.currentScreen).toBe(target);
  });
});
