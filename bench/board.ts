// Cost of the board view alone in Chromium, on an 8×8 board with 45 cats: one render (cells, pictures,
// labels, fitting, with the style and layout it forces) and one refit with unchanged inputs and with a
// new bar to measure, as the statistics update asks ten times a second. `npx tsx bench/board.ts`.
// Prints medians as shares of a 16.7 ms frame; asserts nothing.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { chromium } from "playwright-core";
import { findChromium } from "../e2e/browser";

const FRAME_MS = 1000 / 60;
const ORIGIN = "http://board.bench";
const root = join(import.meta.dirname, "..");
const publicDir = join(root, "public");

const share = (ms: number): string => `${ms.toFixed(3)} ms = ${(ms / FRAME_MS).toFixed(3)} of a frame`;

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "murchalia-board-bench-"));
  await build({
    configFile: false,
    root: join(root, "e2e", "fixtures", "board"),
    base: "./",
    logLevel: "warn",
    publicDir,
    build: { outDir, emptyOutDir: true, copyPublicDir: false },
  });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ["--disable-gpu"] });
  try {
    for (const layout of [
      { name: "wide 1280×800", viewport: { width: 1280, height: 800 }, phone: false },
      { name: "compact 390×844", viewport: { width: 390, height: 844 }, phone: true },
    ]) {
      const context = await browser.newContext({ viewport: layout.viewport, hasTouch: layout.phone, isMobile: layout.phone });
      const page = await context.newPage();
      await page.route(`${ORIGIN}/**`, async (route) => {
        const path = new URL(route.request().url()).pathname.replace(/^\/+/, "") || "index.html";
        const file = [join(outDir, path), join(publicDir, path)].find((f) => existsSync(f));
        await (file ? route.fulfill({ path: file }) : route.fulfill({ status: 404, body: "" }));
      });
      await page.goto(`${ORIGIN}/index.html`);
      await page.waitForFunction(() => "fixture" in window);
      // A script text, so the page sees plain code (no helpers of the TypeScript runner).
      const result = (await page.evaluate(`(async () => {
        const fixture = window.fixture;
        await fixture.mount(8, 8, ${layout.phone});
        const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
        const board = document.querySelector(".board");
        const renders = [];
        for (let i = 0; i < 200; i++) {
          const t0 = performance.now();
          await fixture.redrawForBench();
          void board.offsetHeight; // the style and layout the render forces
          renders.push(performance.now() - t0);
        }
        const same = [];
        for (let i = 0; i < 2000; i++) {
          const t0 = performance.now();
          fixture.refit();
          same.push(performance.now() - t0);
        }
        // A bar that changes its size is read by a resize observer after the browser's layout; a bar that
        // is new (another level's, the audio bar's other form) is measured at once: that is the costly refit.
        const changed = [];
        for (let i = 0; i < 200; i++) {
          const old = document.querySelector(".topbar");
          const topbar = old.cloneNode(false);
          topbar.style.height = (60 + (i % 2) * 40) + "px";
          old.replaceWith(topbar);
          void board.offsetHeight;
          const t0 = performance.now();
          fixture.refit();
          void board.offsetHeight;
          changed.push(performance.now() - t0);
        }
        return { render: median(renders), same: median(same), changed: median(changed) };
      })()`)) as { render: number; same: number; changed: number };
      console.log(`${layout.name}: render ${share(result.render)}`);
      console.log(`${layout.name}: refit, nothing changed ${share(result.same)}`);
      console.log(`${layout.name}: refit, a new top bar ${share(result.changed)}`);
      await context.close();
    }
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
