// A level played in Chromium as a person plays it: from the main menu through the level selection,
// won by clicking its stored solution, lost by letting the countdown run out, in both layouts.
// Set GAME_SCREENSHOTS=<dir> to keep screenshots of what the tests saw.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { openLevel, pressFor, retryShownLevel, solutionOf, winShownLevel } from "../tools/audit/play";
import { baseUrl, launchBrowser, openPage } from "./browser";

/**
 * Plays a win and a loss in a real browser, once per entry of the layout table, with one browser
 * shared by the tests of a layout. Each test opens its own page, walks from the main menu into a
 * level and compares the drawn panel, board and end screen with exact texts and positions. The
 * press helper picked from the layout's touch flag goes into the shared play helpers too, so a run
 * uses one way of pressing throughout. Every test ends by requiring an empty error list and closes
 * its context even when an expectation fails.
 */
const shotDir = process.env.GAME_SCREENSHOTS;
async function shot(page: Page, name: string): Promise<void> {
  if (!shotDir) return;
  // Runs before every picture; the recursive option makes it harmless when the directory already
  // exists.
  mkdirSync(shotDir, { recursive: true });
  await page.screenshot({ path: join(shotDir, `${name}.png`) });
}

interface Layout {
  name: string;
  viewport: { width: number; height: number };
  touch: boolean;
  /** Level won in this layout: an 8×8 board on the wide screen, a crowded 6×6 one on the phone. */
  winLevel: number;
  /**
   * Exact texts of the top bar's buttons. The compact layout shortens them to arrows and one word,
   * so a page drawn in the wrong layout fails on them.
   */
  texts: { prev: string; next: string; leave: string };
}

const LAYOUTS: Layout[] = [
  {
    name: "wide",
    viewport: { width: 1280, height: 800 },
    touch: false,
    winLevel: 91,
    texts: { prev: "← Предыдущий", next: "Следующий →", leave: "Покинуть уровень" },
  },
  {
    name: "compact",
    viewport: { width: 390, height: 844 },
    touch: true,
    winLevel: 85,
    texts: { prev: "←", next: "→", leave: "Меню" },
  },
];

describe.each(LAYOUTS)("a level in the $name layout", (layout) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // When the launch itself fails, browser is still undefined here, and the optional call keeps a
    // second error from joining the real one.
    await browser?.close();
  });

  const open = (clock = false) =>
    openPage(browser, { viewport: layout.viewport, hasTouch: layout.touch, isMobile: layout.touch }).then(async (w) => {
      // The clock has to be replaced before enterLevel loads the game, so that the countdown's
      // timers are created on the controllable clock.
      if (clock) await w.page.clock.install();
      return w;
    });

  const pressOn = pressFor(layout.touch);
  // Taking the first match lets a broad selector such as ".board > .cell" through, where
  // Playwright would otherwise refuse an action on several elements.
  const press = (page: Page, selector: string) => pressOn(page.locator(selector).first());

  /** From the main menu to the level's board, as a player gets there. */
  async function enterLevel(page: Page, id: number): Promise<void> {
    await page.goto(baseUrl());
    await press(page, ".intro-start-btn");
    await openLevel(page, id, pressOn);
    await page.locator(".stats .rocket-btn").waitFor();
  }

  async function statText(page: Page, marker: string): Promise<string> {
    // Looks only at the panel's direct children and returns the whole text of the first one
    // holding the marker, label included. Callers therefore test it with toContain, not for
    // equality.
    return page.locator(".stats > *", { hasText: marker }).first().innerText();
  }

  it("is won by its stored solution, with the panel beside or below the board", async () => {
    const { page, context, errors } = await open();
    try {
      await enterLevel(page, layout.winLevel);
      expect(await page.locator(".topbar-title").innerText()).toBe(`Уровень ${layout.winLevel}`);
      expect(await page.locator(".topbar-prev").innerText()).toBe(layout.texts.prev);
      expect(await page.locator(".topbar-next").innerText()).toBe(layout.texts.next);
      expect(await page.locator(".topbar-leave").innerText()).toBe(layout.texts.leave);

      // Everything of the screen lies inside the viewport, and the panel does not cover the board.
      await page.waitForTimeout(300);
      const board = await page.locator(".board").boundingBox();
      const stats = await page.locator(".stats").boundingBox();
      // boundingBox gives null for an element that is not visible, so this fails the test in that
      // case; the condition below only narrows the types.
      expect(board && stats).toBeTruthy();
      if (board && stats) {
        // One pixel of slack absorbs fractional layout: on the 390 wide phone the panel's right
        // edge may reach 391.
        expect(stats.x + stats.width).toBeLessThanOrEqual(layout.viewport.width + 1);
        expect(board.x).toBeGreaterThanOrEqual(0);
        if (layout.name === "wide") {
          expect(stats.x).toBeGreaterThanOrEqual(board.x + board.width);
          // Compares vertical centres, not tops, since the two differ in height. A board at y 100
          // with height 600 has its centre at 400; a panel at y 250 with height 280 has it at 390,
          // and the difference of 10 passes.
          expect(Math.abs(stats.y + stats.height / 2 - (board.y + board.height / 2))).toBeLessThan(30);
        } else {
          expect(stats.y).toBeGreaterThanOrEqual(board.y + board.height - 1);
          // A phone-sized board fits: its wrapper has nothing to scroll sideways.
          const wrap = await page.locator(".board-scroll-wrap").evaluate((w) => [w.scrollWidth, w.clientWidth]);
          // With nothing overflowing, scrollWidth equals clientWidth; a board wider than its
          // wrapper makes it larger.
          expect(wrap[0]).toBeLessThanOrEqual(wrap[1]);
        }
      }
      await shot(page, `${layout.name}-level-${layout.winLevel}`);

      await winShownLevel(page, layout.winLevel, pressOn);
      expect(await page.locator(".win-title").innerText()).toBe("🎉 Все коты зелёные! Уровень пройден");
      expect(await statText(page, "Ходы")).toContain(String(solutionOf(layout.winLevel).length));
      expect(await page.locator(".rocket-btn").isDisabled()).toBe(true);
      await shot(page, `${layout.name}-won`);

      await press(page, "#win-screen .win-btn:has-text('К выбору уровня')");
      await page.locator("#level-grid .level-btn.done").first().waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("is lost when the countdown runs out, turning the time red on the way, and a retry starts afresh", async () => {
    const { page, context, errors } = await open(true);
    try {
      await enterLevel(page, 3);
      await press(page, ".board > .cell");
      await page.clock.runFor(29_000);
      expect(await statText(page, "Время")).toContain("0:31");
      // Together with the check one second later this pins the threshold: 60 − 29 leaves 0:31, not
      // yet red, and 0:30 is the first red second.
      expect(await page.locator(".stat-time").evaluate((n) => getComputedStyle(n).color)).not.toBe("rgb(255, 51, 51)");
      await page.clock.runFor(1_000);
      expect(await statText(page, "Время")).toContain("0:30");
      expect(await page.locator(".stat-time").evaluate((n) => getComputedStyle(n).color)).toBe("rgb(255, 51, 51)");
      await shot(page, `${layout.name}-thirty-seconds`);

      // Starting from 0:30, this runs one second past zero, and the display must still stop at
      // 0:00.
      await page.clock.runFor(31_000);
      await page.locator("#impeachment-screen").waitFor();
      // innerText follows CSS letter case, so the pattern ignores case.
      expect(await page.locator(".impeachment-title").innerText()).toMatch(/ИМПИЧМЕНТ/i);
      expect(await statText(page, "Время")).toContain("0:00");
      expect(await page.locator(".rocket-btn").isDisabled()).toBe(true);
      await shot(page, `${layout.name}-impeached`);

      await retryShownLevel(page, 3, pressOn);
      expect(await statText(page, "Время")).toContain("1:00");
      expect(await statText(page, "Ходы")).toContain("30");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
