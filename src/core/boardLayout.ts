// Fits the drawn board to the viewport and keeps it fitted.
// Rule: cells keep the 9 : 10 shape of the defaults; the board fits the viewport's width less a
// small margin on each side and its height less the reserved height (top bar, HUD, audio bar,
// 24 px) and its own 12 px above and below. Sizes never exceed the defaults and never fall below
// what keeps a cat tappable; the cat, the label and the frame scale with the cell.

export const DEFAULT_CELL_W = 90;
export const DEFAULT_CELL_H = 100;
export const DEFAULT_CAT = 70;
export const DEFAULT_LABEL = 13;
export const DEFAULT_FRAME = 3;
/** The narrowest cell that still takes a thumb comfortably. */
export const MIN_CELL_W = 36;
export const CELL_GAP = 4;
export const BOARD_PAD_Y = 12;
export const SIDE_MARGIN = 8;
export const RESERVE_EXTRA = 24;
const MIN_LABEL = 10;
const MIN_FRAME = 2;

export interface BoardSizes {
  cellW: number;
  cellH: number;
  cat: number;
  label: number;
  frame: number;
}

export interface FitInput {
  viewportW: number;
  viewportH: number;
  /** Height the board may not use: the bars above and below it, already including the extra 24 px. */
  reserved: number;
  rows: number;
  cols: number;
}

/** The five board sizes for a viewport and a board; pure, so the rule can be checked on its own. */
export function computeBoardSizes(input: FitInput): BoardSizes {
  const rows = Math.max(1, input.rows);
  const cols = Math.max(1, input.cols);
  const byWidth = (input.viewportW - 2 * SIDE_MARGIN - (cols - 1) * CELL_GAP) / cols;
  const byHeight = (input.viewportH - input.reserved - 2 * BOARD_PAD_Y - (rows - 1) * CELL_GAP) / rows;
  const fromHeight = (byHeight * DEFAULT_CELL_W) / DEFAULT_CELL_H;
  const cellW = Math.max(MIN_CELL_W, Math.min(DEFAULT_CELL_W, Math.floor(Math.min(byWidth, fromHeight))));
  const cellH = Math.round((cellW * DEFAULT_CELL_H) / DEFAULT_CELL_W);
  const k = cellW / DEFAULT_CELL_W;
  const label = Math.max(MIN_LABEL, Math.round(DEFAULT_LABEL * k));
  const frame = Math.max(MIN_FRAME, Math.round(DEFAULT_FRAME * k));
  // The picture, the 2 px gap and one label line must fit inside the cell.
  const cat = Math.min(Math.round(DEFAULT_CAT * k), cellH - Math.ceil(label * 1.2) - 4);
  return { cellW, cellH, cat, label, frame };
}

interface Target {
  container: HTMLElement;
  rows: number;
  cols: number;
}

let target: Target | null = null;
let reaction: (() => void) | null = null;
// The inputs of the last fit actually written, so that a refit with nothing changed writes nothing.
let lastContainer: HTMLElement | null = null;
let lastKey = "";

function heightOf(selector: string): number {
  const node = document.querySelector(selector);
  return node ? node.getBoundingClientRect().height : 0;
}

function measure(): { w: number; h: number; reserved: number } {
  const vv = window.visualViewport;
  // The visible viewport at zoom 1: a pinch-zoom must not shrink the board under the player's fingers,
  // while an on-screen keyboard or browser bars still count.
  const w = vv ? vv.width * vv.scale : window.innerWidth;
  const h = vv ? vv.height * vv.scale : window.innerHeight;
  const reserved = heightOf(".topbar") + heightOf(".game-hud") + heightOf(".mobile-audio-bar") + RESERVE_EXTRA;
  return { w, h, reserved };
}

function fit(t: Target): void {
  const m = measure();
  const key = `${Math.round(m.w)}|${Math.round(m.h)}|${Math.round(m.reserved)}|${t.rows}|${t.cols}`;
  if (t.container === lastContainer && key === lastKey) return;
  const s = computeBoardSizes({ viewportW: m.w, viewportH: m.h, reserved: m.reserved, rows: t.rows, cols: t.cols });
  const style = t.container.style;
  style.setProperty("--cell-w", `${s.cellW}px`);
  style.setProperty("--cell-h", `${s.cellH}px`);
  style.setProperty("--cat-size", `${s.cat}px`);
  style.setProperty("--label-size", `${s.label}px`);
  style.setProperty("--frame-w", `${s.frame}px`);
  lastContainer = t.container;
  lastKey = key;
}

function register(react: () => void): void {
  window.addEventListener("resize", react);
  window.visualViewport?.addEventListener("resize", react);
  window.visualViewport?.addEventListener("scroll", react);
}

function unregister(react: () => void): void {
  window.removeEventListener("resize", react);
  window.visualViewport?.removeEventListener("resize", react);
  window.visualViewport?.removeEventListener("scroll", react);
}

export function fitBoardToViewport(container: HTMLElement, rows: number, cols: number): void {
  target = { container, rows, cols };
  if (!reaction) {
    reaction = () => {
      if (target) fit(target);
    };
    register(reaction);
  }
  fit(target);
}

export function refitBoard(): void {
  reaction?.();
}

export function stopBoardLayoutListener(): void {
  target = null;
  if (reaction) {
    unregister(reaction);
    reaction = null;
  }
  lastContainer = null;
  lastKey = "";
}
