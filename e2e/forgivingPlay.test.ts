// Play that forgives, as a player meets it: moves taken back and a level started over by button, key and
// tap on desktop and on a small phone, and the relaxed mode switched on in the settings, played past the
// 60 s a timed level has, won, and its record found beside the timed one.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { baseUrl, launchBrowser, openPage, pressBack } from "./browser";
import {
  cellSelector,
  openLevel,
  playMoves,
  pressFor,
  readLevel,
  shuttleMove,
  solutionOf,
  winShownLevel,
  type Press,
} from "../tools/audit/play";

/**
 * One browser serves both groups below. Each test closes the context that openPage gave it in its
 * own finally block, so a failed expectation leaves no page behind for the next test.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch throws, browser is still undefined here; the optional call keeps a second error
  // from hiding the first one.
  await browser?.close();
});

/** The moves left as the panel shows them, in either layout: "(29/1)" wide, "29|1" compact. */
async function movesLeft(page: Page): Promise<number> {
  const text = (await page.locator(".stats .stat-moves").textContent()) ?? "";
  // Only one alternative can match, so one group is filled and the other stays undefined: "(29/1)"
  // fills group 1 and "29|1" fills group 2, both giving 29.
  const match = /\((\d+)\/\d+\)|(\d+)\|\d+/.exec(text);
  // Without this a changed panel text would surface later as a wrong number instead of naming the
  // text that could not be read.
  if (!match) throw new Error(`no moves in «${text}»`);
  return Number(match[1] ?? match[2]);
}

/**
 * count() answers at once and does not wait, so the steps below first wait for the cat on its new
 * cell and only then count the cats on the old one.
 */
const catAt = (page: Page, selector: string): Promise<number> => page.locator(`${selector} .cat`).count();
/**
 * Gives the attribute's text or null, not a boolean, hence the comparisons with the string "true".
 */
const disabled = (page: Page, id: string) => page.locator(`#${id}`).getAttribute("aria-disabled");

describe.each([
  { name: "desktop 1280×800", viewport: { width: 1280, height: 800 }, touch: false },
  { name: "phone 360×640", viewport: { width: 360, height: 640 }, touch: true },
])("undo and restart on $name", ({ viewport, touch }) => {
  it("three moves, two undone, a restart and its undo: the cat and the moves left follow each step", async () => {
    const { page, context, errors } = await openPage(browser, { viewport, hasTouch: touch, isMobile: touch });
    const press: Press = pressFor(touch);
    try {
      await page.goto(baseUrl());
      await press(page.locator("button", { hasText: "Начать игру" }));
      const id = 2;
      const level = readLevel(id);
      await openLevel(page, id, press);
      const { from, to } = shuttleMove(id);
      // The same cat shuttles between these two cells: after an odd number of moves it stands on
      // `to`, after an even number on `from`.
      const [atFrom, atTo] = [cellSelector(level, from), cellSelector(level, to)];
      // Nothing has been played yet, so there is nothing to take back or start over.
      expect([await disabled(page, "undo-button"), await disabled(page, "restart-button")]).toEqual(["true", "true"]);

      // There, back and there again: three moves are spent and the cat ends on `to`. The level
      // allows 30, so 27 remain.
      await playMoves(
        page,
        level,
        [
          { from, to },
          { from: to, to: from },
          { from, to },
        ],
        press,
      );
      expect(await movesLeft(page)).toBe(27);
      // Both buttons show and fit the screen beside each other.
      for (const id of ["undo-button", "restart-button"]) {
        // boundingBox gives null for a button that is not visible; the && then yields null, which
        // fails toBe(true) just as an overflow does.
        const box = await page.locator(`#${id}`).boundingBox();
        expect(box && box.x >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= viewport.height).toBe(
          true,
        );
      }

      const undo = async (how: "button" | "ctrl+z" | "backspace"): Promise<void> => {
        if (how === "button") await press(page.locator("#undo-button"));
        else await page.keyboard.press(how === "ctrl+z" ? "Control+z" : "Backspace");
      };
      await undo("button");
      // Taking back the third move returns the cat to `from`. Waiting for it there makes sure the
      // panel and the other cell are read after the redraw.
      await page.locator(`${atFrom} .cat`).waitFor();
      expect([await movesLeft(page), await catAt(page, atTo)]).toEqual([28, 0]);
      // The phone has only the button here, while the desktop run covers a key as well; Backspace
      // gets its turn after the restart.
      await undo(touch ? "button" : "ctrl+z");
      // The second move had led from `to` to `from`, so undoing it puts the cat on `to` again,
      // with one move spent and 29 left.
      await page.locator(`${atTo} .cat`).waitFor();
      expect([await movesLeft(page), await catAt(page, atFrom)]).toEqual([29, 0]);
      // The selection went to the cat taken back.
      expect(await page.locator(`${atTo}.selected`).count()).toBe(1);

      await press(page.locator("#restart-button"));
      await page.locator(`${atFrom} .cat`).waitFor();
      expect([await movesLeft(page), await disabled(page, "restart-button")]).toEqual([30, "true"]);
      // The restart is itself a step that can be undone: this brings back the position just before
      // it, with 29 moves left, not the one after three moves.
      await undo(touch ? "button" : "backspace");
      await page.locator(`${atTo} .cat`).waitFor();
      expect([await movesLeft(page), await catAt(page, atFrom)]).toEqual([29, 0]);

      // The lifetime moves keep all three moves.
      expect(await page.evaluate(() => localStorage.getItem("meowgrad:totalMoves"))).toBe("3");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("the relaxed mode", () => {
  it("switched on in the settings: past 60 s no impeachment, a win, its record beside the timed one", async () => {
    const { page, context, errors } = await openPage(browser);
    try {
      // Installed before the page loads, so that the game's timers run on the controlled clock
      // from the start and runFor can later skip over a minute without waiting for it.
      await page.clock.install();
      await page.goto(baseUrl());
      await page.locator("button", { hasText: "Начать игру" }).click();
      // A timed win first: its record must stay as it is.
      await openLevel(page, 1);
      await winShownLevel(page, 1);
      const timedMoves = solutionOf(1).length;
      await page.locator("#win-screen button", { hasText: "К выбору уровня" }).click();
      await page.locator('.level-btn[data-level="1"] .level-moves').waitFor();
      // Kept as raw text, so the comparison after the relaxed win notices any change to the timed
      // records, not just to the moves.
      const timedRecords = await page.evaluate(() => localStorage.getItem("meowgrad:levelRecords"));

      await page.locator("button", { hasText: "⚙ Настройки" }).click();
      await page.locator("#relaxed-mode").check();
      expect(await page.evaluate(() => localStorage.getItem("meowgrad:relaxedMode"))).toBe("true");
      await pressBack(page);

      await openLevel(page, 1);
      expect(await page.locator(".stats .stat-relaxed").textContent()).toBe("🌿 Спокойная игра");
      expect(await page.locator(".stats .stat-time, .stats .rocket-btn").count()).toBe(0);
      // Five seconds beyond the timed limit; the elapsed time below must therefore read 1:05.
      await page.clock.runFor(65_000);
      expect(await page.locator("#impeachment-screen").count()).toBe(0);
      expect(await page.locator(".stats .stat-elapsed").textContent()).toBe("⏰ На уровне: 1:05");

      // Two moves there and back before the solution: the relaxed record is the solution and two.
      const level = readLevel(1);
      const { from, to } = shuttleMove(1);
      // The pair of moves leaves the cats where they started, so the level's solution still works
      // from here. It only makes the relaxed count differ from the timed one, so that mixed-up
      // records would show.
      await playMoves(page, level, [
        { from, to },
        { from: to, to: from },
      ]);
      await winShownLevel(page, 1);
      const relaxedMoves = timedMoves + 2;
      expect(await page.locator("#win-screen .win-relaxed").textContent()).toBe(
        "🌿 Спокойная игра: рекорды без таймера",
      );
      await page.locator("#win-screen button", { hasText: "К выбору уровня" }).click();

      const button = page.locator('.level-btn[data-level="1"]');
      await button.locator(".level-relaxed").waitFor();
      expect(await button.locator(".level-relaxed").textContent()).toBe(`🌿 ${relaxedMoves}`);
      expect(await button.locator(".level-moves").textContent()).toBe(String(timedMoves));
      expect(await page.evaluate(() => localStorage.getItem("meowgrad:levelRecords"))).toBe(timedRecords);

      await page.locator("button", { hasText: "🏆 Рекорды и статистика" }).click();
      const row = page.locator('.records-table tr[data-level="1"] td');
      await row.first().waitFor();
      const cells = await row.allTextContents();
      expect(cells[0]).toBe("Уровень 1");
      // The cell's text runs both records together: a solution of 5 moves would read "5🌿 7".
      expect(cells[1]).toBe(`${timedMoves}🌿 ${relaxedMoves}`);
      // The timed win took less than a minute. The relaxed time includes the 65 skipped seconds,
      // and the pattern leaves room up to 1:09 for the play around them.
      expect(cells[2]).toMatch(/^0:\d\d🌿 1:0\d$/);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
