// The board by keyboard alone, in Chromium: every cell is a focusable control named by what it holds
// ("Габен, настроение +2", or its terrain), the arrow keys walk the focus over the board, and Enter or
// Space acts as a click, so a level is won without a pointer.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { CellPosition } from "../src/core/board";
import { Game } from "../src/core/game";
import { getTypeDisplayName } from "../src/socionics/types";
import { baseUrl, launchBrowser, openPage } from "./browser";
import { solutionClicks, levelShown, readLevel, solutionOf } from "../tools/audit/play";

const MINUS = "\u2212";

/** The focused cell's index on the board, or -1 when the focus is elsewhere. */
const focusedCell = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    const board = document.querySelector(".board");
    return active && active.parentElement === board ? Array.prototype.indexOf.call(board?.children ?? [], active) : -1;
  });

describe("the board by keyboard", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("names every cell, walks the focus with the arrows and wins a level with Enter and Space", async () => {
    const { page, context, errors } = await openPage(browser);
    try {
      const id = 3;
      const level = readLevel(id);
      await page.goto(baseUrl());
      await page.locator("button", { hasText: "Начать игру" }).focus();
      await page.keyboard.press("Enter");
      await page.locator(`.level-btn[data-level="${id}"]`).focus();
      await page.keyboard.press("Enter");
      await levelShown(page, id);

      // Names and roles, against the rules' own moods.
      const game = new Game(level);
      const expected: string[] = [];
      for (let r = 0; r < level.rows; r++) {
        for (let c = 0; c < level.cols; c++) {
          const mood = game.moodAt(r, c);
          if (mood === undefined) expected.push(game.board.isWater(r, c) ? "вода" : "трава");
          else
            expected.push(
              `${getTypeDisplayName(game.board.typeAt(r, c) ?? "", "aushra")}, настроение ${mood > 0 ? "+" : mood < 0 ? MINUS : ""}${Math.abs(mood)}`,
            );
        }
      }
      const cells = page.locator(".board > .cell");
      expect(await cells.evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")))).toEqual(expected);
      expect(new Set(await cells.evaluateAll((els) => els.map((e) => e.getAttribute("role"))))).toEqual(
        new Set(["button"]),
      );
      // One tab stop on the board: Tab reaches it, and the arrows do the rest.
      expect(await page.locator('.board > .cell[tabindex="0"]').count()).toBe(1);
      for (let i = 0; i < 40 && (await focusedCell(page)) < 0; i++) await page.keyboard.press("Tab");
      let at = await focusedCell(page);
      expect(at).toBeGreaterThanOrEqual(0);

      // The arrows stop at the edges.
      for (let i = 0; i < level.cols + 2; i++) await page.keyboard.press("ArrowLeft");
      for (let i = 0; i < level.rows + 2; i++) await page.keyboard.press("ArrowUp");
      expect(await focusedCell(page)).toBe(0);
      at = 0;

      const walkTo = async (p: CellPosition) => {
        const from = { r: Math.floor(at / level.cols), c: at % level.cols };
        for (let i = from.r; i < p.r; i++) await page.keyboard.press("ArrowDown");
        for (let i = from.r; i > p.r; i--) await page.keyboard.press("ArrowUp");
        for (let i = from.c; i < p.c; i++) await page.keyboard.press("ArrowRight");
        for (let i = from.c; i > p.c; i--) await page.keyboard.press("ArrowLeft");
        at = p.r * level.cols + p.c;
        expect(await focusedCell(page)).toBe(at);
      };
      const clicks = solutionClicks(solutionOf(id));
      for (let i = 0; i < clicks.length; i++) {
        await walkTo(clicks[i]);
        await page.keyboard.press(i % 2 === 0 ? "Enter" : " ");
        if (i === clicks.length - 1) break;
        // The redraw keeps the focus on the same place of the new board.
        await page.waitForFunction((index) => {
          const board = document.querySelector(".board");
          return board !== null && document.activeElement === board.children[index];
        }, at);
      }
      await page.locator("#win-screen").waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
