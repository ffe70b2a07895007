// The daily level in Chromium with the page's clock set: the menu button opens that date's level, a win
// marks it, the share text is made, and the streak in the records follows the days: won, won again, a
// missed day with a freeze, two missed days without one. A pool that cannot be read disables the button.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { dayLabel, dayNumber } from "../src/core/dailyCalendar";
import { difficultyWords } from "../src/ui/difficultyBadge";
import { dailyDay } from "../tools/audit/dailyPlay";
import { declineHintOffer, playMoves } from "../tools/audit/play";
import { baseUrl, launchBrowser, openPage } from "./browser";

// Monday 4 January 2027 and the days after it, at ten in the morning, local time.
const MONDAY = new Date(2027, 0, 4, 10, 0, 0);
const dayAt = (offset: number): Date => new Date(2027, 0, 4 + offset, 10, 0, 0);

// The page's share sheet: keeps what it was given.
const SHARE_STAND_IN = `Object.defineProperty(navigator, "share", {
  configurable: true,
  value: async (data) => { window.__shared = data.text; },
});`;

describe("the daily level over several days", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  const text = async (page: Page, selector: string): Promise<string> =>
    ((await page.locator(selector).first().textContent()) ?? "").trim();

  /** The main menu on the date of `at`. */
  async function menuOn(page: Page, at: Date): Promise<void> {
    await page.clock.setSystemTime(at);
    await page.goto(baseUrl());
    await page.locator("#daily-button").waitFor();
  }

  /** Opens today's level from the menu and wins it by the stored solution; answers the shared text. */
  async function winToday(page: Page, at: Date, exit: "Готово" | "Архив" = "Готово"): Promise<string> {
    const day = dayNumber(at);
    const { level, moves, difficulty } = dailyDay(day);
    await page.locator("#daily-button").click();
    await page.locator(".topbar-title", { hasText: `Уровень дня · ${dayLabel(day)}` }).waitFor();
    await page.locator(".board > .cell").first().waitFor();
    await declineHintOffer(page);
    expect(await page.locator(".topbar-title .difficulty").getAttribute("aria-label")).toBe(
      difficultyWords(difficulty),
    );
    // The board is that day's: every cat where the pool puts it.
    for (const cat of level.cats ?? []) {
      const cell = page.locator(`.board > .cell:nth-child(${cat.r * level.cols + cat.c + 1})`);
      expect(await cell.getAttribute("aria-label")).toContain(cat.type);
    }
    await playMoves(page, level, moves);
    await page.locator("#share-result").click();
    await page.waitForFunction(() => typeof (window as { __shared?: string }).__shared === "string");
    const shared = await page.evaluate(() => (window as { __shared?: string }).__shared ?? "");
    await page.locator("#win-screen button", { hasText: exit }).click();
    if (exit === "Архив") {
      // The archive takes the day's place: its back button leads to the main menu.
      await page.locator(`.daily-archive-day.is-won[data-day="${day}"]`).waitFor();
      await page.locator(".back-btn", { hasText: "главное меню" }).click();
    }
    await page.locator("#daily-button.is-won").waitFor();
    return shared;
  }

  /** The daily section of the records, opened from the main menu. */
  async function dailyRecords(page: Page): Promise<Record<string, string>> {
    await page.locator(".intro-start-btn").click();
    await page.locator(".records-btn").click();
    await page.locator(".daily-records").waitFor();
    const out: Record<string, string> = {};
    for (const name of ["played", "won", "current", "best", "freezes"])
      out[name] = (await text(page, `.daily-records [data-daily="${name}"]`)).split(": ")[1];
    return out;
  }

  it("a win marks the day, the share tells no position, and the streak follows the days", async () => {
    const { page, context, errors } = await openPage(browser);
    try {
      await page.addInitScript(SHARE_STAND_IN);
      await page.clock.install({ time: MONDAY });

      // Monday: the button carries the date and no mark until the day is won.
      await menuOn(page, MONDAY);
      expect(await text(page, "#daily-button .intro-daily-date")).toBe("4 января");
      expect(await page.locator("#daily-button .intro-daily-mark").count()).toBe(0);
      const shared = await winToday(page, MONDAY);
      const monday = dailyDay(dayNumber(MONDAY));
      const [head, figures, row] = shared.split("\n");
      expect(head).toBe("Мурчалия · Уровень дня · 4 января");
      expect(figures).toMatch(
        new RegExp(`^Ходы: ${monday.moves.length} \\(пар ${monday.par}\\) · Время: \\d+:\\d\\d$`),
      );
      expect([...row].filter((ch) => ch.trim()).join("")).toMatch(/^(😺|😿|➖)+$/u);
      expect(row.match(/😺|😿|➖/gu)).toHaveLength(monday.moves.length);
      expect(await text(page, "#daily-button .intro-daily-mark")).toBe("✓");
      expect(await dailyRecords(page)).toMatchObject({ played: "1", current: "1", best: "1" });

      // Tuesday: a new day, not yet won, and the streak goes on to 2.
      await menuOn(page, dayAt(1));
      expect(await page.locator("#daily-button.is-won").count()).toBe(0);
      await winToday(page, dayAt(1), "Архив");
      expect(await dailyRecords(page)).toMatchObject({ current: "2", freezes: "0 из 2" });

      // Wednesday to Sunday won as well (kept as played on their days): seven days earn a freeze.
      await page.evaluate(
        ({ from }) => {
          const kept = JSON.parse(localStorage.getItem("meowgrad:daily") ?? "{}") as Record<string, unknown>;
          for (let d = from; d < from + 5; d++)
            kept[d] = { won: true, moves: 9, par: 8, timeMs: 40_000, undos: 0, late: false };
          localStorage.setItem("meowgrad:daily", JSON.stringify(kept));
        },
        { from: dayNumber(dayAt(2)) },
      );
      await menuOn(page, dayAt(6));
      expect(await dailyRecords(page)).toMatchObject({ current: "7", freezes: "1 из 2" });

      // Monday missed; Tuesday won: the freeze is spent by itself and the streak holds.
      await menuOn(page, dayAt(8));
      await winToday(page, dayAt(8));
      expect(await dailyRecords(page)).toMatchObject({ current: "8", best: "8", freezes: "0 из 2" });

      // Wednesday and Thursday missed with no freeze left: Friday's win starts again at 1.
      await menuOn(page, dayAt(11));
      await winToday(page, dayAt(11));
      expect(await dailyRecords(page)).toMatchObject({ current: "1", best: "8" });

      // A missed day played from the archive keeps its own result and does not count for the streak.
      await menuOn(page, dayAt(11));
      await page.locator("#daily-button").click();
      await page.locator(".daily-archive-btn").click();
      const missed = dayNumber(dayAt(10));
      await page.locator(`.daily-archive-day[data-day="${missed}"]`).click();
      await page.locator(".board > .cell").first().waitFor();
      const { level, moves } = dailyDay(missed);
      await playMoves(page, level, moves);
      await page.locator("#win-screen", { hasText: "в серию не идёт" }).waitFor();
      await page.locator("#win-screen button", { hasText: "Архив" }).click();
      await page.locator(`.daily-archive-day.is-won[data-day="${missed}"]`).waitFor();
      await page.goto(baseUrl());
      expect(await dailyRecords(page)).toMatchObject({ played: "10", current: "1" });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the day's first finished attempt stands: lost first, a later win is shown but the day stays lost", async () => {
    const { page, context, errors } = await openPage(browser);
    try {
      await page.clock.install({ time: MONDAY });
      await menuOn(page, MONDAY);
      await page.locator("#daily-button").click();
      await page.locator(".board > .cell").first().waitFor();
      await declineHintOffer(page);
      await page.clock.fastForward(61_000);
      await page.locator("#impeachment-screen", { hasText: "Результат дня засчитан: не пройден" }).waitFor();
      expect(await page.locator("#impeachment-screen .impeachment-buttons button").allTextContents()).toEqual([
        "Попробовать снова",
        "Выйти",
      ]);
      await page.locator("#impeachment-screen button", { hasText: "Попробовать снова" }).click();
      await page.locator("#impeachment-screen").waitFor({ state: "detached" });
      await page.locator(".board > .cell").first().waitFor();
      const { level, moves } = dailyDay(dayNumber(MONDAY));
      await playMoves(page, level, moves);
      await page.locator("#win-screen", { hasText: "засчитан раньше: не пройден" }).waitFor();
      await page.locator("#win-screen button", { hasText: "Готово" }).click();
      await page.locator("#daily-button").waitFor();
      expect(await page.locator("#daily-button.is-won").count()).toBe(0);
      expect(await dailyRecords(page)).toMatchObject({ played: "1", won: "0", current: "0" });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("a pool whose index cannot be read disables the button with a message, and the game plays on", async () => {
    const { page, context } = await openPage(browser);
    try {
      await page.route("**/json/daily/index.json", (route) => route.fulfill({ status: 404, body: "" }));
      await page.goto(baseUrl());
      await page.locator("#daily-button:disabled").waitFor();
      expect(await text(page, ".intro-daily-message")).toBe(
        "Уровень дня сейчас недоступен: не удалось прочитать список уровней.",
      );
      await page.locator(".intro-start-btn").click();
      await page.locator('.level-btn[data-level="1"]').click();
      await page.locator(".board > .cell").first().waitFor();
    } finally {
      await context.close();
    }
  });
});
