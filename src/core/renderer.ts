// Draws a game's board: terrain, cats by mood with their type labels, the selection and its targets.
import "../styles/board.css";
import { readItem } from "./storage";
import { fitBoardToViewport } from "./boardLayout";
import { getTypeDisplayName, type NamingStyle } from "../socionics/types";
import { getNamingStyle } from "./namingStyle";
import { MOOD_MAX, MOOD_MIN } from "../socionics/mood";
import { el } from "../ui/dom";
import type { Board } from "./board";

export const SKIN_KEY = "meowgrad:selectedSkin";
export const DEFAULT_SKIN = "classic";
export const SKINS_PATH = "json/data/skins.json";
/** Used when the catalogue cannot be read: pictures beside the skin folders. */
export const FALLBACK_SKIN_PATTERN = "assets/cats/mood_{mood}.png";

/** Binds one cell's input to its handler; the screen gives the touch-aware binder of ui/. */
export type CellBinder = (cell: HTMLElement, handler: () => void) => void;

export interface RenderOptions {
  bindCell: CellBinder;
  /** Aborted when the board's screen is left: a render still waiting for the skin catalogue draws nothing. */
  signal?: AbortSignal;
}

/** What the board view reads of the game controller. */
export interface RenderableGame {
  readonly board: Pick<Board, "rows" | "cols" | "isWater" | "isEmpty" | "isCat" | "typeAt">;
  isSelected(r: number, c: number): boolean;
  isTarget(r: number, c: number): boolean;
  moodAt(r: number, c: number): number | undefined;
}

// For the whole run: the picture pattern once resolved, and the preloaded pictures.
let skinPattern: string | null = null;
let skinLoading: Promise<string> | null = null;
let preloaded: HTMLImageElement[] | null = null;

/** The stored skin id, or "classic" when nothing (or an empty text) is stored or the store fails. */
export function getSelectedSkin(): string {
  const stored = readItem(SKIN_KEY);
  return stored ? stored : DEFAULT_SKIN;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

async function readSkinPattern(): Promise<string> {
  try {
    const res = await fetch(SKINS_PATH);
    if (!res.ok) return FALLBACK_SKIN_PATTERN;
    const data: unknown = await res.json();
    if (!isRecord(data) || !Array.isArray(data.skins) || data.skins.length === 0) return FALLBACK_SKIN_PATTERN;
    const skins: unknown[] = data.skins;
    const wanted = getSelectedSkin();
    const entry = skins.find((s) => isRecord(s) && s.id === wanted) ?? skins[0];
    // A path without the placeholder would show one picture for every mood: treat it as malformed.
    if (!isRecord(entry) || typeof entry.path !== "string" || !entry.path.includes("{mood}")) {
      return FALLBACK_SKIN_PATTERN;
    }
    return entry.path;
  } catch {
    return FALLBACK_SKIN_PATTERN;
  }
}

function resolveSkinPattern(): Promise<string> {
  skinLoading ??= readSkinPattern().then((pattern) => {
    skinPattern = pattern;
    return pattern;
  });
  return skinLoading;
}

export function catPicturePath(pattern: string, mood: number): string {
  return pattern.split("{mood}").join(String(mood));
}

function preloadPictures(pattern: string): void {
  if (preloaded) return;
  preloaded = [];
  for (let m = MOOD_MIN; m <= MOOD_MAX; m++) {
    const img = new Image();
    img.decoding = "async";
    img.src = catPicturePath(pattern, m);
    preloaded.push(img);
  }
}

/** The cell's accessible name: the cat's type and mood ("Габен, настроение +2", "…, настроение −3"), or the terrain. */
export function cellLabel(kind: "cat" | "grass" | "water", typeName = "", mood = 0): string {
  if (kind === "water") return "вода";
  if (kind === "grass") return "трава";
  const sign = mood > 0 ? "+" : mood < 0 ? "\u2212" : "";
  return `${typeName}, настроение ${sign}${Math.abs(mood)}`;
}

const SELECTED_SUFFIX = ", выбран";
const BOARD_LABEL = "Игровое поле";
const TARGET_SUFFIX = ", сюда можно перейти";

// Prepared once per document and cloned for every cell: a clone of a ready tree is cheaper than building
// each element and its attributes anew, 64 times a redraw. A cat's cell comes ready for its mood, with the
// picture's path, its alternative text and the mark; a bare one has an empty holder, for a picture kept
// from the previous draw.
let templateDoc: Document | null = null;
let plainTemplate: HTMLElement | null = null;
const catTemplates = new Map<string, { full: HTMLElement; bare: HTMLElement }>();

/** Templates belong to the document they were made in; tests and fixture pages start new ones. */
function forThisDocument(): void {
  if (templateDoc === document) return;
  templateDoc = document;
  plainTemplate = null;
  catTemplates.clear();
}

function templatesFor(pattern: string, mood: number): { full: HTMLElement; bare: HTMLElement } {
  forThisDocument();
  const key = `${mood}|${pattern}`;
  let found = catTemplates.get(key);
  if (!found) {
    const text = String(mood);
    const bare = plainCellTemplate().cloneNode(false) as HTMLElement;
    bare.dataset.mood = text;
    // The holder casts the shadow and the mood glow, so that the picture's own animations (the bounce,
    // the mood change's flip and brightening) stay on the compositor.
    bare.append(
      el("span", { className: "cat-holder" }),
      el("div", { className: "label", attrs: { "aria-hidden": "true" } }),
    );
    const full = bare.cloneNode(true) as HTMLElement;
    full.firstChild?.appendChild(
      el("img", { className: "cat", attrs: { src: catPicturePath(pattern, mood), alt: text, draggable: "false" } }),
    );
    found = { full, bare };
    catTemplates.set(key, found);
  }
  return found;
}

function plainCellTemplate(): HTMLElement {
  forThisDocument();
  plainTemplate ??= el("div", { className: "cell", attrs: { role: "button", tabindex: "-1" } });
  return plainTemplate;
}

/**
 * The previous draw's cat pictures by path and alternative text. A new picture element costs the browser
 * an image lookup; one moved from the old cell into the new one costs nothing, and the cells are still
 * all new. A kept picture loses the classes of the previous draw's effects.
 */
type PicturePool = Map<string, HTMLImageElement[]>;

const pictureKey = (src: string, alt: string): string => `${src}\n${alt}`;

function collectPictures(container: HTMLElement): PicturePool {
  const pool: PicturePool = new Map();
  for (const img of container.querySelectorAll<HTMLImageElement>(".cell img.cat")) {
    const key = pictureKey(img.getAttribute("src") ?? "", img.alt);
    const list = pool.get(key);
    if (list) list.push(img);
    else pool.set(key, [img]);
  }
  return pool;
}

function catCell(pattern: string, mood: number, pool: PicturePool): HTMLElement {
  const { full, bare } = templatesFor(pattern, mood);
  const kept = pool.get(pictureKey(catPicturePath(pattern, mood), String(mood)))?.pop();
  if (!kept) return full.cloneNode(true) as HTMLElement;
  const cell = bare.cloneNode(true) as HTMLElement;
  if (kept.className !== "cat") kept.className = "cat";
  cell.firstChild?.appendChild(kept);
  return cell;
}

function drawCell(
  game: RenderableGame,
  pattern: string,
  pool: PicturePool,
  names: Map<string, string>,
  style: NamingStyle,
  r: number,
  c: number,
  onCell: (r: number, c: number) => void,
  bindCell: CellBinder,
): HTMLElement {
  const board = game.board;
  // A cat whose mood cannot be computed (no known type) is shown as neutral.
  const mood = board.isCat(r, c) ? (game.moodAt(r, c) ?? 0) : null;
  const cell = mood === null ? (plainCellTemplate().cloneNode(true) as HTMLElement) : catCell(pattern, mood, pool);
  let className = "cell";
  let label: string;
  if (board.isWater(r, c)) {
    className += " water";
    label = cellLabel("water");
  } else if (board.isEmpty(r, c)) {
    className += " empty";
    label = cellLabel("grass");
  } else label = "";
  const selected = game.isSelected(r, c);
  const target = game.isTarget(r, c);
  if (selected) className += " selected";
  if (target) className += " target";
  if (className !== "cell") cell.className = className;
  if (mood !== null) {
    const typeKey = board.typeAt(r, c) ?? "";
    let name = names.get(typeKey);
    if (name === undefined) {
      name = getTypeDisplayName(typeKey, style);
      names.set(typeKey, name);
    }
    (cell.lastChild as HTMLElement).textContent = name;
    label = cellLabel("cat", name, mood);
  }
  if (selected) label += SELECTED_SUFFIX;
  if (target) label += TARGET_SUFFIX;
  cell.setAttribute("aria-label", label);
  bindCell(cell, () => onCell(r, c));
  return cell;
}

interface BoardKeys {
  rows: number;
  cols: number;
  /** The cell that takes the board's one tab stop. */
  active: number;
}

// Per board element: its size for the arrow keys and the cell that holds the tab stop, across redraws.
const boardKeys = new WeakMap<HTMLElement, BoardKeys>();

const ARROWS: Record<string, [number, number]> = {
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
};

function moveTabStop(container: HTMLElement, keys: BoardKeys, index: number, focus: boolean): void {
  const cells = container.children;
  const from = cells[keys.active];
  const to = cells[index];
  if (!(to instanceof HTMLElement)) return;
  if (from instanceof HTMLElement && from !== to) from.tabIndex = -1;
  to.tabIndex = 0;
  keys.active = index;
  if (focus) to.focus();
}

function watchBoardKeys(container: HTMLElement, rows: number, cols: number): BoardKeys {
  const keys = boardKeys.get(container);
  if (keys) {
    keys.rows = rows;
    keys.cols = cols;
    if (keys.active >= rows * cols) keys.active = 0;
    return keys;
  }
  const state: BoardKeys = { rows, cols, active: 0 };
  boardKeys.set(container, state);
  if (!container.hasAttribute("role")) container.setAttribute("role", "group");
  if (!container.hasAttribute("aria-label")) container.setAttribute("aria-label", BOARD_LABEL);
  container.addEventListener("keydown", (ev: KeyboardEvent) => {
    const step = ARROWS[ev.key];
    if (!step || ev.altKey || ev.ctrlKey || ev.metaKey) return;
    const index = Array.prototype.indexOf.call(container.children, ev.target);
    if (index < 0) return;
    ev.preventDefault();
    const r = Math.min(state.rows - 1, Math.max(0, Math.floor(index / state.cols) + step[0]));
    const c = Math.min(state.cols - 1, Math.max(0, (index % state.cols) + step[1]));
    moveTabStop(container, state, r * state.cols + c, true);
  });
  // A cell focused by a pointer takes the tab stop too.
  container.addEventListener("focusin", (ev: FocusEvent) => {
    const index = Array.prototype.indexOf.call(container.children, ev.target);
    if (index >= 0 && index !== state.active) moveTabStop(container, state, index, false);
  });
  return state;
}

export async function renderBoard(
  container: HTMLElement,
  game: RenderableGame,
  onCell: (r: number, c: number) => void,
  options: RenderOptions,
): Promise<void> {
  let pattern = skinPattern;
  if (pattern === null) {
    pattern = await resolveSkinPattern();
    // The level was left while the catalogue was read: draw nothing and register no listener.
    if (options.signal?.aborted) return;
  }
  preloadPictures(pattern);

  const { rows, cols } = game.board;
  container.classList.add("board");
  const rowsText = String(rows);
  const colsText = String(cols);
  // Unchanged values are not written again: a write restyles the whole board.
  if (container.style.getPropertyValue("--board-rows") !== rowsText)
    container.style.setProperty("--board-rows", rowsText);
  if (container.style.getPropertyValue("--board-cols") !== colsText)
    container.style.setProperty("--board-cols", colsText);
  const keys = watchBoardKeys(container, rows, cols);
  // The cell that has the keyboard focus keeps it through the redraw: the new cell at its place takes it.
  const focused = document.activeElement;
  const focusedIndex =
    focused && focused.parentElement === container ? Array.prototype.indexOf.call(container.children, focused) : -1;
  if (focusedIndex >= 0) keys.active = focusedIndex;

  // Built off the page and attached at once.
  const names = new Map<string, string>();
  const style = getNamingStyle();
  const pool = collectPictures(container);
  const cells = document.createDocumentFragment();
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++)
      cells.append(drawCell(game, pattern, pool, names, style, r, c, onCell, options.bindCell));
  }
  const stop = cells.children[keys.active];
  if (stop instanceof HTMLElement) stop.tabIndex = 0;
  container.replaceChildren(cells);
  if (focusedIndex >= 0 && stop instanceof HTMLElement) stop.focus({ preventScroll: true });
  fitBoardToViewport(container, rows, cols);
}
