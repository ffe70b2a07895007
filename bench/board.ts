// Cost of the board view alone in Chromium, on an 8×8 board with 45 cats: one render (cells, pictures,
// labels, fitting, with the style and layout it forces) and one refit with unchanged inputs and with a
// new bar to measure, as the statistics update asks ten times a second. `npx tsx bench/board.ts`.
// Prints medians as shares of a 16.7 ms frame; asserts nothing.
import { launchBrowser } from "../e2e/browser";
import { buildFixture, openFixture } from "../e2e/fixtures/serve";
import { share } from "./figures";

async function main(): Promise<void> {
  const fixture = await buildFixture("board");
  const browser = await launchBrowser();
  try {
    for (const layout of [
      { name: "wide 1280×800", viewport: { width: 1280, height: 800 }, phone: false },
      { name: "compact 390×844", viewport: { width: 390, height: 844 }, phone: true },
    ]) {
      const { page, context } = await openFixture(browser, fixture, {
        viewport: layout.viewport,
        hasTouch: layout.phone,
        isMobile: layout.phone,
      });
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
    fixture.close();
  }
}

await main();
