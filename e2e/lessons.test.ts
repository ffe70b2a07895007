// A newcomer on a 360 × 640 phone, from a fresh store, plays levels 1–12 by the stored solutions and reads
// what the screen teaches: each level's lesson line, clear of the board, the statistics and the HUD; the
// fold of the line, kept across levels and a reload; the mood scale's panel, which opens by its button,
// closes by its button, Escape and the back press, and stops the countdown while it is open; and the
// selected cat named in full under the board. Level 13 has no lesson.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { Board } from "../src/core/board";
import { getFullDisplayName } from "../src/socionics/types";
import { calcMood } from "../src/socionics/mood";
import { formatSigned } from "../src/core/hints";
import { baseUrl, launchBrowser, openPage, pressButton } from "./browser";
import { cellSelector, levelShown, readLevel, winShownLevel, type Press } from "../tools/audit/play";

const PHONE = { viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true };
const tap: Press = (target) => target.tap();

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface LessonBox {
  text: string;
  visible: boolean;
  /** What the line's box overlaps: the board, the statistics, the HUD or the top bar. */
  overlaps: string[];
}

function lessonBox(page: Page): Promise<LessonBox | null> {
  return page.evaluate(() => {
    const line = document.querySelector<HTMLElement>("#level-lesson");
    if (!line) return null;
    const a = line.getBoundingClientRect();
    const overlaps: string[] = [];
    for (const selector of [".board", ".stats", ".game-hud", ".topbar"]) {
      const node = document.querySelector(selector);
      if (!node) continue;
      const b = node.getBoundingClientRect();
      if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) overlaps.push(selector);
    }
    return { text: line.textContent ?? "", visible: !line.hidden && a.height > 0, overlaps };
  });
}

const timeLeft = (page: Page) => page.locator(".stat-time").innerText();
const folded = (page: Page) => page.locator(".level-lesson.folded").count();

/** Opens the scale by its button, checks that the countdown stands while it is open, and closes it by `close`. */
async function scaleHoldsTheClock(page: Page, close: () => Promise<void>): Promise<void> {
  await tap(page.locator("#mood-scale-button"));
  const panel = page.locator("#mood-scale-panel");
  await panel.waitFor();
  expect(await panel.locator(".mood-step").count()).toBe(13);
  const before = await timeLeft(page);
  await page.clock.runFor(5_000);
  expect(await timeLeft(page)).toBe(before);
  await close();
  await panel.waitFor({ state: "detached" });
  expect(await page.locator(".topbar-title").innerText()).toMatch(/^Уровень \d+$/);
  await page.clock.runFor(2_000);
  expect(await timeLeft(page)).not.toBe(before);
}

describe("a newcomer on a 360 × 640 phone reads what each of the first levels teaches", () => {
  it("plays levels 1–12 with their lessons, the mood scale and the selected cat; level 13 has no lesson", async () => {
    const { page, context, errors } = await openPage(browser, PHONE);
    try {
      await page.clock.install();
      await page.goto(baseUrl());
      await pressButton(page, "Начать игру", tap);
      await tap(page.locator('.level-btn[data-level="1"]'));

      for (let id = 1; id <= 12; id++) {
        await levelShown(page, id);
        const lesson = await lessonBox(page);
        expect(lesson?.text.trim().length, `level ${id}`).toBeGreaterThan(0);

        if (id === 6 || id === 7) {
          // Folded on level 5: the next level and, after a reload, the one after open folded.
          expect(lesson?.visible, `level ${id}`).toBe(false);
          expect(await folded(page)).toBe(1);
          if (id === 6) {
            await page.reload();
            await pressButton(page, "Начать игру", tap);
            await tap(page.locator('.level-btn[data-level="6"]'));
            await levelShown(page, 6);
            expect(await folded(page)).toBe(1);
          } else {
            await tap(page.locator(".level-lesson-toggle"));
            expect((await lessonBox(page))?.visible).toBe(true);
          }
        } else {
          expect(lesson?.visible, `level ${id}`).toBe(true);
          expect(lesson?.overlaps, `level ${id}`).toEqual([]);
        }

        if (id === 2) {
          await scaleHoldsTheClock(page, () => tap(page.locator("#mood-scale-panel .mood-scale-close")));
          await scaleHoldsTheClock(page, () => page.keyboard.press("Escape"));
          await scaleHoldsTheClock(page, async () => void (await page.goBack()));
        }

        if (id === 5) {
          await tap(page.locator(".level-lesson-toggle"));
          expect((await lessonBox(page))?.visible).toBe(false);
          expect(await page.evaluate(() => localStorage.getItem("meowgrad:lessonsFolded"))).toBe("true");
        }

        if (id === 12) {
          // A cat whose name the small cell cuts short is read whole under the board.
          const level = readLevel(12);
          const board = Board.fromLevel(level);
          const cat = (level.cats ?? []).find((c) => c.type === "Достоевский");
          if (!cat) throw new Error("level 12 has no Достоевский");
          const info = page.locator("#selection-info");
          const height = await info.evaluate((node) => node.getBoundingClientRect().height);
          await tap(page.locator(cellSelector(level, cat)));
          await page.locator(`${cellSelector(level, cat)}.selected`).waitFor();
          const mood = calcMood(board, cat.r, cat.c) ?? 0;
          const text = await info.innerText();
          expect(text.startsWith(`${getFullDisplayName(cat.type, "aushra")}: `)).toBe(true);
          expect(text.endsWith(`, ${formatSigned(mood)}`)).toBe(true);
          expect(await info.getAttribute("aria-live")).toBe("polite");
          // Its room was kept: nothing below it moves.
          expect(await info.evaluate((node) => node.getBoundingClientRect().height)).toBe(height);
          await tap(page.locator(cellSelector(level, cat)));
          await page.locator(`${cellSelector(level, cat)}:not(.selected)`).waitFor();
        }

        await winShownLevel(page, id, tap);
        await tap(page.locator("#win-screen button", { hasText: "Следующий уровень" }));
      }

      await levelShown(page, 13);
      expect(await page.locator("#level-lesson, .level-lesson").count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);
});
