// The light/dark colour scheme: stored under "pmk_theme", marked on <html data-theme>.
import { readItem, writeItem } from "./core/storage";

export const SCHEME_KEY = "pmk_theme";

export type ColourScheme = "light" | "dark";

/** Only "dark" gives the dark scheme; anything else (missing, empty, foreign) is light, as the switch shows it. */
export function storedScheme(): ColourScheme {
  return readItem(SCHEME_KEY) === "dark" ? "dark" : "light";
}

/** The scheme the page is marked with; a missing or foreign marker counts as light. */
export function currentScheme(): ColourScheme {
  return document.documentElement.dataset.theme === "dark" ? "dark" : "light";
}

/** Marks the page with the stored scheme. */
export function applyThemeScheme(): void {
  document.documentElement.dataset.theme = storedScheme();
}

/** Marks the page with the other scheme and stores it for the next start. */
export function toggleThemeScheme(): void {
  const next: ColourScheme = currentScheme() === "dark" ? "light" : "dark";
  document.documentElement.dataset.theme = next;
  try {
    writeItem(SCHEME_KEY, next);
  } catch {
    // A refused store only loses the choice for the next start; the page has switched already.
  }
}
