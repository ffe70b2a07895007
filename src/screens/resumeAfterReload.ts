// A new version's reload returns the player to the screen they were on (the level selection after a
// level they left), not to the main menu: the screen is noted for this tab just before the reload and
// rebuilt on the main menu at the next start, with the road back to the menu as the player took it.
import { NavigationService, type ScreenId } from "../core/navigation";
import { showLevelSelect } from "./levelSelect";
import { showRecordsScreen } from "./recordsScreen";
import { openRulesScreen } from "./openRules";
import { showSettingsScreen } from "./settingsScreen";
import { showThemeSelect } from "./themeSelect";
import { showVictorySoundSelect } from "./victorySoundSelect";

/** Kept in this tab's session store, which survives the reload and no other tab sees. */
export const RELOAD_SCREEN_KEY = "meowgrad:screenAfterReload";

type Show = (root: HTMLElement) => void;

/** Each screen the game can come back to, with the screens the road from the main menu passes. */
const ROADS: Partial<Record<ScreenId, readonly [ScreenId, Show][]>> = {
  levelSelect: [["levelSelect", (root) => void showLevelSelect(root)]],
  rules: [["rules", (root) => void openRulesScreen(root)]],
  settings: [["settings", showSettingsScreen]],
  themeSelect: [
    ["settings", showSettingsScreen],
    ["themeSelect", showThemeSelect],
  ],
  records: [
    ["levelSelect", (root) => void showLevelSelect(root)],
    ["records", showRecordsScreen],
  ],
  victorySoundSelect: [
    ["levelSelect", (root) => void showLevelSelect(root)],
    ["victorySoundSelect", showVictorySoundSelect],
  ],
  // A level is never reloaded under the player; the selection it was opened from is the place.
  game: [["levelSelect", (root) => void showLevelSelect(root)]],
};

function session(): Storage | null {
  try {
    return typeof sessionStorage === "undefined" ? null : sessionStorage;
  } catch {
    return null;
  }
}

/** Notes the screen shown now, for the start after the reload. */
export function noteScreenForReload(screen: ScreenId | null = NavigationService.currentScreen): void {
  try {
    if (screen && screen !== "intro") session()?.setItem(RELOAD_SCREEN_KEY, screen);
  } catch {
    // Without a session store the reload lands on the main menu, as a first start does.
  }
}

/** The screen noted before a reload, taken once (null: none, or one the game cannot come back to). */
export function takeScreenAfterReload(): ScreenId | null {
  let noted: string | null;
  try {
    const store = session();
    noted = store?.getItem(RELOAD_SCREEN_KEY) ?? null;
    store?.removeItem(RELOAD_SCREEN_KEY);
  } catch {
    return null;
  }
  return noted !== null && Object.prototype.hasOwnProperty.call(ROADS, noted) ? (noted as ScreenId) : null;
}

/** On the main menu: goes to `screen` by the road from the menu, so that each back press steps home. */
export function returnToScreen(root: HTMLElement, screen: ScreenId): void {
  for (const [id, show] of ROADS[screen] ?? []) NavigationService.navigate(id, () => show(root));
}
