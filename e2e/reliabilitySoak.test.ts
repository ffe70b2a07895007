// Entering and leaving levels two hundred times by every road, in Chromium: afterwards the live timers,
// the listeners and the DOM are back where they started and the heap is within a few megabytes; while a
// level shows, the page's running intervals prove that exactly one level is live. Then twenty previous/
// next presses within a second leave one live level, the last one asked for.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, CDPSession, Page } from "playwright-core";
import { baseUrl, launchBrowser, openPage, type WatchedPage } from "./browser";
import { LIVE_COUNTERS, levelShown, liveCounts, openLevel, retryShownLevel, winShownLevel } from "../tools/audit/play";

const ENTRIES = 200;
const HEAP_SLACK_BYTES = 4 * 1024 * 1024;

interface Footprint {
  intervals: number;
  timeouts: number;
  windowAndDocumentListeners: number;
  elements: number;
  nodes: number;
  jsListeners: number;
  heap: number;
}

async function settledFootprint(page: Page, cdp: CDPSession): Promise<Footprint> {
  // Short effects (touch marks, pop-up delays, crown rain) run out; then everything unreachable is collected.
  await page.clock.runFor(5_000);
  await page.waitForTimeout(300);
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const live = await liveCounts(page);
  const dom = await cdp.send("Memory.getDOMCounters");
  const heap = await cdp.send("Runtime.getHeapUsage");
  return {
    intervals: live.intervals,
    timeouts: live.timeouts,
    windowAndDocumentListeners: live.listeners,
    elements: await page.evaluate(() => document.getElementsByTagName("*").length),
    nodes: dom.nodes,
    jsListeners: dom.jsEventListeners,
    heap: heap.usedSize,
  };
}

describe("two hundred levels entered and left", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function start(): Promise<WatchedPage & { cdp: CDPSession }> {
    const watched = await openPage(browser);
    await watched.page.clock.install();
    await watched.page.addInitScript(LIVE_COUNTERS);
    await watched.page.goto(baseUrl());
    await watched.page.locator("#intro-screen").waitFor();
    await watched.page.locator("button", { hasText: "Начать игру" }).click();
    await watched.page.locator('.level-btn[data-level="100"]').waitFor();
    return { ...watched, cdp: await watched.context.newCDPSession(watched.page) };
  }

  it(
    "leaves no timer, listener, node or heap behind, and never has two levels live",
    { timeout: 420_000 },
    async () => {
      const { page, context, errors, cdp } = await start();
      try {
        const levelSelectShown = () => page.locator('.level-btn[data-level="100"]').waitFor();
        const press = (selector: string, text?: string) =>
          page
            .locator(selector, text ? { hasText: text } : {})
            .filter({ visible: true })
            .first()
            .click();
        const leave = async () => {
          await press(".topbar-leave");
          await levelSelectShown();
        };
        const impeach = async () => {
          await page.clock.runFor(61_000);
          await page.locator("#impeachment-screen").waitFor();
        };
        const collapseAndReopen = async (overlay: string) => {
          await press(`${overlay} .result-collapse-btn`);
          await press(".result-reopen-btn");
          await page.locator(`${overlay}:not(.result-collapsed)`).waitFor();
        };

        let baseIntervals = 0;
        let perLevel = 0;
        let entries = 0;
        const intervalsSeen: number[] = [];
        /** Every time a level shows: one level's worth of intervals runs, never more. */
        const entered = async (id: number) => {
          await levelShown(page, id);
          entries++;
          intervalsSeen.push((await liveCounts(page)).intervals - baseIntervals);
        };

        // One round of every road first, so that lazily loaded code, pictures and sounds are in before the start is taken.
        const roads: Array<(k: number) => Promise<void>> = [
          async (k) => {
            await openLevel(page, k);
            await entered(k);
            await leave();
          },
          async (k) => {
            await openLevel(page, k);
            await entered(k);
            await press(".topbar-next");
            await entered(k + 1);
            await press(".topbar-prev");
            await entered(k);
            await leave();
          },
          async (k) => {
            await openLevel(page, k);
            await entered(k);
            await winShownLevel(page, k);
            await collapseAndReopen("#win-screen");
            await press("#win-screen button", "Следующий уровень");
            await entered(k + 1);
            await page.goBack();
            await levelSelectShown();
          },
          async (k) => {
            await openLevel(page, k);
            await entered(k);
            await impeach();
            await collapseAndReopen("#impeachment-screen");
            await retryShownLevel(page, k);
            await entered(k);
            await impeach();
            await press("#impeachment-screen button", "К выбору уровня");
            await levelSelectShown();
          },
          async (k) => {
            await openLevel(page, k);
            await entered(k);
            await winShownLevel(page, k);
            // The back press while the overlay is open runs the overlay's own way out.
            await page.goBack();
            await levelSelectShown();
          },
          async (k) => {
            await openLevel(page, k);
            await entered(k);
            await winShownLevel(page, k);
            await press("#win-screen .result-collapse-btn");
            await press(".topbar-next");
            await entered(k + 1);
            await page.goBack();
            await levelSelectShown();
          },
        ];

        await openLevel(page, 1);
        const inLevel = await liveCounts(page);
        await leave();
        baseIntervals = (await liveCounts(page)).intervals;
        perLevel = inLevel.intervals - baseIntervals;
        expect(perLevel).toBeGreaterThan(0);
        for (let i = 0; i < roads.length; i++) await roads[i]((i % 9) + 1);
        // Every level the soak reaches is won once now, so the selection grid's done marks are final before the start.
        for (let k = 1; k <= 10; k++) {
          await openLevel(page, k);
          await winShownLevel(page, k);
          await press("#win-screen button", "К выбору уровня");
          await levelSelectShown();
        }
        entries = 0;
        intervalsSeen.length = 0;

        const before = await settledFootprint(page, cdp);
        for (let i = 0; entries < ENTRIES; i++) await roads[i % roads.length]((i % 9) + 1);
        const after = await settledFootprint(page, cdp);
        console.info(
          `soak: ${entries} levels entered; before ${JSON.stringify(before)}; after ${JSON.stringify(after)}`,
        );

        expect(intervalsSeen.filter((n) => n !== perLevel)).toEqual([]);
        expect({
          intervals: after.intervals,
          timeouts: after.timeouts,
          windowAndDocumentListeners: after.windowAndDocumentListeners,
          elements: after.elements,
        }).toEqual({
          intervals: before.intervals,
          timeouts: before.timeouts,
          windowAndDocumentListeners: before.windowAndDocumentListeners,
          elements: before.elements,
        });
        // Detached nodes and their listeners go with the next collection; a leak of one screen per level is thousands.
        expect(after.nodes - before.nodes).toBeLessThan(200);
        expect(after.jsListeners - before.jsListeners).toBeLessThan(20);
        expect(after.heap - before.heap).toBeLessThan(HEAP_SLACK_BYTES);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it("twenty previous and next presses within a second leave one live level, the last asked for", async () => {
    const { page, context, errors } = await start();
    try {
      const base = (await liveCounts(page)).intervals;
      await openLevel(page, 1);
      const perLevel = (await liveCounts(page)).intervals - base;
      await page.locator(".topbar-leave").click();
      await openLevel(page, 50);

      // Presses 40 ms apart, each on the button on screen at that moment, naming the level it asks for.
      const asked = await page.evaluate(async () => {
        const pattern = [1, 1, -1, 1, 1, 1, -1, -1, 1, 1, -1, 1, 1, 1, -1, 1, -1, 1, 1, 1];
        let last = 0;
        for (const step of pattern) {
          const shown = Number(/\d+/.exec(document.querySelector(".topbar-title")?.textContent ?? "")?.[0]);
          (document.querySelector(step > 0 ? ".topbar-next" : ".topbar-prev") as HTMLButtonElement).click();
          last = shown + step;
          await new Promise((resolve) => setTimeout(resolve, 40));
        }
        return last;
      });
      await levelShown(page, asked);
      await page.clock.runFor(2_000);
      await page.waitForTimeout(500);
      expect(await page.locator(".topbar-title").allTextContents()).toEqual([`Уровень ${asked}`]);
      expect(await page.locator(".board").count()).toBe(1);
      expect((await liveCounts(page)).intervals - base).toBe(perLevel);
      // The clock that runs is the shown level's: its countdown goes down.
      const time = async () => (await page.locator(".stat-time").textContent()) ?? "";
      const first = await time();
      await page.clock.runFor(3_000);
      expect(await time()).not.toBe(first);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
