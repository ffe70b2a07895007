// Fits the drawn board to the viewport and keeps it fitted.
// Rule: cells keep the 9 : 10 shape of the defaults; the board fits the viewport's width less a
// small margin on each side and its height less the reserved height (top bar, HUD, audio bar,
// 24 px) and its own 12 px above and below. Sizes never exceed the defaults and never fall below
// what keeps a cat tappable; the cat, the label and the frame scale with the cell. On a phone on its side
// the bars stand beside the board (setBesideFrame): their widths are reserved instead of their heights,
// the board pads itself by less, and its cells may give up their extra height, down to square.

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
  /** Width the board may not use: by default a small margin on each side; beside bars, their widths too. */
  reservedW?: number;
  /** The board's own padding above and below it (12 px by default). */
  padY?: number;
  /** A board held in a low viewport (a phone on its side) may give up the cells' extra height, down to square. */
  squatCells?: boolean;
}

/** The five board sizes for a viewport and a board; pure, so the rule can be checked on its own. */
export function computeBoardSizes(input: FitInput): BoardSizes {
  const rows = Math.max(1, input.rows);
  const cols = Math.max(1, input.cols);
  const reservedW = input.reservedW ?? 2 * SIDE_MARGIN;
  const padY = input.padY ?? BOARD_PAD_Y;
  const byWidth = (input.viewportW - reservedW - (cols - 1) * CELL_GAP) / cols;
  const byHeight = (input.viewportH - input.reserved - 2 * padY - (rows - 1) * CELL_GAP) / rows;
  const fromHeight = input.squatCells ? byHeight : (byHeight * DEFAULT_CELL_W) / DEFAULT_CELL_H;
  const cellW = Math.max(MIN_CELL_W, Math.min(DEFAULT_CELL_W, Math.floor(Math.min(byWidth, fromHeight))));
  const tallH = Math.round((cellW * DEFAULT_CELL_H) / DEFAULT_CELL_W);
  // Squat cells lose height before width: a landscape phone keeps the cells as wide as its portrait.
  const cellH = input.squatCells ? Math.max(cellW, Math.min(tallH, Math.floor(byHeight))) : tallH;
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

/** Finds the bars whose heights the board leaves free (the screen's top bar and HUD, the audio bar). */
export type ReservedBars = () => readonly (Element | null)[];

const NO_BARS: ReservedBars = () => [];
let findBars: ReservedBars = NO_BARS;

/**
 * How the board stands in its screen when it does not take the width under the bars: the width beside it
 * that other columns keep, its own padding above and below, and whether its cells may be squat. The
 * screen answers at every fit; null is the default column, with the bars above and below the board.
 */
export interface BesideFrame {
  reservedW: number;
  reservedH: number;
  padY: number;
}
let findFrame: () => BesideFrame | null = () => null;

/** The screen tells whether the board stands beside its bars (a phone on its side), asked at every fit. */
export function setBesideFrame(find: () => BesideFrame | null): void {
  findFrame = find;
}

let target: Target | null = null;
let reaction: (() => void) | null = null;
// The inputs of the last fit actually written, so that a refit with nothing changed writes nothing.
let lastContainer: HTMLElement | null = null;
let lastKey = "";

// Measurements are kept between refits, so that the ten refits a second force no layout: the viewport is
// read again only after one of its events, the bars' heights come from a resize observer. Without an
// observer every refit measures.
let viewport: { w: number; h: number } | null = null;
const bars: (Element | null)[] = [];
const barHeights: number[] = [];
// The height last known at each place, kept when a level is left: a new screen's bar is taken to be as tall
// as the one it replaces until the observer reports it after the browser's own layout (and before the paint),
// so opening a level forces no style and layout of the new screen from inside its first draw.
const knownHeights: number[] = [];
let observer: ResizeObserver | null = null;

/** The page's padding for the system bars and the screen's cut-outs (the safe-area insets), in px. */
function safeInsets(): { x: number; y: number } {
  try {
    const s = window.getComputedStyle(document.body);
    const px = (v: string) => Number.parseFloat(v) || 0;
    return { x: px(s.paddingLeft) + px(s.paddingRight), y: px(s.paddingTop) + px(s.paddingBottom) };
  } catch {
    return { x: 0, y: 0 };
  }
}

function readViewport(): { w: number; h: number } {
  const vv = window.visualViewport;
  // The visible viewport at zoom 1: a pinch-zoom must not shrink the board under the player's fingers,
  // while an on-screen keyboard or browser bars still count. The system bars' insets are not the board's.
  const inset = safeInsets();
  const full = vv
    ? { w: vv.width * vv.scale, h: vv.height * vv.scale }
    : { w: window.innerWidth, h: window.innerHeight };
  return { w: full.w - inset.x, h: full.h - inset.y };
}

function borderBoxHeight(entry: ResizeObserverEntry): number {
  const box = entry.borderBoxSize?.[0];
  return box ? box.blockSize : entry.target.getBoundingClientRect().height;
}

function onObserved(entries: ResizeObserverEntry[]): void {
  for (const entry of entries) {
    if (entry.target === document.documentElement) viewport = null; // a scroll bar came or went
    const i = bars.indexOf(entry.target);
    if (i >= 0) barHeights[i] = knownHeights[i] = borderBoxHeight(entry);
  }
  // Called after the browser's layout, so the refit's reads cost nothing.
  if (target) fit(target);
}

/**
 * Finds the bars (no layout). A bar that takes the place of an earlier one starts at that one's height while
 * the observer watches it; one at a place never seen, or any bar without an observer, is measured now.
 */
function reservedHeight(): number {
  const watching = observer !== null;
  let sum = RESERVE_EXTRA;
  const found = findBars();
  for (let i = found.length; i < bars.length; i++) {
    if (bars[i] && observer) observer.unobserve(bars[i] as Element);
  }
  bars.length = barHeights.length = found.length;
  found.forEach((node, i) => {
    if (node !== bars[i] || !watching) {
      if (bars[i] && observer) observer.unobserve(bars[i]);
      bars[i] = node;
      const known = knownHeights[i];
      if (!node) barHeights[i] = 0;
      else if (watching && known !== undefined) barHeights[i] = known;
      else barHeights[i] = knownHeights[i] = node.getBoundingClientRect().height;
      if (node && observer) observer.observe(node);
    }
    sum += barHeights[i] ?? 0;
  });
  return sum;
}

/** The screen tells which bars the board leaves free; asked at every fit, so a bar may come and go. */
export function setReservedBars(find: ReservedBars): void {
  findBars = find;
}

function measure(): { w: number; h: number; reserved: number; beside: BesideFrame | null } {
  const beside = findFrame();
  // Beside the board the bars take width, not height: their heights are not reserved.
  const reserved = beside ? beside.reservedH : reservedHeight();
  if (!viewport || observer === null) viewport = readViewport();
  return { ...viewport, reserved, beside };
}

function fit(t: Target): void {
  const m = measure();
  const frame = m.beside ? `${m.beside.reservedW}|${m.beside.padY}` : "column";
  const key = `${Math.round(m.w)}|${Math.round(m.h)}|${Math.round(m.reserved)}|${t.rows}|${t.cols}|${frame}`;
  if (t.container === lastContainer && key === lastKey) return;
  const s = computeBoardSizes({
    viewportW: m.w,
    viewportH: m.h,
    reserved: m.reserved,
    rows: t.rows,
    cols: t.cols,
    ...(m.beside ? { reservedW: m.beside.reservedW, padY: m.beside.padY, squatCells: true } : {}),
  });
  const style = t.container.style;
  style.setProperty("--cell-w", `${s.cellW}px`);
  style.setProperty("--cell-h", `${s.cellH}px`);
  style.setProperty("--cat-size", `${s.cat}px`);
  style.setProperty("--label-size", `${s.label}px`);
  style.setProperty("--frame-w", `${s.frame}px`);
  style.setProperty("--board-pad-y", `${m.beside ? m.beside.padY : BOARD_PAD_Y}px`);
  lastContainer = t.container;
  lastKey = key;
}

// Capturing, so that the viewport is read afresh before any other resize listener of the page asks for a refit.
const CAPTURE = { capture: true } as const;

function register(react: () => void): void {
  window.addEventListener("resize", react, CAPTURE);
  window.visualViewport?.addEventListener("resize", react, CAPTURE);
  window.visualViewport?.addEventListener("scroll", react, CAPTURE);
  if (typeof ResizeObserver === "function") {
    observer = new ResizeObserver(onObserved);
    observer.observe(document.documentElement);
  }
}

function unregister(react: () => void): void {
  window.removeEventListener("resize", react, CAPTURE);
  window.visualViewport?.removeEventListener("resize", react, CAPTURE);
  window.visualViewport?.removeEventListener("scroll", react, CAPTURE);
  observer?.disconnect();
  observer = null;
}

export function fitBoardToViewport(container: HTMLElement, rows: number, cols: number): void {
  target = { container, rows, cols };
  if (!reaction) {
    reaction = () => {
      viewport = null;
      if (target) fit(target);
    };
    register(reaction);
  }
  fit(target);
}

export function refitBoard(): void {
  if (target) fit(target);
}

/** Forgets the viewport and the bars' heights kept between levels: the next fit measures them. */
export function forgetBoardMeasures(): void {
  viewport = null;
  knownHeights.length = 0;
}

export function stopBoardLayoutListener(): void {
  target = null;
  if (reaction) {
    unregister(reaction);
    reaction = null;
  }
  lastContainer = null;
  lastKey = "";
  // The viewport is kept, like the bars' heights: the next level's first fit reads no layout, and its
  // observer's first report on the page's box (after the browser's layout) reads the viewport again.
  findBars = NO_BARS;
  findFrame = () => null;
  bars.length = 0;
  barHeights.length = 0;
}
