// Playing the built game from a browser test: the shipped levels, opening one and retrying it, moves and
// the level tool's stored solutions as clicks or taps, and the page-side counters that the reliability
// tests read.
import type { Locator, Page } from "playwright-core";
import type { CellPosition, LevelDescription } from "../../src/core/board";
import { Game } from "../../src/core/game";
import { unhappyCount } from "../../src/core/victory";
import { calcMood, isKing } from "../../src/socionics/mood";
import { readShippedLevel, readSolutions, solutionClicks } from "../levels/levelFiles";
import type { SolutionMove } from "../levels/solver";

export { solutionClicks };

let solutions: Map<number, SolutionMove[]> | null = null;

/** The level tool's stored solution of level `id`. */
export function solutionOf(id: number): SolutionMove[] {
  solutions ??= new Map(readSolutions().levels.map((s) => [s.id, s.moves]));
  const moves = solutions.get(id);
  if (!moves) throw new Error(`no stored solution for level ${id}`);
  return moves;
}

export const readLevel = (id: number): LevelDescription => readShippedLevel(id);

export const cellSelector = (level: LevelDescription, p: CellPosition): string =>
  `.board > .cell:nth-child(${p.r * level.cols + p.c + 1})`;

/** How a test presses a control: a mouse click by default, a tap on a touch device. */
export type Press = (target: Locator) => Promise<void>;

const click: Press = (target) => target.click();

/** A tap on a touch device, a click elsewhere. */
export const pressFor = (touch: boolean): Press => (touch ? (target) => target.tap() : click);

/** Presses the level's button on the selection and waits for the level to be on screen. */
export async function openLevel(page: Page, id: number, press: Press = click): Promise<void> {
  await press(page.locator(`.level-btn[data-level="${id}"]`));
  await levelShown(page, id);
}

/**
 * Waits for level `id` to be on screen with its board drawn, and answers the aids' offer "Не сейчас" if
 * the level brought it (the first level opened on a fresh store): the level then plays as without aids.
 */
export async function levelShown(page: Page, id: number): Promise<void> {
  await page.locator(".topbar-title", { hasText: new RegExp(`^Уровень ${id}$`) }).waitFor();
  await page.locator(".board > .cell").first().waitFor();
  await declineHintOffer(page);
}

/** The aids' offer is put over the board before the board is first drawn, so once cells show it is there. */
export async function declineHintOffer(page: Page): Promise<void> {
  const card = page.locator("#hint-offer");
  if ((await card.count()) === 0) return;
  await card.locator("button", { hasText: "Не сейчас" }).click();
  await card.waitFor({ state: "detached" });
}

/**
 * Presses retry on the impeachment overlay and waits for the fresh copy of level `id`. Until the level
 * file is read again the spent copy stays on screen with the same title and cells, so the wait is for
 * its stage to leave the page (the rebuild clears the screen) before the fresh one is looked for.
 */
export async function retryShownLevel(page: Page, id: number, press: Press = click): Promise<void> {
  const spent = await page.locator(".game-stage").elementHandle();
  await press(page.locator("#impeachment-screen button", { hasText: "Попробовать снова" }));
  await page.waitForFunction((stage) => !stage?.isConnected, spent);
  await spent?.dispose();
  await levelShown(page, id);
}

const samePlace = (a: CellPosition, b: CellPosition | undefined): boolean =>
  b !== undefined && a.r === b.r && a.c === b.c;

/** Waits for the page's next frame and the task after it: what a tap leaves for after its frame (the figures, the sounds) has run. */
export function afterNextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
}

/**
 * Plays `moves` on the level on screen as clicks (see solutionClicks), waiting after each for its result:
 * the cat selected after a click on it, the cat arrived after a click on its target, and the figures drawn
 * just after.
 */
export async function playMoves(
  page: Page,
  level: LevelDescription,
  moves: readonly SolutionMove[],
  press: Press = click,
): Promise<void> {
  let next = 0;
  for (const p of solutionClicks(moves)) {
    const cell = cellSelector(level, p);
    await press(page.locator(cell));
    const arrived = samePlace(p, moves[next]?.to);
    if (arrived) next++;
    await page.locator(arrived ? `${cell}[data-mood]` : `${cell}.selected`).waitFor();
  }
  await afterNextFrame(page);
}

/** Plays the stored solution of the level on screen, click by click, until the victory overlay shows. */
export async function winShownLevel(page: Page, id: number, press: Press = click): Promise<void> {
  await playMoves(page, readLevel(id), solutionOf(id), press);
  await page.locator("#win-screen").waitFor();
}

/**
 * Counts, inside the page, the timers and listeners alive at any moment: wraps setInterval, setTimeout,
 * requestAnimationFrame and add/removeEventListener on window and document before the game's code runs.
 */
export const LIVE_COUNTERS = `(() => {
  const live = { intervals: new Set(), timeouts: new Set(), listeners: new Map() };
  const w = window;
  const setI = w.setInterval.bind(w), clearI = w.clearInterval.bind(w);
  const setT = w.setTimeout.bind(w), clearT = w.clearTimeout.bind(w);
  w.setInterval = function (fn, ms, ...rest) { const id = setI(fn, ms, ...rest); live.intervals.add(id); return id; };
  w.clearInterval = function (id) { live.intervals.delete(id); return clearI(id); };
  w.setTimeout = function (fn, ms, ...rest) {
    const id = setT(function (...a) { live.timeouts.delete(id); return typeof fn === "function" ? fn.apply(this, a) : undefined; }, ms, ...rest);
    live.timeouts.add(id);
    return id;
  };
  w.clearTimeout = function (id) { live.timeouts.delete(id); return clearT(id); };
  const key = (target, type, fn, options) => {
    const capture = typeof options === "boolean" ? options : !!(options && options.capture);
    return target + "|" + type + "|" + capture;
  };
  for (const [name, target] of [["window", w], ["document", document]]) {
    const add = target.addEventListener.bind(target), remove = target.removeEventListener.bind(target);
    const fns = new Map();
    const onceWrappers = new Map();
    target.addEventListener = function (type, fn, options) {
      if (!fn) return add(type, fn, options);
      const k = key(name, type, fn, options);
      let set = fns.get(k); if (!set) fns.set(k, (set = new Set()));
      if (options && typeof options === "object" && options.once) {
        if (set.has(fn)) return undefined;
        const wrapped = function (...a) {
          set.delete(fn);
          onceWrappers.delete(fn);
          return typeof fn === "function" ? fn.apply(this, a) : fn.handleEvent(...a);
        };
        set.add(fn);
        onceWrappers.set(fn, wrapped);
        return add(type, wrapped, options);
      }
      set.add(fn);
      // A listener added with a signal goes when the signal aborts, as the browser removes it then.
      const signal = options && typeof options === "object" ? options.signal : undefined;
      if (signal) signal.addEventListener("abort", () => set.delete(fn), { once: true });
      return add(type, fn, options);
    };
    target.removeEventListener = function (type, fn, options) {
      const set = fns.get(key(name, type, fn, options));
      if (set) set.delete(fn);
      const wrapped = onceWrappers.get(fn);
      if (wrapped) { onceWrappers.delete(fn); remove(type, wrapped, options); }
      return remove(type, fn, options);
    };
    live.listeners.set(name, fns);
  }
  w.__live = () => {
    let listeners = 0;
    const byType = {};
    for (const fns of live.listeners.values()) for (const [k, set] of fns) { listeners += set.size; if (set.size) byType[k] = set.size; }
    return { intervals: live.intervals.size, timeouts: live.timeouts.size, listeners, byType };
  };
})();`;

export interface LiveCounts {
  intervals: number;
  timeouts: number;
  listeners: number;
  byType: Record<string, number>;
}

export function liveCounts(page: Page): Promise<LiveCounts> {
  return page.evaluate(() => (window as unknown as { __live(): LiveCounts }).__live());
}

/** The first level whose stored solution ends with kings on the board, and how many: its first victory earns that many fish. */
export function firstLevelEarningFish(): { id: number; kings: number } {
  for (let id = 1; id <= 100; id++) {
    const game = new Game(readLevel(id));
    for (const { from, to } of solutionOf(id)) game.board.moveCat(from, to);
    const kings = game.board.allCats().filter(({ r, c }) => isKing(calcMood(game.board, r, c) ?? 0)).length;
    if (kings > 0) return { id, kings };
  }
  throw new Error("no stored solution ends with a king");
}

const happyCats = (game: Game): number => game.board.allCats().length - unhappyCount(game.board);

/**
 * A move of one cat to an empty neighbour cell on level `id` such that stepping there and back, again and
 * again, never wins and never raises the number of happy cats above the start: no victory, no bonus.
 */
export function shuttleMove(id: number): SolutionMove {
  const level = readLevel(id);
  const start = new Game(level);
  const startHappy = happyCats(start);
  for (const from of start.board.allCats()) {
    for (let dr = -1; dr <= 1; dr++) {
      for (let dc = -1; dc <= 1; dc++) {
        const to = { r: from.r + dr, c: from.c + dc };
        if ((dr === 0 && dc === 0) || !start.board.isEmpty(to.r, to.c)) continue;
        const trial = new Game(level);
        trial.board.moveCat(from, to);
        if (!trial.isWin() && happyCats(trial) <= startHappy) return { from, to };
      }
    }
  }
  throw new Error(`level ${id} has no move to shuttle on`);
}
