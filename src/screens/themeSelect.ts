// Themes: the stored choice, swapping the theme style sheet, and the theme selection screen.
import { readItem, writeItem } from "../core/storage";
import { audioManager, CLICK_SOUND } from "../core/audioManager";
import { NavigationService } from "../core/navigation";
import { Scope } from "../core/scope";
import { clear, el } from "../ui/dom";
import { backButton, backLabel } from "../ui/backButton";
import "./themeSelect.css";

export const THEME_KEY = "meowgrad:selectedTheme";
export const DEFAULT_THEME = "royal-book";
export const THEME_CATALOGUE_PATH = "json/data/themes.json";
/** Marks the <link> elements that carry a theme style sheet (the one in index.html included). */
const THEME_SHEET_ATTR = "data-theme-sheet";

export interface ThemePreview {
  background: string;
  primary: string;
  cell: string;
}

export interface ThemeEntry {
  id: string;
  name: string;
  description: string;
  cssFile: string;
  preview: ThemePreview;
}

export interface ThemeCatalogue {
  themes: ThemeEntry[];
  defaultTheme: string;
}

/** The resource reader could not deliver the file (network failure, missing file). */
export class ResourceReadError extends Error {}

export function getSelectedTheme(): string {
  const stored = readItem(THEME_KEY);
  if (!stored) return DEFAULT_THEME;
  // An old build stored the vampire theme under this id.
  if (stored === "brutal") return "vampire";
  return stored;
}

/**
 * Stores the choice, then starts applying it; a refused write reaches the caller and applies nothing.
 * Given the theme's catalogue entry, its sheet is put in place at once, without reading the catalogue.
 */
export function setSelectedTheme(themeId: string, entry?: ThemeEntry): void {
  writeItem(THEME_KEY, themeId);
  if (entry && entry.id === themeId) applyThemeEntry(entry);
  else void applyTheme(themeId);
}

function isText(v: unknown): v is string {
  return typeof v === "string";
}

/** A style sheet path inside the game: relative, no scheme, no host, no way up. */
function isOwnRelativePath(path: string): boolean {
  return (
    path.length > 0 && !/^[a-z][a-z0-9+.-]*:/i.test(path) && !path.startsWith("/") && !path.split("/").includes("..")
  );
}

function parseEntry(v: unknown): ThemeEntry | null {
  if (typeof v !== "object" || v === null) return null;
  const e = v as Record<string, unknown>;
  const p = e.preview as Record<string, unknown> | null | undefined;
  if (!isText(e.id) || !isText(e.name) || !isText(e.description) || !isText(e.cssFile)) return null;
  if (!isOwnRelativePath(e.cssFile)) return null;
  if (typeof p !== "object" || p === null || !isText(p.background) || !isText(p.primary)) return null;
  return {
    id: e.id,
    name: e.name,
    description: e.description,
    cssFile: e.cssFile,
    preview: { background: p.background, primary: p.primary, cell: isText(p.cell) ? p.cell : "" },
  };
}

export function parseThemeCatalogue(data: unknown): ThemeCatalogue {
  const themes = (data as { themes?: unknown } | null)?.themes;
  if (!Array.isArray(themes)) throw new Error("Каталог тем повреждён");
  const entries: ThemeEntry[] = [];
  for (const raw of themes) {
    const entry = parseEntry(raw);
    if (!entry) throw new Error("Каталог тем повреждён");
    entries.push(entry);
  }
  const def = (data as { defaultTheme?: unknown }).defaultTheme;
  return { themes: entries, defaultTheme: isText(def) ? def : DEFAULT_THEME };
}

/** Reads the catalogue afresh; reader failures are ResourceReadError, a malformed file any other error. */
export async function readThemeCatalogue(): Promise<ThemeCatalogue> {
  let response: Response;
  try {
    response = await fetch(THEME_CATALOGUE_PATH);
  } catch (err) {
    throw new ResourceReadError(String(err));
  }
  if (!response.ok) throw new ResourceReadError(`HTTP ${response.status}`);
  const data: unknown = await response.json();
  return parseThemeCatalogue(data);
}

// The latest call's lifetime: a newer call ends it, so of overlapping calls the last one started wins.
let applying: Scope | null = null;

/** Swaps in the theme's style sheet; never rejects. Of overlapping calls, the last one started wins. */
export async function applyTheme(themeId: string): Promise<void> {
  applying?.leave();
  const run = new Scope();
  applying = run;
  try {
    let catalogue: ThemeCatalogue;
    try {
      catalogue = await readThemeCatalogue();
    } catch (err) {
      if (err instanceof ResourceReadError) return;
      throw err;
    }
    if (run.signal.aborted) return;
    const entry = catalogue.themes.find((t) => t.id === themeId);
    if (!entry) return;
    attachThemeSheet(entry.cssFile);
  } catch (err) {
    console.error("Failed to apply theme:", err);
  }
}

/** Swaps in the sheet of a theme already read from the catalogue; a call still reading one is dropped. */
function applyThemeEntry(entry: ThemeEntry): void {
  applying?.leave();
  applying = null;
  attachThemeSheet(entry.cssFile);
}

/** Marks a theme sheet kept on the page switched off (its media matches nothing), ready for a choice. */
const KEPT_SHEET_ATTR = "data-theme-kept";
const OFF_MEDIA = "not all";
// Kept sheets that have finished loading: switching one on applies it in the same frame.
const loadedSheets = new WeakSet<HTMLLinkElement>();

function themeSheetLinks(attr: string): HTMLLinkElement[] {
  return Array.from(document.querySelectorAll<HTMLLinkElement>(`link[${attr}]`));
}

/** Switches a theme sheet off and keeps it; it was in force, so it has loaded. */
function keepSwitchedOff(link: HTMLLinkElement): void {
  link.removeAttribute(THEME_SHEET_ATTR);
  link.setAttribute(KEPT_SHEET_ATTR, "");
  link.media = OFF_MEDIA;
  loadedSheets.add(link);
}

/** The new sheet is in force: every other theme sheet is switched off and kept. */
function putInForce(link: HTMLLinkElement): void {
  for (const old of themeSheetLinks(THEME_SHEET_ATTR)) if (old !== link) keepSwitchedOff(old);
  link.removeAttribute(KEPT_SHEET_ATTR);
  link.removeAttribute("media");
  link.setAttribute(THEME_SHEET_ATTR, "active");
}

/**
 * Loads the sheets of `entries` that the page does not hold yet, switched off, so that choosing one of
 * those themes later needs no read.
 */
function keepThemeSheets(entries: readonly ThemeEntry[]): void {
  const held = new Set(
    [...themeSheetLinks(THEME_SHEET_ATTR), ...themeSheetLinks(KEPT_SHEET_ATTR)].map((l) => l.getAttribute("href")),
  );
  for (const { cssFile } of entries) {
    if (held.has(cssFile)) continue;
    held.add(cssFile);
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.media = OFF_MEDIA;
    link.setAttribute(KEPT_SHEET_ATTR, "");
    link.href = cssFile;
    link.addEventListener("load", () => loadedSheets.add(link));
    link.addEventListener("error", () => link.remove());
    document.head.append(link);
  }
}

/**
 * Puts the sheet in place of the current theme sheet: at once if the page keeps it loaded; otherwise the
 * old sheet stays until the new one has loaded, so no frame is drawn without a theme. A newer swap drops
 * a sheet that is still loading. The sheet that goes out is kept, switched off.
 */
function attachThemeSheet(href: string): void {
  const sheets = themeSheetLinks(THEME_SHEET_ATTR);
  const active = sheets.filter((l) => l.getAttribute(THEME_SHEET_ATTR) !== "loading");
  for (const l of sheets) if (l.getAttribute(THEME_SHEET_ATTR) === "loading") l.remove();
  if (active.length === 1 && active[0].getAttribute("href") === href) return;

  const kept = themeSheetLinks(KEPT_SHEET_ATTR).filter((l) => l.getAttribute("href") === href);
  const ready = kept.find((l) => loadedSheets.has(l));
  if (ready) {
    putInForce(ready);
    return;
  }
  // A kept sheet still loading is switched on and waited for; without one, a new link is made.
  let link = kept[0];
  if (link) {
    link.removeAttribute(KEPT_SHEET_ATTR);
    link.removeAttribute("media");
  } else {
    link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = href;
  }
  const incoming = link;
  incoming.setAttribute(THEME_SHEET_ATTR, "loading");
  incoming.addEventListener("load", () => {
    if (!incoming.isConnected || incoming.getAttribute(THEME_SHEET_ATTR) !== "loading") return;
    putInForce(incoming);
  });
  incoming.addEventListener("error", () => {
    // A sheet that cannot load leaves the theme in force as it was.
    incoming.remove();
  });
  if (incoming.isConnected) return;
  const anchor = active[active.length - 1];
  if (anchor) anchor.after(incoming);
  else document.head.append(incoming);
}

function clickSound(): void {
  audioManager.playSoundEffect(CLICK_SOUND);
}

interface ThemeCard {
  entry: ThemeEntry;
  element: HTMLElement;
  button: HTMLButtonElement;
}

function themeCard(entry: ThemeEntry, onChoose: () => void): ThemeCard {
  const button = el("button", { className: "theme-select-btn", type: "button", on: { click: onChoose } });
  const element = el("div", { className: "theme-card", dataset: { themeId: entry.id } }, [
    el("div", {
      className: "theme-preview",
      style: { "background-color": entry.preview.background, border: `3px solid ${entry.preview.primary}` },
    }),
    el("div", { className: "theme-name", text: entry.name }),
    el("div", { className: "theme-description", text: entry.description }),
    button,
  ]);
  return { entry, element, button };
}

/** Marks the chosen theme's card and offers every other one. */
function markChosen(cards: readonly ThemeCard[], chosen: string): void {
  for (const { entry, element, button } of cards) {
    const selected = entry.id === chosen;
    element.classList.toggle("selected", selected);
    const text = selected ? "Выбрана" : "Выбрать";
    if (button.textContent !== text) button.textContent = text;
    button.disabled = selected;
  }
}

// A choice changes the cards where they stand, so the page stays where the player was, and swaps the
// sheet of the theme already read.
export function showThemeSelect(root: HTMLElement): void {
  const visit = NavigationService.beginVisit();
  clear(root);
  const prompt = el("p", { className: "theme-prompt", text: "Выберите тему оформления" });
  const grid = el("div", { className: "theme-grid" });
  const screen = el("div", { className: "menu-page theme-select-page", id: "theme-select-screen" }, [
    el("h1", { className: "screen-title", text: "Выбор темы" }),
    backButton(backLabel()),
    prompt,
    grid,
  ]);
  root.append(screen);

  readThemeCatalogue().then(
    (catalogue) => {
      if (visit.signal.aborted) return; // left, or built again, meanwhile
      const cards: ThemeCard[] = catalogue.themes.map((entry) =>
        themeCard(entry, () => {
          if (!visit.live) return;
          clickSound();
          try {
            setSelectedTheme(entry.id, entry);
          } catch {
            return; // the store refused: nothing changes
          }
          markChosen(cards, entry.id);
        }),
      );
      markChosen(cards, getSelectedTheme());
      grid.append(...cards.map((card) => card.element));
      NavigationService.saveCurrentRender(() => showThemeSelect(root));
      keepThemeSheets(catalogue.themes);
    },
    (err: unknown) => {
      if (visit.signal.aborted) return;
      prompt.textContent =
        err instanceof ResourceReadError
          ? "Не удалось загрузить темы"
          : err instanceof Error
            ? err.message
            : String(err);
    },
  );
}
