// Cost of the game screen's two hot paths in Chromium, on an 8×8 level with 48 cats:
// one full redraw (king tracking, board render, effects, statistics, refit, panel placement, with the
// style and layout they force, and again with the style and layout of the new cells forced after it)
// and one statistics update (a clock tick), on a production build. `npm run bench:redraw`.
// Prints medians as shares of a 16.7 ms frame; asserts nothing.
import type { Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser";
import { serveFreshBuild } from "../tools/audit/serveBuild";
import { openLevel } from "../tools/audit/play";
import { FRAME_MS, median, share } from "./figures";
import { HINT_KEYS } from "../src/core/hints";

const LEVEL_ID = 91;
const REDRAWS = 200;
const TICK_SAMPLE_MS = 12_000;

interface Layout {
  name: string;
  viewport: { width: number; height: number };
  touch: boolean;
}

const LAYOUTS: Layout[] = [
  { name: "wide 1280×800", viewport: { width: 1280, height: 800 }, touch: false },
  { name: "compact 390×844", viewport: { width: 390, height: 844 }, touch: true },
];

// Wraps the page's 200 ms intervals (the level's two clocks) to time each tick's work.
const TIME_TICKS = `
  window.__tickMs = [];
  const plain = window.setInterval.bind(window);
  window.setInterval = (fn, ms, ...args) => plain((...a) => {
    if (ms !== 200 || typeof fn !== "function") return fn(...a);
    const t0 = performance.now();
    try { return fn(...a); } finally { window.__tickMs.push(performance.now() - t0); }
  }, ms, ...args);
`;

const PASSES = [
  { animations: true, aids: false },
  { animations: false, aids: false },
  { animations: true, aids: true },
];

/** Runs in the page before the game: the aids' switches stored all on, or all off (so no offer comes). */
function storeHints({ keys, on }: { keys: string[]; on: boolean }): void {
  for (const key of keys) localStorage.setItem(key, on ? "true" : "false");
}

async function enterLevel(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await page.locator("button", { hasText: "Начать игру" }).click();
  await openLevel(page, LEVEL_ID);
  await page.waitForSelector(".stats .rocket-btn");
}

/** Median cost of one redraw: a click that selects or clears a cat, measured until the draw has finished. */
async function measureRedraw(page: Page): Promise<{ median: number; withLayout: number; cats: number; cells: number }> {
  return page.evaluate(async (count) => {
    const board = document.querySelector(".board") as HTMLElement;
    const cols = Number(board.style.getPropertyValue("--board-cols"));
    const cats = [...board.children].filter((cell) => cell.querySelector(".cat")).length;
    // A cat whose selection toggles on each click; every click redraws the whole board.
    const index = [...board.children].findIndex((cell) => cell.querySelector(".cat"));
    const r = Math.floor(index / cols);
    const c = index % cols;
    const times: number[] = [];
    const withLayout: number[] = [];
    for (let i = 0; i < count + 20; i++) {
      const cell = board.children[r * cols + c] as HTMLElement;
      const t0 = performance.now();
      cell.dispatchEvent(new MouseEvent("click", { bubbles: true }));
      for (let k = 0; k < 10; k++) await Promise.resolve();
      const t1 = performance.now();
      // The style and layout the browser does for the new cells before the next frame, forced here to time it.
      void document.body.offsetHeight;
      const t2 = performance.now();
      if (i >= 20) {
        times.push(t1 - t0);
        withLayout.push(t2 - t0);
      }
      // Let the frame go by, as between a player's clicks.
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    }
    // No helper function here: the page would not know the TypeScript runner's naming helper.
    times.sort((a, b) => a - b);
    withLayout.sort((a, b) => a - b);
    const mid = times.length >> 1;
    return {
      median: (times[mid - 1] + times[mid]) / 2,
      withLayout: (withLayout[mid - 1] + withLayout[mid]) / 2,
      cats,
      cells: board.children.length,
    };
  }, REDRAWS);
}

async function run(): Promise<void> {
  const served = await serveFreshBuild();
  const base = served.url;
  const browser = await launchBrowser();
  try {
    console.log(`game screen, level ${LEVEL_ID}, Chromium ${browser.version()}, frame ${FRAME_MS.toFixed(1)} ms`);
    for (const layout of LAYOUTS) {
      console.log(`\n${layout.name}`);
      // The second pass shows how much of the cost is the board's endless idle animations, whose styles a
      // forced layout brings up to date; the third draws every aid's badges as well (every mood, and the
      // selected cat's neighbours and moves, each move tried on a copy of the board).
      for (const { animations, aids } of PASSES) {
        // The page's security policy would refuse the style that switches animations off.
        const context = await browser.newContext({
          viewport: layout.viewport,
          hasTouch: layout.touch,
          serviceWorkers: "block",
          bypassCSP: true,
        });
        const page = await context.newPage();
        await page.addInitScript(TIME_TICKS);
        await page.addInitScript(storeHints, { keys: Object.values(HINT_KEYS), on: aids });
        await enterLevel(page, base);
        if (!animations) await page.addStyleTag({ content: "*, *::after { animation: none !important; }" });
        // Warm up: the first renders load the pictures and compile the code.
        await page.waitForTimeout(1_000);
        const redraw = await measureRedraw(page);
        await page.evaluate(() => {
          (window as unknown as { __tickMs: number[] }).__tickMs.length = 0;
        });
        await page.waitForTimeout(TICK_SAMPLE_MS);
        const ticks = await page.evaluate(() => (window as unknown as { __tickMs: number[] }).__tickMs);
        const pass = aids ? "all aids on" : animations ? "as played" : "animations off";
        console.log(`  ${pass} (${redraw.cells} cells, ${redraw.cats} cats):`);
        console.log(`    one full redraw:       ${share(redraw.median)} (median of ${REDRAWS}; goal ≤ 0.25)`);
        console.log(`      with its style and layout: ${share(redraw.withLayout)}`);
        console.log(
          `    one statistics update: ${share(median(ticks))} (median of ${ticks.length} clock ticks; goal ≤ 0.06)`,
        );
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await served.close();
  }
}

await run();
