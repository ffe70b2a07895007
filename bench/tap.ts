// What a tap on the board costs a player, from the touch or click to the frame that shows its answer, in
// Chromium on a production build: select taps and move taps on levels 1, 50, 91 and 100, beside the same
// taps on a minimal hand-written grid of our own (bench/grid/, served from the game's origin) with the
// level's cells, pictures and labels. On a desktop window and on a phone (390×844, DPR 3, touch) whose CPU
// is slowed four times. Then the screen changes on both: opening the level selection, opening a level
// and leaving it, choosing a theme, and the frames of the victory overlay; beside them, the same press on
// a minimal screen of our own (bench/grid/screen.html: a menu that puts up 100 plain buttons).
// `npm run bench:tap`; `-- --levels 91`, `-- --devices phone`, `-- --taps N`, `-- --runs N` (of each screen
// change), `-- --no-screens`, `-- --no-taps`,
// `-- --css "RULES"` (added to every page, the game's and the grid's), `-- --seed N` (of the gaps between taps).
// The headline of each tap is its ratio to the grid whose cats bounce as the game's do, with the ratio to
// the still grid beside it. Prints medians and 95th percentiles, in ms, as shares of a 16.7 ms frame and as ratios to the grid;
// asserts nothing. Also prints how many compositing layers the game's page has on each level. A page that
// animates (the game's board always has a pulse or a bouncing cat) draws its frames at the display's rate,
// so a tap's answer there waits for the next one, half a frame on average; the still grid's answer is drawn
// at once. The taps are therefore also timed on the same grid with its unhappy and neutral cats bouncing
// as the game's do, and that grid against the still one is printed: what the bounce alone costs.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { CellPosition, LevelDescription } from "../src/core/board";
import { Game } from "../src/core/game";
import { getTypeDisplayName } from "../src/socionics/types";
import { HINT_KEYS } from "../src/core/hints";
import { launchBrowser } from "../e2e/browser";
import { serveFreshBuild } from "../tools/audit/serveBuild";
import {
  cellSelector,
  levelShown,
  openLevel,
  readLevel,
  shuttleMove,
  solutionClicks,
  solutionOf,
} from "../tools/audit/play";
import { flag, hasFlag } from "../tools/args";
import { FRAME_MS, median } from "./figures";

const LEVELS = (flag("levels") ?? "1,50,91,100").split(",").map(Number);
const TAPS = Math.max(48, Number(flag("taps") ?? 48));
/** Taps before the measured ones: the first ones compile code and decode pictures. */
const WARM_UP = 4;
/** Between two taps, as a quick player leaves it; the effects of the last tap are still running. */
const GAP_MS = 300;
/**
 * Up to this much more between two taps, drawn afresh each time: a fixed gap of a whole number of frames
 * locks every tap to one phase of the frame cycle (two runs of one page gave 4.7 and 15.9 ms). Seeded, and
 * every board is tapped with the same series of gaps.
 */
const JITTER_MS = 33;
const SEED = Number(flag("seed") ?? 31);
/** Moves measured in one visit of a level: the budget is 30, and below 20 a tone sounds as well. */
const MOVES_PER_VISIT = 24;
const SCREEN_RUNS = Math.max(1, Number(flag("runs") ?? 6));
const VICTORY_LEVEL = 91;
const VICTORY_WATCH_MS = 3_000;
const GRID_DIR = join(import.meta.dirname, "grid");
/** Style rules added to every page, to try a change of the board's look without a build. */
const EXTRA_CSS = flag("css");

interface Device {
  name: string;
  viewport: { width: number; height: number };
  scale: number;
  touch: boolean;
  slowdown: number;
}

const DEVICES: Device[] = [
  { name: "desktop 1280×800", viewport: { width: 1280, height: 800 }, scale: 1, touch: false, slowdown: 1 },
  {
    name: "phone 390×844, DPR 3, CPU 4× slower",
    viewport: { width: 390, height: 844 },
    scale: 3,
    touch: true,
    slowdown: 4,
  },
].filter(
  (d) =>
    !flag("devices") ||
    flag("devices")
      ?.split(",")
      .some((w) => d.name.startsWith(w)),
);

// In the page before any of its code: one sample per armed press, from the press's event (the touch's end
// or the click, whichever comes first) to the end of the first frame after the conditions hold (none for a
// tap: its answer is due in the next frame). The end is a message posted from that frame's animation
// callback, which runs once the frame's style, layout and paint are done.
const PROBE = `
  window.__probe = (() => {
    const samples = [];
    let armed = null;
    let pressedAt = null;
    const met = (conds) => conds.every(([sel, n]) => document.querySelectorAll(sel).length >= n);
    const finish = (t0) => {
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => samples.push(performance.now() - t0);
        ch.port2.postMessage(0);
      });
    };
    const onPress = (ev) => {
      if (!armed) return;
      const { conds } = armed;
      armed = null;
      const t0 = ev.timeStamp;
      pressedAt = t0;
      if (met(conds)) return finish(t0);
      const observer = new MutationObserver(() => {
        if (!met(conds)) return;
        observer.disconnect();
        finish(t0);
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    };
    addEventListener("touchend", onPress, true);
    addEventListener("click", onPress, true);
    return {
      samples,
      arm(conds) { armed = { conds }; },
      get pressedAt() { return pressedAt; },
      frames: null,
      shownAt: null,
      watchFrames(selector) {
        const times = [];
        this.frames = times;
        this.shownAt = null;
        const seen = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          this.shownAt = performance.now();
          seen.disconnect();
        });
        seen.observe(document, { subtree: true, childList: true });
        const step = (t) => { times.push(t); if (this.frames === times) requestAnimationFrame(step); };
        requestAnimationFrame(step);
      },
      stopFrames() { const t = this.frames; this.frames = null; return t; },
    };
  })();
`;

type Conditions = [selector: string, count: number][];

interface Probe {
  samples: number[];
  arm(conds: Conditions): void;
  /** Watches every frame, and notes when an element matching `selector` first shows. */
  watchFrames(selector: string): void;
  stopFrames(): number[];
  shownAt: number | null;
  /** When the last armed press came. */
  readonly pressedAt: number | null;
}

type ProbeWindow = Window & { __probe: Probe };

async function sampleCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__probe.samples.length);
}

// Where the board's cells are, per page: measured once per visit, so that nothing runs in the page (no
// check of the target, no forced layout) right before a tap.
const places = new WeakMap<Page, Map<string, { x: number; y: number }>>();

async function placeOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  let known = places.get(page);
  if (!known) places.set(page, (known = new Map()));
  let place = known.get(selector);
  if (!place) {
    const box = await page.locator(selector).first().boundingBox();
    if (!box) throw new Error(`${selector} is not on screen`);
    place = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    known.set(selector, place);
  }
  return place;
}

/**
 * Presses `selector` as the device does and waits for the probe's sample; returns it. A board's cell is
 * pressed at its known place; a screen's button through the usual checks.
 */
async function pressAndTime(
  page: Page,
  device: Device,
  selector: string,
  conds: Conditions = [],
  atKnownPlace = conds.length === 0,
): Promise<number> {
  const before = await sampleCount(page);
  await page.evaluate((c) => (window as unknown as ProbeWindow).__probe.arm(c), conds);
  if (atKnownPlace) {
    const { x, y } = await placeOf(page, selector);
    if (device.touch) await page.touchscreen.tap(x, y);
    else await page.mouse.click(x, y);
  } else {
    const target = page.locator(selector).first();
    if (device.touch) await target.tap();
    else await target.click();
  }
  await page.waitForFunction((n) => (window as unknown as ProbeWindow).__probe.samples.length > n, before, {
    polling: 20,
  });
  return page.evaluate((n) => (window as unknown as ProbeWindow).__probe.samples[n], before);
}

/** Numbers in [0, 1) from a seed (mulberry32): the same series on every board and in every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The wait before the next tap: the gap and a random part of a frame or two. */
const pause = (page: Page, jitter: () => number) => page.waitForTimeout(GAP_MS + jitter() * JITTER_MS);

async function newContext(browser: Browser, device: Device, base: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: device.viewport,
    deviceScaleFactor: device.scale,
    hasTouch: device.touch,
    isMobile: device.touch,
    serviceWorkers: "block",
    bypassCSP: EXTRA_CSS !== undefined,
  });
  await context.addInitScript(PROBE);
  // The aids answered "not now" once, as a returning player has: no offer card over the board.
  await context.addInitScript(
    `for (const key of ${JSON.stringify(Object.values(HINT_KEYS))}) if (localStorage.getItem(key) === null) localStorage.setItem(key, "false");`,
  );
  if (EXTRA_CSS !== undefined) {
    await context.addInitScript(`addEventListener("DOMContentLoaded", () => {
      const style = document.createElement("style");
      style.textContent = ${JSON.stringify(EXTRA_CSS)};
      document.head.append(style);
    });`);
  }
  // The grid is served from the game's own origin, beside the build.
  await context.route(`${base}bench-grid/**`, (route) => {
    const name = new URL(route.request().url()).pathname.split("/").pop() || "index.html";
    return route.fulfill({ path: join(GRID_DIR, name) });
  });
  return context;
}

async function throttle(page: Page, device: Device): Promise<void> {
  if (device.slowdown === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: device.slowdown });
}

/** A board to tap on: the game's or the grid's, with the selector of a cell. */
interface Board {
  page: Page;
  cell(p: CellPosition): string;
  /** Called before a visit's moves run out; puts the board back where it started. */
  reset(): Promise<void>;
}

interface TapFigures {
  select: number[];
  move: number[];
}

/** Select taps on one cat (select, clear, select, …), then move taps stepping it there and back. */
async function tapBoard(board: Board, device: Device, id: number): Promise<TapFigures> {
  const { page } = board;
  const { from, to } = shuttleMove(id);
  const jitter = seeded(SEED);
  const select: number[] = [];
  for (let i = 0; i < WARM_UP + TAPS; i++) {
    const t = await pressAndTime(page, device, board.cell(from));
    if (i >= WARM_UP) select.push(t);
    await pause(page, jitter);
  }
  // An even number of select taps leaves the cat unselected.
  if ((WARM_UP + TAPS) % 2) await pressAndTime(page, device, board.cell(from));
  const move: number[] = [];
  while (move.length < TAPS) {
    await pressAndTime(page, device, board.cell(from));
    await pause(page, jitter);
    for (let i = 0; i < MOVES_PER_VISIT && move.length < TAPS; i++) {
      const t = await pressAndTime(page, device, board.cell(i % 2 ? from : to));
      // The first move of a visit warms up.
      if (i > 0) move.push(t);
      await pause(page, jitter);
    }
    await board.reset();
  }
  return { select, move };
}

async function gameBoard(context: BrowserContext, device: Device, base: string, id: number): Promise<Board> {
  const page = await context.newPage();
  const level = readLevel(id);
  const open = async (): Promise<void> => {
    await page.goto(base);
    await page.locator("button", { hasText: "Начать игру" }).click();
    await openLevel(page, id);
    await page.waitForTimeout(500);
    places.delete(page);
  };
  await open();
  await throttle(page, device);
  return { page, cell: (p) => cellSelector(level, p), reset: open };
}

/** The level's cells as the game first draws them, for the grid. */
function gridCells(level: LevelDescription): { kind: string; src?: string; alt?: string; label?: string }[] {
  const game = new Game(level);
  const { board } = game;
  const out = [];
  for (let r = 0; r < level.rows; r++) {
    for (let c = 0; c < level.cols; c++) {
      if (board.isWater(r, c)) out.push({ kind: "water" });
      else if (board.isEmpty(r, c)) out.push({ kind: "empty" });
      else {
        const mood = game.moodAt(r, c) ?? 0;
        out.push({
          kind: "cat",
          src: `/assets/cats/classic/mood_${mood}.png`,
          alt: String(mood),
          label: getTypeDisplayName(board.typeAt(r, c) ?? "", "aushra"),
        });
      }
    }
  }
  return out;
}

async function gridBoard(
  context: BrowserContext,
  device: Device,
  base: string,
  id: number,
  sizes: Record<string, string>,
  bounce: boolean,
): Promise<Board> {
  const page = await context.newPage();
  const level = readLevel(id);
  const setup = { rows: level.rows, cols: level.cols, sizes, bounce, cells: gridCells(level) };
  const open = async (): Promise<void> => {
    await page.goto(`${base}bench-grid/index.html`);
    await page.evaluate((s) => (window as unknown as { setupGrid(x: typeof s): number }).setupGrid(s), setup);
    await page.waitForTimeout(500);
    places.delete(page);
  };
  await open();
  await throttle(page, device);
  return { page, cell: (p) => `#grid > .cell:nth-child(${p.r * level.cols + p.c + 1})`, reset: open };
}

/** The sizes the game fitted its board to, so that the grid's cells are as large. */
async function fittedSizes(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const style = getComputedStyle(document.querySelector(".board") as HTMLElement);
    const out: Record<string, string> = {};
    for (const name of ["--cell-w", "--cell-h", "--cat-size", "--label-size"]) {
      out[name] = style.getPropertyValue(name).trim();
    }
    return out;
  });
}

/** How many compositing layers the page draws with: each is built, committed and rastered on every frame. */
async function layerCount(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const changed = new Promise<number>((resolve) => {
    cdp.on("LayerTree.layerTreeDidChange", (ev: { layers?: unknown[] }) => {
      if (ev.layers) resolve(ev.layers.length);
    });
  });
  await cdp.send("LayerTree.enable");
  const count = await changed;
  await cdp.send("LayerTree.disable");
  await cdp.detach();
  return count;
}

function p95(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)];
}

const ms = (x: number): string => `${x.toFixed(1)} ms`.padStart(9);
const frames = (x: number): string => `${(x / FRAME_MS).toFixed(2)} fr`;

const ratio = (a: readonly number[], b: readonly number[]): string => `${(median(a) / median(b)).toFixed(2)}×`;

/** One kind of tap: its ratio to the bouncing grid first, the still grid's beside it, then the times. */
function report(kind: string, game: number[], bouncing: number[], still: number[]): void {
  console.log(
    `    ${kind.padEnd(7)} ${ratio(game, bouncing)} the bouncing grid (${ratio(game, still)} the still one)` +
      ` | game ${ms(median(game))} (${frames(median(game))}), p95 ${ms(p95(game))}` +
      ` | bouncing grid ${ms(median(bouncing))}, p95 ${ms(p95(bouncing))}` +
      ` | still grid ${ms(median(still))}, p95 ${ms(p95(still))}`,
  );
}

function reportBounce(still: TapFigures, bouncing: TapFigures): void {
  console.log(
    `    the bounce alone: the bouncing grid against the still one, select ${ratio(bouncing.select, still.select)},` +
      ` move ${ratio(bouncing.move, still.move)}`,
  );
}

async function measureTaps(browser: Browser, device: Device, base: string): Promise<void> {
  console.log(
    `\n${device.name}: taps, median and 95th percentile of ${TAPS} each (gaps ${GAP_MS}–${GAP_MS + JITTER_MS} ms,` +
      ` seed ${SEED}), to the frame that shows them`,
  );
  for (const id of LEVELS) {
    const context = await newContext(browser, device, base);
    const game = await gameBoard(context, device, base, id);
    const sizes = await fittedSizes(game.page);
    const layers = await layerCount(game.page);
    const gameFigures = await tapBoard(game, device, id);
    await game.page.close();
    const grid = await gridBoard(context, device, base, id, sizes, false);
    const gridFigures = await tapBoard(grid, device, id);
    await grid.page.close();
    const bouncing = await gridBoard(context, device, base, id, sizes, true);
    const bouncingFigures = await tapBoard(bouncing, device, id);
    await context.close();
    const level = readLevel(id);
    console.log(
      `  level ${id} (${level.rows}×${level.cols}, ${level.cats?.length ?? 0} cats), ${layers} compositing layers:`,
    );
    // A page that animates draws its frames at the display's rate: a tap's answer waits for the next one.
    // The bouncing grid does what the board must; the still one is the floor of a page that never animates.
    report("select", gameFigures.select, bouncingFigures.select, gridFigures.select);
    report("move", gameFigures.move, bouncingFigures.move, gridFigures.move);
    // What the bounce alone costs a page that does nothing else: the floor of any board that bounces.
    reportBounce(gridFigures, bouncingFigures);
  }
}

function reportScreen(what: string, xs: number[]): void {
  console.log(`    ${what.padEnd(28)} median ${ms(median(xs))}, worst ${ms(Math.max(...xs))} (${xs.length} runs)`);
}

const LEVEL_GRID: Conditions = [["#level-grid .level-btn", 100]];

async function measureScreens(browser: Browser, device: Device, base: string): Promise<void> {
  console.log(`\n${device.name}: screen changes, from the press to the frame that shows the new screen`);
  const context = await newContext(browser, device, base);
  const page = await context.newPage();
  await page.goto(base);
  await page.locator("#intro-screen").waitFor();
  await throttle(page, device);
  const level = readLevel(VICTORY_LEVEL);
  const boardDrawn: Conditions = [
    [".board > .cell", level.rows * level.cols],
    [".stats .rocket-btn", 1],
  ];

  const openSelect: number[] = [];
  const openLevelTimes: number[] = [];
  const leave: number[] = [];
  for (let i = 0; i < SCREEN_RUNS; i++) {
    openSelect.push(await pressAndTime(page, device, ".intro-start-btn", LEVEL_GRID));
    await page.waitForTimeout(GAP_MS);
    openLevelTimes.push(await pressAndTime(page, device, `.level-btn[data-level="${VICTORY_LEVEL}"]`, boardDrawn));
    await levelShown(page, VICTORY_LEVEL);
    await page.waitForTimeout(GAP_MS);
    leave.push(await pressAndTime(page, device, ".topbar-leave", LEVEL_GRID));
    await page.waitForTimeout(GAP_MS);
    await page.locator("button", { hasText: "Выход в главное меню" }).click();
    await page.locator("#intro-screen").waitFor();
    await page.waitForTimeout(GAP_MS);
  }

  // Choosing a theme: two themes in turn, from the press to the screen rebuilt with its card marked and
  // the theme's sheet in force.
  await page.locator("button", { hasText: "Настройки" }).first().click();
  await page.locator("button", { hasText: "Выбрать тему" }).click();
  await page.locator(".theme-card").first().waitFor();
  const theme: number[] = [];
  for (let i = 0; i < SCREEN_RUNS; i++) {
    const id = i % 2 ? "royal-book" : "classic";
    theme.push(
      await pressAndTime(page, device, `.theme-card[data-theme-id="${id}"] .theme-select-btn`, [
        [`.theme-card.selected[data-theme-id="${id}"]`, 1],
        [`link[data-theme-sheet="active"][href="assets/themes/${id}.css"]`, 1],
      ]),
    );
    await page.waitForTimeout(GAP_MS);
  }

  // The same press on the minimal screen beside the game: a menu that puts up a list of 100 plain buttons.
  const plain = await context.newPage();
  await plain.goto(`${base}bench-grid/screen.html`);
  await plain.locator("#go").waitFor();
  await throttle(plain, device);
  const plainSelect: number[] = [];
  for (let i = 0; i < SCREEN_RUNS; i++) {
    plainSelect.push(await pressAndTime(plain, device, "#go", [["#levels > button", 100]]));
    await plain.waitForTimeout(GAP_MS);
    await plain.locator("#back").click();
    await plain.waitForTimeout(GAP_MS);
  }
  await plain.close();

  reportScreen("opening the level selection", openSelect);
  reportScreen("the minimal screen's list", plainSelect);
  reportScreen(`opening level ${VICTORY_LEVEL}`, openLevelTimes);
  reportScreen(`leaving level ${VICTORY_LEVEL}`, leave);
  reportScreen("choosing a theme", theme);

  // The victory overlay: every frame of its first seconds, from the winning tap on.
  await page.goto(base);
  await page.locator("button", { hasText: "Начать игру" }).click();
  await openLevel(page, VICTORY_LEVEL);
  // The solution's moves before the last, each timed as a plain move tap, then the winning tap itself.
  const moves = solutionOf(VICTORY_LEVEL);
  const clicks = solutionClicks(moves);
  const jitter = seeded(SEED);
  const plainMoves: number[] = [];
  let next = 0;
  for (const p of clicks.slice(0, -1)) {
    const t = await pressAndTime(page, device, cellSelector(level, p));
    const target = moves[next]?.to;
    if (target && target.r === p.r && target.c === p.c) {
      // The first move of the visit warms up.
      if (next > 0) plainMoves.push(t);
      next++;
    }
    await pause(page, jitter);
  }
  await page.evaluate(() => (window as unknown as ProbeWindow).__probe.watchFrames("#win-screen"));
  const winningTap = await pressAndTime(page, device, cellSelector(level, clicks[clicks.length - 1]));
  await page.locator("#win-screen").waitFor();
  await page.waitForTimeout(VICTORY_WATCH_MS);
  const { stamps, shown, pressed } = await page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).__probe;
    return { stamps: probe.stopFrames(), shown: probe.shownAt, pressed: probe.pressedAt };
  });
  const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
  const over = (limit: number, xs = gaps) => xs.filter((g) => g > limit).length;
  console.log(
    `    victory overlay, ${(VICTORY_WATCH_MS / 1000).toFixed(0)} s from the winning tap: ${gaps.length} frames,` +
      ` ${over(25)} past 25 ms (${((over(25) / gaps.length) * 100).toFixed(1)} %), ${over(50)} past 50 ms,` +
      ` worst ${Math.max(...gaps).toFixed(0)} ms`,
  );
  // The winning tap's own frame shows the last move; the overlay is put up just after it, and the frame in
  // which it is first drawn (the gap from that frame to the next) is the overlay's. What is left is the show.
  console.log(
    `      the winning tap to its frame ${ms(winningTap)}; the solution's plain moves ${ms(median(plainMoves))}` +
      ` (median of ${plainMoves.length}); beyond a plain move ${ms(winningTap - median(plainMoves))}`,
  );
  const overlayFrame = shown === null ? -1 : stamps.findIndex((t) => t > shown);
  const after = overlayFrame < 0 ? [] : gaps.slice(overlayFrame + 1);
  if (overlayFrame >= 0 && after.length > 0) {
    const putUp = pressed === null ? "" : `put up ${((shown ?? 0) - pressed).toFixed(0)} ms after the tap, `;
    console.log(
      `      the overlay ${putUp}its frame ${gaps[overlayFrame].toFixed(0)} ms; after it ${over(25, after)} past 25 ms,` +
        ` ${over(50, after)} past 50 ms, worst ${Math.max(...after).toFixed(0)} ms`,
    );
  }
  await context.close();
}

async function main(): Promise<void> {
  // The grid page must be there to serve.
  readFileSync(join(GRID_DIR, "grid.js"));
  const served = await serveFreshBuild();
  const browser = await launchBrowser();
  try {
    console.log(`taps and screens, Chromium ${browser.version()}, frame ${FRAME_MS.toFixed(1)} ms`);
    for (const device of DEVICES) {
      if (!hasFlag("no-taps")) await measureTaps(browser, device, served.url);
      if (!hasFlag("no-screens")) await measureScreens(browser, device, served.url);
    }
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
