// A full store at a victory: the overlay says the result was not saved and shows no record, nothing of
// the victory is left half written after a reload, and once room is made the next victory is kept.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { openLevel, solutionOf, winShownLevel } from "../tools/audit/play";
import { baseUrl, launchBrowser, openPage, pressButton } from "./browser";

const FILLER = "filler:";

/** Fills the store to the last character, then frees `free` characters; answers how many fillers it took. */
function fillStore(page: Page, free: number): Promise<number> {
  return page.evaluate(
    ([prefix, room]) => {
      let n = 0;
      for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
        const chunk = "x".repeat(size);
        for (;;) {
          try {
            localStorage.setItem(`${prefix}${n}`, chunk);
            n++;
          } catch {
            break;
          }
        }
      }
      // A filler cut by `room` characters leaves that much free.
      for (let i = n - 1; room > 0 && i >= 0; i--) {
        const key = `${prefix}${i}`;
        const text = localStorage.getItem(key) ?? "";
        if (text.length < room) continue;
        localStorage.setItem(key, text.slice(room));
        break;
      }
      return n;
    },
    [FILLER, free] as const,
  );
}

interface Kept {
  records: string | null;
  marks: string | null;
  kings: string | null;
  fish: string | null;
}

async function kept(page: Page): Promise<Kept> {
  await page.reload();
  await page.locator("#intro-screen").waitFor();
  return page.evaluate(() => ({
    records: localStorage.getItem("meowgrad:levelRecords"),
    marks: localStorage.getItem("meowgrad:completedLevels"),
    kings: localStorage.getItem("meowgrad:kingsTotal"),
    fish: localStorage.getItem("meowgrad:rockets"),
  }));
}

async function winLevel1(page: Page): Promise<void> {
  await pressButton(page, "Начать игру");
  await openLevel(page, 1);
  await winShownLevel(page, 1);
}

describe("a victory over a full store", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ["full to the last character", 0],
    ["with 40 characters free", 40],
    // Room for the lifetime moves and a first record's moves, not for its time: the change is put back.
    ["with 60 characters free", 60],
  ])("%s: said on the overlay, nothing half written, and kept once room is made", async (_name, free) => {
    const { page, context, errors } = await openPage(browser);
    try {
      await page.goto(baseUrl());
      await pressButton(page, "Начать игру");
      await openLevel(page, 1);
      // The level is open and its offer answered; now the store fills up.
      const fillers = await fillStore(page, free);
      expect(fillers).toBeGreaterThan(0);
      await winShownLevel(page, 1);

      const overlay = page.locator("#win-screen");
      expect(await overlay.locator(".win-save-failed-title").textContent()).toBe(
        "Не удалось сохранить результат: память браузера заполнена",
      );
      expect(await overlay.locator(".win-stat-badge").count()).toBe(0);
      // The game keeps running: the way on is open, and the level selection shows the level won for this run.
      await overlay.locator("button", { hasText: "К выбору уровня" }).click();
      await page.locator('.level-btn[data-level="1"].done').waitFor();

      expect(await kept(page)).toEqual({ records: null, marks: null, kings: null, fish: null });

      await page.evaluate((prefix) => {
        for (const key of Object.keys(localStorage)) if (key.startsWith(prefix)) localStorage.removeItem(key);
      }, FILLER);
      await page.reload();
      await winLevel1(page);
      expect(await overlay.locator(".win-save-failed").count()).toBe(0);
      expect(await overlay.locator(".win-stat-badge").count()).toBeGreaterThan(0);
      const after = await kept(page);
      expect(JSON.parse(after.records ?? "{}")).toMatchObject({ 1: { moves: solutionOf(1).length } });
      expect(after.marks).toBe("[1]");
      expect(errors.filter((e) => !/^Could not save the victory of level 1:/.test(e))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
