// Draws a game's board: terrain, cats by mood with their type labels, the selection and its targets.
import "../styles/board.css";
import { readItem } from "./storage";
import { fitBoardToViewport } from "./boardLayout";
import { getTypeDisplayName, type NamingStyle } from "../socionics/types";
import { getNamingStyle } from "./namingStyle";
import { MOOD_MAX, MOOD_MIN } from "../socionics/mood";
import { waterJoins } from "./waterShape";
import type { Board } from "./board";

export const SKIN_KEY = "meowgrad:selectedSkin";
export const DEFAULT_SKIN = "classic";
export const SKINS_PATH = "json/data/skins.json";
/** Used when the catalogue cannot be read: pictures beside the skin folders. */
export const FALLBACK_SKIN_PATTERN = "assets/cats/mood_{mood}.png";

/** What the board view reads of the game controller. */
export interface RenderableGame {
  readonly board: Pick<Board, "rows" | "cols" | "isWater" | "isEmpty" | "isCat" | "typeAt">;
  isSelected(r: number, c: number): boolean;
  isTarget(r: number, c: number): boolean;
  moodAt(r: number, c: number): number | undefined;
  /** What else the cell shows (badges), if anything. */
  extrasAt?(r: number, c: number): readonly CellExtra[] | undefined;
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

/**
 * Something drawn on a cell beside the cat (a badge, say): an element of its own class with a short text,
 * kept from one draw to the next and changed in place; `label` is added to the cell's accessible name.
 */
export interface CellExtra {
  className: string;
  text: string;
  label?: string;
}

/** Binds the board's input: `act(cell)` for a tap, click or Enter/Space on one of its cells. */
export type BindBoardInput = (board: HTMLElement, act: (cell: HTMLElement) => void) => void;

export interface RenderOptions {
  /** The screen gives the touch-aware binder of ui/; it is called once per board element. */
  bindBoard: BindBoardInput;
  /** Aborted when the board's screen is left: a render still waiting for the skin catalogue draws nothing. */
  signal?: AbortSignal;
}

/** The picture, its holder and the label of a cat, as drawn last. */
interface CatParts {
  holder: HTMLElement;
  img: HTMLImageElement;
  label: HTMLElement;
  src: string;
  alt: string;
  name: string;
}

/** One drawn cell and what was last written to it, so that a redraw writes only what differs. */
interface DrawnCell {
  el: HTMLElement;
  className: string;
  mood: string | null;
  /** Which neighbouring water a water cell joins (its shape), or null. */
  water: string | null;
  ariaLabel: string;
  cat: CatParts | null;
  extras: Map<string, HTMLElement> | null;
}

/** A drawn board: its cells, made once for its size, and the cell that takes the board's one tab stop. */
interface DrawnBoard {
  rows: number;
  cols: number;
  cells: DrawnCell[];
  active: number;
  onCell: (r: number, c: number) => void;
}

const drawn = new WeakMap<HTMLElement, DrawnBoard>();

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

function newCatParts(): CatParts {
  const img = element("img", "cat");
  img.draggable = false;
  // The holder casts the shadow and the mood glow, so that the picture's own animations (the bounce,
  // the mood change's flip and brightening) stay on the compositor.
  const holder = element("span", "cat-holder");
  holder.append(img);
  const label = element("div", "label");
  label.setAttribute("aria-hidden", "true");
  return { holder, img, label, src: "", alt: "", name: "" };
}

function newCell(): DrawnCell {
  const node = element("div", "cell");
  node.setAttribute("role", "button");
  node.tabIndex = -1;
  return { el: node, className: "cell", mood: null, water: null, ariaLabel: "", cat: null, extras: null };
}

/** What one cell should show now. */
interface CellWant {
  className: string;
  mood: number | null;
  water: string | null;
  typeKey: string;
  /** The terrain's name; a cat's is made from its type and mood. */
  terrain: string;
  /** The selection's and the target's additions to the name. */
  suffix: string;
  extras: readonly CellExtra[] | undefined;
}

function wantOf(game: RenderableGame, r: number, c: number): CellWant {
  const board = game.board;
  // A cat whose mood cannot be computed (no known type) is shown as neutral. The mood is asked once.
  const mood = board.isCat(r, c) ? (game.moodAt(r, c) ?? 0) : null;
  let className = "cell";
  let terrain = "";
  let water: string | null = null;
  if (board.isWater(r, c)) {
    className += " water";
    water = waterJoins(board, r, c);
    terrain = cellLabel("water");
  } else if (board.isEmpty(r, c)) {
    className += " empty";
    terrain = cellLabel("grass");
  }
  const selected = game.isSelected(r, c);
  const target = game.isTarget(r, c);
  if (selected) className += " selected";
  if (target) className += " target";
  return {
    className,
    mood,
    water,
    typeKey: mood === null ? "" : (board.typeAt(r, c) ?? ""),
    terrain,
    suffix: (selected ? SELECTED_SUFFIX : "") + (target ? TARGET_SUFFIX : ""),
    extras: game.extrasAt?.(r, c),
  };
}

/** Writes the cat's picture and label where they differ from the last draw. */
function drawCat(parts: CatParts, pattern: string, mood: number, name: string): void {
  const src = catPicturePath(pattern, mood);
  const alt = String(mood);
  if (parts.src !== src) {
    parts.img.src = src;
    parts.src = src;
  }
  if (parts.alt !== alt) {
    parts.img.alt = alt;
    parts.alt = alt;
  }
  if (parts.name !== name) {
    parts.label.textContent = name;
    parts.name = name;
  }
}

/** Keeps the cell's extras in step with `wanted`: changed in place, added after the label, removed when gone. */
function drawExtras(cell: DrawnCell, wanted: readonly CellExtra[] | undefined): string {
  let label = "";
  if (!wanted?.length) {
    if (cell.extras) for (const node of cell.extras.values()) node.remove();
    cell.extras = null;
    return label;
  }
  const kept = cell.extras ?? new Map<string, HTMLElement>();
  const seen = new Set<string>();
  for (const extra of wanted) {
    // An extra is known by its first class; the others (a badge's sign, a winning move) change in place.
    const key = extra.className.split(" ", 1)[0];
    seen.add(key);
    let node = kept.get(key);
    if (!node) {
      node = element("span", extra.className);
      node.setAttribute("aria-hidden", "true");
      kept.set(key, node);
      cell.el.append(node);
    }
    if (node.className !== extra.className) node.className = extra.className;
    if (node.textContent !== extra.text) node.textContent = extra.text;
    if (extra.label) label += `, ${extra.label}`;
  }
  for (const [key, node] of kept) {
    if (seen.has(key)) continue;
    node.remove();
    kept.delete(key);
  }
  cell.extras = kept;
  return label;
}

/** Makes the board's cells for its size, once; the arrow keys and the focus follow them. */
function boardFor(
  container: HTMLElement,
  rows: number,
  cols: number,
  onCell: DrawnBoard["onCell"],
  bind: BindBoardInput,
): DrawnBoard {
  let state = drawn.get(container);
  if (state && state.rows === rows && state.cols === cols) {
    state.onCell = onCell;
    return state;
  }
  const focusWasInside = state !== undefined && container.contains(document.activeElement);
  const cells = Array.from({ length: rows * cols }, newCell);
  const active = state && state.active < cells.length ? state.active : 0;
  cells[active].el.tabIndex = 0;
  container.replaceChildren(...cells.map((cell) => cell.el));
  if (state) {
    state.rows = rows;
    state.cols = cols;
    state.cells = cells;
    state.active = active;
    state.onCell = onCell;
  } else {
    state = { rows, cols, cells, active, onCell };
    drawn.set(container, state);
    listen(container, state, bind);
  }
  if (focusWasInside) cells[active].el.focus({ preventScroll: true });
  return state;
}

const ARROWS: Record<string, [number, number]> = {
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
};

function moveTabStop(state: DrawnBoard, index: number, focus: boolean): void {
  const to = state.cells[index]?.el;
  if (!to) return;
  const from = state.cells[state.active]?.el;
  if (from && from !== to) from.tabIndex = -1;
  to.tabIndex = 0;
  state.active = index;
  if (focus) to.focus();
}

/** The board's listeners, once per board element: input through `bind`, the arrow keys and the tab stop. */
function listen(container: HTMLElement, state: DrawnBoard, bind: BindBoardInput): void {
  if (!container.hasAttribute("role")) container.setAttribute("role", "group");
  if (!container.hasAttribute("aria-label")) container.setAttribute("aria-label", BOARD_LABEL);
  const indexOf = (target: EventTarget | null): number => state.cells.findIndex((cell) => cell.el === target);
  bind(container, (cell) => {
    const index = indexOf(cell);
    if (index >= 0) state.onCell(Math.floor(index / state.cols), index % state.cols);
  });
  container.addEventListener("keydown", (ev: KeyboardEvent) => {
    const step = ARROWS[ev.key];
    if (!step || ev.altKey || ev.ctrlKey || ev.metaKey) return;
    const index = indexOf(ev.target);
    if (index < 0) return;
    ev.preventDefault();
    const r = Math.min(state.rows - 1, Math.max(0, Math.floor(index / state.cols) + step[0]));
    const c = Math.min(state.cols - 1, Math.max(0, (index % state.cols) + step[1]));
    moveTabStop(state, r * state.cols + c, true);
  });
  // A cell focused by a pointer takes the tab stop too.
  container.addEventListener("focusin", (ev: FocusEvent) => {
    const index = indexOf(ev.target);
    if (index >= 0 && index !== state.active) moveTabStop(state, index, false);
  });
}

/**
 * Draws `game` into the board element `container`. The cells are made at the first draw of a board (and
 * again only if its size changes); every later draw writes, on the cells that changed, only what differs
 * from the last one: classes, mood, picture, label, accessible name and extras. Input is bound once, by
 * `options.bindBoard`, and reaches the latest `onCell`. The focus stays where it is: the cells it can be on
 * survive.
 */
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
  if (!container.classList.contains("board")) container.classList.add("board");
  const rowsText = String(rows);
  const colsText = String(cols);
  // Unchanged values are not written again: a write restyles the whole board.
  if (container.style.getPropertyValue("--board-rows") !== rowsText)
    container.style.setProperty("--board-rows", rowsText);
  if (container.style.getPropertyValue("--board-cols") !== colsText)
    container.style.setProperty("--board-cols", colsText);
  const state = boardFor(container, rows, cols, onCell, options.bindBoard);

  // What every cell should show; cats that left a cell give up their parts for the cells cats came to.
  const wants: CellWant[] = [];
  const spare: CatParts[] = [];
  for (let i = 0; i < state.cells.length; i++) {
    const want = wantOf(game, Math.floor(i / cols), i % cols);
    wants.push(want);
    const cell = state.cells[i];
    if (want.mood === null && cell.cat) {
      cell.cat.holder.remove();
      cell.cat.label.remove();
      spare.push(cell.cat);
      cell.cat = null;
    }
  }
  const names = new Map<string, string>();
  const style: NamingStyle = getNamingStyle();
  for (let i = 0; i < state.cells.length; i++) {
    const want = wants[i];
    const cell = state.cells[i];
    const node = cell.el;
    if (cell.className !== want.className) {
      node.className = want.className;
      cell.className = want.className;
    }
    const moodText = want.mood === null ? null : String(want.mood);
    if (cell.mood !== moodText) {
      if (moodText === null) delete node.dataset.mood;
      else node.dataset.mood = moodText;
      cell.mood = moodText;
    }
    if (cell.water !== want.water) {
      if (want.water === null) delete node.dataset.water;
      else node.dataset.water = want.water;
      cell.water = want.water;
    }
    let ariaLabel = want.terrain;
    if (want.mood !== null) {
      let name = names.get(want.typeKey);
      if (name === undefined) {
        name = getTypeDisplayName(want.typeKey, style);
        names.set(want.typeKey, name);
      }
      if (!cell.cat) {
        const parts = spare.pop() ?? newCatParts();
        // A picture that arrives in another cell starts afresh, without the effects it had there.
        if (parts.img.className !== "cat") parts.img.className = "cat";
        node.prepend(parts.holder, parts.label);
        cell.cat = parts;
      }
      drawCat(cell.cat, pattern, want.mood, name);
      ariaLabel = cellLabel("cat", name, want.mood);
    }
    ariaLabel += want.suffix;
    if (want.extras !== undefined || cell.extras) ariaLabel += drawExtras(cell, want.extras);
    if (cell.ariaLabel !== ariaLabel) {
      node.setAttribute("aria-label", ariaLabel);
      cell.ariaLabel = ariaLabel;
    }
  }
  fitBoardToViewport(container, rows, cols);
}
