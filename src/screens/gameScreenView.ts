// The view half of the game screen: the top bar, the statistics panel and its placement, and the
// short effects laid over the board and the panel. The level's logic lives in gameScreen.ts.
import type { LevelDescription } from "../core/board";
import type { LevelMode } from "../core/levelSession";
import { formatTime } from "../core/levelTimer";
import { FISH, MOVES_DANGER_BELOW, TIME_DANGER_SECONDS } from "../core/levelRules";
import { FIRST_LEVEL, LAST_LEVEL } from "../levels/levelSet";
import { el } from "../ui/dom";
import { fishIcon } from "../ui/fishIcon";

/** Gap between the board wrapper's right edge and the wide panel. */
const STATS_GAP_PX = 12;

export type Layout = "wide" | "compact";

// Asked ten times a second: one query list, kept.
let compactQuery: MediaQueryList | null = null;

/** The compact layout applies at a viewport width of at most 768 px. */
export function isCompactUI(): boolean {
  if (typeof window.matchMedia !== "function") return window.innerWidth <= 768;
  compactQuery ??= window.matchMedia("(max-width: 768px)");
  return compactQuery.matches;
}

// A phone held sideways: too low for bars above and below the board, so they stand beside it.
const LANDSCAPE_QUERY = "(max-height: 500px) and (orientation: landscape)";
let landscapeQuery: MediaQueryList | null = null;

/** A viewport at most 500 px high and wider than high: the top bar, HUD and panel stand beside the board. */
export function isLandscapePhone(): boolean {
  if (typeof window.matchMedia !== "function")
    return window.innerHeight <= 500 && window.innerWidth > window.innerHeight;
  landscapeQuery ??= window.matchMedia(LANDSCAPE_QUERY);
  return landscapeQuery.matches;
}

/** The layout of the top bar and the panel: compact on a narrow screen and on a phone on its side. */
export function screenLayout(): Layout {
  return isCompactUI() || isLandscapePhone() ? "compact" : "wide";
}

/**
 * The side-by-side frame of a phone on its side, in px: the left column (top bar, HUD and whatever
 * controls join them), the panel's column on the right, the gaps between the three, the screen's padding
 * at its sides and above and below, and the board's own padding. Written into the screen's style as
 * custom properties, and read by the board's fitting.
 */
export const LANDSCAPE_FRAME = { sideW: 132, statsW: 158, gap: 8, padX: 6, padY: 2, boardPadY: 2 } as const;

/** The custom properties that put `LANDSCAPE_FRAME` into the style sheet. */
export function landscapeFrameStyle(): Record<string, string> {
  const f = LANDSCAPE_FRAME;
  return {
    "--side-w": `${f.sideW}px`,
    "--side-stats-w": `${f.statsW}px`,
    "--side-gap": `${f.gap}px`,
    "--side-pad-x": `${f.padX}px`,
    "--side-pad-y": `${f.padY}px`,
  };
}

/** What the board's fitting leaves free beside the board on a phone on its side. */
export function landscapeBoardFrame(): { reservedW: number; reservedH: number; padY: number } {
  const f = LANDSCAPE_FRAME;
  return { reservedW: f.sideW + f.statsW + 2 * f.gap + 2 * f.padX, reservedH: 2 * f.padY, padY: f.boardPadY };
}

export interface TopBarActions {
  onPrev: () => void;
  onNext: () => void;
  onLeave: () => void;
  /** A press that leaves the level (its clean-up first) and then takes `step`. */
  onExit?: (step: () => void) => void;
}

const TOPBAR_TEXTS: Record<Layout, { prev: string; next: string; leave: string }> = {
  wide: { prev: "← Предыдущий", next: "Следующий →", leave: "Покинуть уровень" },
  compact: { prev: "←", next: "→", leave: "Меню" },
};

/**
 * A heading other than "Уровень N" (the daily level): its title, what stands beside the title (the
 * difficulty), and the buttons in the place of previous and next.
 */
export interface TopBarHeading {
  title: string;
  beside?: () => HTMLElement;
  /** Built with the press that leaves the level for another screen. */
  steps: (exit: (step: () => void) => void) => HTMLElement[];
}

/** The level's title and its optional subtitle, with previous, next and leave; laid out once. */
export function buildTopBar(
  level: LevelDescription,
  levelId: number,
  layout: Layout,
  actions: TopBarActions,
  heading?: TopBarHeading,
): HTMLElement {
  const texts = TOPBAR_TEXTS[layout];
  const title = heading?.title ?? `Уровень ${level.id}`;
  const button = (className: string, text: string, enabled: boolean, onPress: () => void, label: string) =>
    el("button", {
      className,
      type: "button",
      text,
      disabled: !enabled,
      attrs: { "aria-label": label },
      on: { click: onPress },
    });
  const prev = button("topbar-prev", texts.prev, levelId > FIRST_LEVEL, actions.onPrev, "Предыдущий уровень");
  const next = button("topbar-next", texts.next, levelId < LAST_LEVEL, actions.onNext, "Следующий уровень");
  const leave = button("topbar-leave", texts.leave, true, actions.onLeave, "Покинуть уровень");
  const titleEl = el("h1", { className: "topbar-title", text: title });
  if (heading?.beside) titleEl.append(" ", heading.beside());
  const steps = heading ? heading.steps(actions.onExit ?? ((step) => step())) : [prev, next];
  const row =
    layout === "wide"
      ? el("div", { className: "topbar-row" }, [steps[0], titleEl, ...steps.slice(1), leave])
      : el("div", { className: "topbar-row" }, [titleEl, el("div", { className: "topbar-steps" }, steps), leave]);
  const name = typeof level.name === "string" && !heading ? level.name.trim() : "";
  const subtitle = name !== "" && name !== title ? el("div", { className: "topbar-subtitle", text: name }) : null;
  return el("header", { className: `topbar topbar-${layout}` }, [row, subtitle]);
}

/** The figures of one statistics update. */
export interface StatsFigures {
  remainingMs: number;
  elapsedMs: number;
  happy: number;
  unhappy: number;
  remainingMoves: number;
  moveCount: number;
  maxHappy: number;
  kings: number;
  rockets: number;
  rocketEnabled: boolean;
}

/** A text node whose value is only written when it changes. */
function slot(initial = ""): Text {
  return document.createTextNode(initial);
}

function set(node: Text, value: string): void {
  if (node.data !== value) node.data = value;
}

/** The panel's mark of a relaxed level, which has no countdown, budget or fish. */
export const RELAXED_MARK = "🌿 Спокойная игра";

interface PanelItems {
  layout: Layout;
  nodes: HTMLElement[];
  update(f: StatsFigures): void;
}

function item(className: string, children: (Node | string)[]): HTMLElement {
  return el("div", { className: `stat-item ${className}` }, children);
}

function buildItems(layout: Layout, mode: LevelMode): PanelItems {
  const time = slot();
  const elapsed = slot();
  const happy = slot();
  const unhappy = slot();
  const left = slot();
  const made = slot();
  const max = slot();
  const kings = slot();
  const fish = slot();

  const leftSpan = el("span", { className: "stat-moves-left" }, [left]);
  const timeItem = item("stat-time", ["⏱ Время: осталось ", time]);
  const elapsedItem = item("stat-elapsed", ["⏰ На уровне: ", elapsed]);
  const happyItem = item("stat-happy", ["😊 Довольные: ", happy]);
  const unhappyItem = item("stat-unhappy", ["😾 Недовольные: ", unhappy]);
  const maxItem = item("stat-max", ["⭐ Макс. довольных: ", max]);
  const kingsItem = item("stat-kings", ["👑 Короли: ", kings]);
  const rocket = el("button", { className: "rocket-btn", type: "button" }, [fishIcon(), " Рыбки: ", fish]);

  let nodes: HTMLElement[];
  let leftWord: HTMLElement | null = null;
  if (mode === "relaxed") {
    // Only what a level without the clock and the budget still counts: time spent and moves made.
    const markItem = item("stat-relaxed", [RELAXED_MARK]);
    const movesItem = item("stat-moves", layout === "wide" ? ["🎯 Ходы: сделано ", made] : ["🎯 Ходы: ", made]);
    nodes =
      layout === "wide"
        ? [markItem, movesItem, elapsedItem, happyItem, unhappyItem, kingsItem]
        : [markItem, elapsedItem, movesItem, kingsItem, happyItem, unhappyItem];
  } else if (layout === "wide") {
    leftWord = el("span", { className: "stat-moves-word", text: "осталось" });
    const movesItem = item("stat-moves", ["🎯 Ходы: ", leftWord, " | сделано (", leftSpan, "/", made, ")"]);
    nodes = [movesItem, timeItem, elapsedItem, happyItem, unhappyItem, maxItem, kingsItem, rocket];
  } else {
    const movesItem = item("stat-moves", ["🎯 Ходы: ", leftSpan, "|", made]);
    nodes = [timeItem, happyItem, elapsedItem, unhappyItem, movesItem, maxItem, kingsItem, rocket];
  }

  return {
    layout,
    nodes,
    update(f) {
      set(time, formatTime(f.remainingMs));
      set(elapsed, formatTime(f.elapsedMs));
      set(happy, String(f.happy));
      set(unhappy, String(f.unhappy));
      set(left, String(f.remainingMoves));
      set(made, String(f.moveCount));
      set(max, String(f.maxHappy));
      set(kings, String(f.kings));
      set(fish, String(f.rockets));
      const secondsLeft = Math.ceil(Math.max(0, f.remainingMs) / 1000);
      timeItem.classList.toggle("stat-danger", secondsLeft <= TIME_DANGER_SECONDS);
      const fewMoves = f.remainingMoves < MOVES_DANGER_BELOW;
      leftSpan.classList.toggle("stat-danger", fewMoves);
      leftWord?.classList.toggle("stat-danger", fewMoves);
      rocket.disabled = !f.rocketEnabled;
      rocket.classList.toggle("rocket-btn-disabled", !f.rocketEnabled);
    },
  };
}

/**
 * The statistics panel. Its items are built for the layout of the moment; while the layout stays the
 * same they are kept and only their figures change, so the fish button keeps focus and its pressed look
 * through the ten updates a second.
 */
export class StatsPanel {
  readonly element: HTMLElement;
  private items: PanelItems | null = null;

  /** A relaxed level's panel shows the time spent and the moves made, without countdown, budget or fish. */
  constructor(private readonly mode: LevelMode = "timed") {
    this.element = el("div", { className: "stats", attrs: { role: "status", "aria-live": "off" } });
  }

  fill(figures: StatsFigures, layout: Layout): void {
    if (!this.items || this.items.layout !== layout) {
      this.items = buildItems(layout, this.mode);
      this.element.classList.toggle("stats-compact", layout === "compact");
      this.element.classList.toggle("stats-wide", layout === "wide");
      this.element.replaceChildren(...this.items.nodes);
    }
    this.items.update(figures);
  }

  get layout(): Layout | null {
    return this.items?.layout ?? null;
  }
}

/** The frame pieces `positionStats` measures. */
export interface StatsFrame {
  stage: HTMLElement;
  boardArea: HTMLElement;
  wrap: HTMLElement;
  stats: HTMLElement;
}

/** Space kept free between the wide panel and the window's right edge, and left of a shifted board. */
const EDGE_MARGIN_PX = 8;

function currentShift(node: HTMLElement): number {
  const value = Number.parseFloat(node.style.getPropertyValue("translate"));
  return Number.isFinite(value) ? value : 0;
}

function setShift(node: HTMLElement, px: number): void {
  if (currentShift(node) === px) return;
  if (px === 0) node.style.removeProperty("translate");
  else node.style.setProperty("translate", `${px}px 0`);
}

/**
 * Wide layout: the panel stands 12 px right of the board wrapper, centred on it vertically, out of the
 * stage's flow, so the board stays centred. Where the window is too narrow for the panel beside a centred
 * board, the board moves left just enough to keep the panel on screen. Compact layout: the panel has no
 * position of its own and follows the board in the column.
 */
export function positionStats(frame: StatsFrame, layout: Layout): void {
  const { stage, boardArea, wrap, stats } = frame;
  try {
    if (layout === "compact") {
      stats.style.removeProperty("left");
      stats.style.removeProperty("top");
      stage.style.removeProperty("min-height");
      setShift(boardArea, 0);
      return;
    }
    const stageRect = stage.getBoundingClientRect();
    const wrapRect = wrap.getBoundingClientRect();
    const shift = currentShift(boardArea);
    const centredLeft = wrapRect.left - shift;
    const centredRight = wrapRect.right - shift;
    const windowWidth = document.documentElement.clientWidth || window.innerWidth;
    const overflow = centredRight + STATS_GAP_PX + stats.offsetWidth + EDGE_MARGIN_PX - windowWidth;
    const newShift = overflow > 0 ? -Math.round(Math.max(0, Math.min(overflow, centredLeft - EDGE_MARGIN_PX))) : 0;
    setShift(boardArea, newShift);
    const left = `${Math.round(centredRight + newShift - stageRect.left + STATS_GAP_PX)}px`;
    // Centred on the board, but never above the stage: beside a board lower than the panel (1×1) the
    // panel would reach up over the top bar. The stage grows to hold the panel.
    const centre = wrapRect.top - stageRect.top + wrapRect.height / 2;
    const top = `${Math.round(Math.max(centre, stats.offsetHeight / 2))}px`;
    const minHeight = `${Math.ceil(stats.offsetHeight)}px`;
    if (stats.style.left !== left) stats.style.left = left;
    if (stats.style.top !== top) stats.style.top = top;
    if (stage.style.minHeight !== minHeight) stage.style.minHeight = minHeight;
  } catch {
    // Measuring failed: the panel stays where it was.
  }
}

/**
 * Keeps the panel placed without measuring at every statistics update: the placement depends only on the
 * sizes of the stage, the board wrapper, the panel and the window, so it is redone when a resize observer
 * reports one of them (after the browser's layout, when reading it costs nothing), when the layout changes,
 * or when asked after a resize of the window. Without an observer every call measures.
 */
export class StatsPlacement {
  private dirty = true;
  private placedLayout: Layout | null = null;
  private readonly observer: ResizeObserver | null;

  constructor(
    private readonly frame: StatsFrame,
    private readonly layout: () => Layout,
  ) {
    if (typeof ResizeObserver !== "function") {
      this.observer = null;
      return;
    }
    this.observer = new ResizeObserver(() => {
      this.dirty = true;
      this.place();
    });
    for (const node of [frame.stage, frame.wrap, frame.stats, document.documentElement]) this.observer.observe(node);
  }

  /** Places the panel if anything it depends on may have changed since the last placement. */
  place(): void {
    const layout = this.layout();
    if (this.observer && !this.dirty && layout === this.placedLayout) return;
    positionStats(this.frame, layout);
    this.dirty = false;
    this.placedLayout = layout;
  }

  /** The next placement measures again. */
  invalidate(): void {
    this.dirty = true;
  }

  stop(): void {
    this.observer?.disconnect();
  }
}

/** Adds a class for one run of its animation and takes it off when the animation ends. */
function playClass(node: Element, className: string): void {
  if (node.classList.contains(className)) {
    // Still running from the last time: the mark switches the effect to a copy of its keyframes under
    // another name, which starts it again from its beginning without forcing style or layout (as taking
    // the class off and on around a reflow would).
    node.toggleAttribute("data-replay");
    return;
  }
  node.classList.add(className);
  const done = (ev: Event) => {
    if (ev.target !== node) return;
    node.classList.remove(className);
    node.removeEventListener("animationend", done);
  };
  node.addEventListener("animationend", done);
}

/** A short-lived element removed at the end of its animation, or after `fallbackMs` if none ran. */
function transient(node: HTMLElement, fallbackMs: number): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const remove = () => {
    if (timer !== null) clearTimeout(timer);
    node.remove();
  };
  node.addEventListener("animationend", (ev) => {
    if (ev.target === node) remove();
  });
  // Where animations are switched off the element would otherwise stay on screen.
  timer = setTimeout(remove, fallbackMs);
}

/** Index of a cell in the board's row-major sequence. */
export function cellIndex(r: number, c: number, cols: number): number {
  return r * cols + c;
}

/** A golden glow over the cell of a new king. */
export function showGoldenFlash(board: HTMLElement, index: number): void {
  const cell = board.children[index];
  if (!(cell instanceof HTMLElement)) return;
  const flash = el("div", { className: "golden-flash", attrs: { "aria-hidden": "true" } });
  flash.addEventListener("animationend", () => flash.remove());
  cell.append(flash);
}

/** Moods of a draw by cell index; the keys are the cells holding cats (null: a cat without a type). */
export type DrawMoods = Map<number, number | null>;

/**
 * Landing and mood-change effects of one draw against the previous one: a cat on a cell that held no
 * cat has landed; otherwise a cat whose mood differs from the previous draw's shows the mood change. The
 * mood changes, which start as the pictures stand, may be started by `later` (after the move's frame).
 */
export function playMoveEffects(
  board: HTMLElement,
  moods: DrawMoods,
  previous: DrawMoods | null,
  later: (step: () => void) => void = (step) => step(),
): void {
  if (previous === null) return;
  const changed: Element[] = [];
  for (const [index, mood] of moods) {
    const cat = board.children[index]?.querySelector(".cat");
    if (!cat) continue;
    if (!previous.has(index)) playClass(cat, "cat-land");
    else if (previous.get(index) !== mood) changed.push(cat);
  }
  if (changed.length > 0) later(() => changed.forEach((cat) => playClass(cat, "mood-change")));
}

// The panel items a spent fish lights up, by their classes, with what the fish gave.
const BOOST_TARGETS: readonly { className: string; text: () => (Node | string)[] }[] = [
  { className: "stat-moves", text: () => [`+${FISH.moves} ходов`] },
  { className: "stat-time", text: () => [`+${FISH.ms / 1000} сек`] },
  { className: "rocket-btn", text: () => ["-1", fishIcon()] },
];

/** The effect of a spent fish, laid over the panel's new figures and the board area. */
export function showRocketBoost(stats: HTMLElement, boardArea: HTMLElement): void {
  for (const target of BOOST_TARGETS) {
    const found = stats.querySelector(`:scope > .${target.className}`);
    if (!found) continue;
    let rect: DOMRect;
    try {
      rect = found.getBoundingClientRect();
    } catch {
      continue;
    }
    const glow = el("div", {
      className: "boost-glow",
      attrs: { "aria-hidden": "true" },
      style: { left: `${rect.left}px`, top: `${rect.top}px`, width: `${rect.width}px`, height: `${rect.height}px` },
    });
    const float = el(
      "div",
      {
        className: "boost-float",
        attrs: { "aria-hidden": "true" },
        style: { left: `${rect.left + rect.width / 2}px`, top: `${rect.top}px` },
      },
      target.text(),
    );
    document.body.append(glow, float);
    transient(glow, 1900);
    transient(float, 2100);
  }
  const fly = el("div", { className: "rocket-fly-big", attrs: { "aria-hidden": "true" } }, [fishIcon()]);
  boardArea.append(fly);
  transient(fly, 2000);
  playClass(boardArea, "screen-shake");
}
