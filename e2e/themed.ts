// The game opened in one of its shipped themes: the catalogue as the game itself reads it, the choice (and
// any other stored values) in the store before the first load, and the wait for the theme's sheet.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { parseThemeCatalogue, THEME_KEY, type ThemeEntry } from "../src/screens/themeSelect";
import { SCHEME_KEY, type ColourScheme } from "../src/theme";
import { baseUrl, openPage, type WatchedPage } from "./browser";

let themes: ThemeEntry[] | null = null;

/** The themes of public/json/data/themes.json, in catalogue order. */
export function shippedThemes(): ThemeEntry[] {
  themes ??= parseThemeCatalogue(
    JSON.parse(readFileSync(join(import.meta.dirname, "..", "public/json/data/themes.json"), "utf8")),
  ).themes;
  return themes;
}

export function shippedTheme(id: string): ThemeEntry {
  const theme = shippedThemes().find((t) => t.id === id);
  if (!theme) throw new Error(`no theme ${id} in the catalogue`);
  return theme;
}

/** Waits until the theme's sheet is the one theme sheet on the page, loaded: no old sheet left beside it. */
export function themeSheetActive(page: Page, cssFile: string): Promise<unknown> {
  return page.waitForFunction((href) => {
    const links = Array.from(document.querySelectorAll("link[data-theme-sheet]"));
    return (
      links.length === 1 &&
      links[0].getAttribute("href") === href &&
      links[0].getAttribute("data-theme-sheet") === "active"
    );
  }, cssFile);
}

export interface ThemeOptions {
  /** The stored colour scheme; none stored (the light default) when left out. */
  scheme?: ColourScheme;
  /** Other values in the store from the first load on. */
  store?: Record<string, string>;
  viewport?: { width: number; height: number };
  /** Runs before the page is first loaded (to install a fake clock, say). */
  beforeLoad?: (page: Page) => Promise<void>;
}

/** Opens the main menu with `theme` chosen in the store and its sheet in force. */
export async function openInTheme(
  browser: Browser,
  theme: ThemeEntry,
  options: ThemeOptions = {},
): Promise<WatchedPage> {
  const watched = await openPage(browser, { viewport: options.viewport });
  const stored: Record<string, string> = { [THEME_KEY]: theme.id, ...options.store };
  if (options.scheme) stored[SCHEME_KEY] = options.scheme;
  try {
    await watched.page.addInitScript((entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    }, Object.entries(stored));
    await options.beforeLoad?.(watched.page);
    await watched.page.goto(baseUrl());
    await watched.page.locator("#intro-screen").waitFor();
    await themeSheetActive(watched.page, theme.cssFile);
    return watched;
  } catch (error) {
    await watched.context.close();
    throw error;
  }
}
