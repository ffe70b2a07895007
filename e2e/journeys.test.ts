// Whole-game journeys as a new player, in Chromium, on a desktop with a mouse and on a phone with touch:
// from the main menu into a level and out again, winning by the level tool's stored solutions, losing by
// time and by moves, and earning and spending fish.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import {
  firstLevelEarningFish,
  openLevel,
  playMoves,
  pressFor,
  readLevel,
  retryShownLevel,
  shuttleMove,
  solutionOf,
  winShownLevel,
} from "../tools/audit/play";
import { baseUrl, DEVICES, launchBrowser, openPage, pressButton, type WatchedPage } from "./browser";

// Plays four journeys through the whole game on each device, sharing one browser between them but
// giving each its own new player. A journey starts on the main menu, moves between screens by the
// presses a person would make, and reads titles, counters and records back from the page. Expected
// figures such as solution lengths and king counts come from the level tools, so they follow the
// stored levels. Each journey ends by requiring an empty error list, and its context is closed
// whatever the outcome.
describe.each(DEVICES)("on a $name", (device) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** A new player: an empty store, nothing cached. */
  async function newPlayer(beforeLoad?: (page: Page) => Promise<void>): Promise<WatchedPage> {
    const watched = await openPage(browser, {
      viewport: device.viewport,
      hasTouch: device.touch,
      isMobile: device.touch,
    });
    // The hook runs before the game is loaded, which is what lets the countdown journey replace
    // the clock before any game timer exists.
    await beforeLoad?.(watched.page);
    await watched.page.goto(baseUrl());
    return watched;
  }

  const press = pressFor(device.touch);

  // Trims the text and turns a missing one into an empty string, so callers can compare for
  // equality.
  const text = async (target: Locator): Promise<string> => ((await target.textContent()) ?? "").trim();

  // Called with the level selection on screen, and returns with the win screen showing.
  async function winBySolution(page: Page, id: number): Promise<void> {
    await openLevel(page, id, press);
    await winShownLevel(page, id, press);
  }

  const movesLeft = (page: Page) => text(page.locator(".stat-moves-left"));
  // Cuts the label off, so "⏱ Время: осталось 1:00" becomes "1:00". Should the label differ,
  // nothing is cut and the callers' comparisons fail.
  const timeLeft = async (page: Page) => (await text(page.locator(".stat-time"))).replace("⏱ Время: осталось ", "");
  // Counts both forms of the audio controls together, so 1 means exactly one set whichever form
  // the device gets, and a page showing both would give 2.
  const audioSets = (page: Page) => page.locator(".floating-audio-controls, .mobile-audio-bar").count();

  it("wins level 1, finds it done and in the records, steps back, reads the rules and returns home", async () => {
    const { page, context, errors } = await newPlayer();
    try {
      await pressButton(page, "🎮 Начать игру", press);
      // Waits for the button of level 100, so that the count of a hundred is not taken from a grid
      // still being filled.
      await page.locator('.level-btn[data-level="100"]').waitFor();
      expect(await text(page.locator(".level-select-prompt"))).toBe("Выберите уровень");
      expect(await page.locator(".level-btn").count()).toBe(100);
      expect(await page.locator(".level-btn.done, .level-trophy").count()).toBe(0);
      expect(await audioSets(page)).toBe(1);

      // Its length is the number of moves expected in three places below: on the level's button,
      // in the records row and in the banner of moves spent.
      const solution = solutionOf(1);
      await winBySolution(page, 1);
      expect(await text(page.locator("#win-screen .win-title"))).toContain("Уровень пройден");

      await press(page.locator("#win-screen button", { hasText: "К выбору уровня" }));
      const first = page.locator('.level-btn[data-level="1"]');
      await first.waitFor();
      expect(await first.getAttribute("class")).toContain("done");
      expect(await text(first.locator(".level-done-mark"))).toBe("✓");
      expect(await text(first.locator(".level-trophy"))).toBe("🏆");
      expect(await text(first.locator(".level-moves"))).toBe(String(solution.length));
      // The victory must mark this level alone, not its neighbours.
      expect(await page.locator(".level-btn.done").count()).toBe(1);

      await pressButton(page, "🏆 Рекорды и статистика", press);
      await page.locator(".records-table").waitFor();
      const cells = await page.locator(".records-table tbody tr").first().locator("td").allTextContents();
      expect(cells[0]).toBe("Уровень 1");
      expect(cells[1]).toBe(String(solution.length));
      // The time depends on how fast the browser plays, so only its shape is checked: "0:07"
      // passes, "0:7" does not.
      expect(cells[2]).toMatch(/^\d+:\d\d$/);
      expect(cells[3]).toBe("0");
      const banners = await page.locator(".kings-total-banner").allTextContents();
      // On an array, toContain asks for an entry equal to the whole text, so a banner with a
      // different number or spacing does not match.
      expect(banners).toContain("✅ Пройдено уровней: 1");
      expect(banners).toContain(`🎯 Всего потраченных ходов: ${solution.length}`);
      expect(banners).toContain("👑 Всего добыто королей за игру: 0");

      await page.goBack();
      await page.locator('.level-btn[data-level="1"].done').waitFor();
      expect(await page.locator(".records-table").count()).toBe(0);

      await pressButton(page, "🚪 Выход в главное меню", press);
      await page.locator("#intro-screen").waitFor();
      // The audio controls belong to the selection but not to the main menu or the rules, so the
      // count falls from 1 to 0 on leaving.
      expect(await audioSets(page)).toBe(0);

      await pressButton(page, "📖 Правила игры", press);
      await page.locator(".rules-effect-table").waitFor();
      expect(await page.locator(".rules-effect-table tbody tr").count()).toBe(16);
      expect(await page.locator('.rules-content a[target="_blank"][rel="noopener noreferrer"]').count()).toBe(2);
      expect(await audioSets(page)).toBe(0);

      // A reference link opens its own window; the game stays on the rules. Nothing leaves this machine.
      await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
      // Listening starts before the press and is awaited after it; the other way round, the window
      // could open before anyone listens.
      const opened = context.waitForEvent("page");
      await press(page.locator(".rules-content a").first());
      const outside = await opened;
      expect(outside).not.toBe(page);
      await outside.close();
      // The game's own page must not have followed the link.
      expect(await page.locator(".rules-effect-table").count()).toBe(1);

      // The browser's back leaves the rules for the main menu, as does the on-screen back button.
      await page.goBack();
      await page.locator("#intro-screen").waitFor();
      await pressButton(page, "📖 Правила игры", press);
      await page.locator(".rules-effect-table").waitFor();
      await pressButton(page, "← Назад", press);
      await page.locator("#intro-screen").waitFor();
      expect(await audioSets(page)).toBe(0);

      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("runs out of time, retries afresh, and steps to the next and the previous level", async () => {
    const { page, context, errors } = await newPlayer((p) => p.clock.install());
    try {
      await pressButton(page, "🎮 Начать игру", press);
      await openLevel(page, 2, press);
      expect(await timeLeft(page)).toBe("1:00");

      // fastForward jumps over the minute without running each tick in between, unlike runFor. The
      // countdown therefore has to work from elapsed time; one that subtracted a second per tick
      // would not reach zero here.
      await page.clock.fastForward(61_000);
      await page.locator("#impeachment-screen").waitFor();
      expect(await text(page.locator(".impeachment-title"))).toBe("Коты объявили вам ИМПИЧМЕНТ!!!");
      expect(await timeLeft(page)).toBe("0:00");

      await retryShownLevel(page, 2, press);
      expect(await timeLeft(page)).toBe("1:00");
      expect(await text(page.locator(".topbar-title"))).toBe("Уровень 2");
      // A retry gives back the moves as well as the time.
      expect(await movesLeft(page)).toBe("30");

      await press(page.locator(".topbar-next"));
      // Waiting for the new title ensures that the next press acts on the new level and not on the
      // one being left.
      await page.locator(".topbar-title", { hasText: "Уровень 3" }).waitFor();
      await press(page.locator(".topbar-prev"));
      await page.locator(".topbar-title", { hasText: "Уровень 2" }).waitFor();
      // Two presses, not one double tap (whose second tap would be dropped as the echo of the first).
      await page.waitForTimeout(600);
      await press(page.locator(".topbar-prev"));
      await page.locator(".topbar-title", { hasText: "Уровень 1" }).waitFor();
      // Level 1 has nothing before it, so its button must be disabled.
      expect(await page.locator(".topbar-prev").isDisabled()).toBe(true);

      // Previous and next took the level's place: leaving lands on the selection, and back on the main menu.
      await press(page.locator(".topbar-leave"));
      await page.locator('.level-btn[data-level="1"]').waitFor();
      // Neither the loss nor stepping between levels may count as a victory.
      expect(await page.locator(".level-btn.done").count()).toBe(0);
      await page.goBack();
      await page.locator("#intro-screen").waitFor();

      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("runs out of moves and retries with a fresh budget", async () => {
    const { page, context, errors } = await newPlayer();
    try {
      const id = 3;
      const there = shuttleMove(id);
      // The reverse of the first step, so the two alternate without needing any other free cell.
      const back = { from: there.to, to: there.from };
      await pressButton(page, "🎮 Начать игру", press);
      await openLevel(page, id, press);
      // Spends exactly the budget of 30: even moves go there and odd ones back, making 15 round
      // trips that end on the starting position. Neither of the two positions may win the level,
      // or play would stop before the budget is used up.
      await playMoves(
        page,
        readLevel(id),
        Array.from({ length: 30 }, (_, move) => (move % 2 === 0 ? there : back)),
        press,
      );
      await page.locator("#impeachment-screen").waitFor();
      expect(await movesLeft(page)).toBe("0");

      await retryShownLevel(page, id, press);
      expect(await movesLeft(page)).toBe("30");

      await press(page.locator(".topbar-leave"));
      await page.locator('.level-btn[data-level="3"]').waitFor();
      // Checked on the selection after leaving, where a wrongly recorded victory would show as a
      // mark or a trophy.
      expect(await page.locator(".level-btn.done, .level-trophy").count()).toBe(0);

      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("earns fish on a first victory and spends one on another level", async () => {
    // The tool picks the level, and its king count is the number of fish expected from the first
    // victory.
    const { id, kings } = firstLevelEarningFish();
    const { page, context, errors } = await newPlayer();
    try {
      await pressButton(page, "🎮 Начать игру", press);
      await winBySolution(page, id);
      // The row is found by its label and only then its value, since the win screen may hold
      // several rows of the same class.
      const gained = page
        .locator("#win-screen .win-stat-row", { hasText: "Рыбок получено" })
        .locator(".win-stat-value");
      expect(await text(gained)).toBe(`+${kings}`);
      await press(page.locator("#win-screen button", { hasText: "К выбору уровня" }));

      // Opening a different level shows that the fish belong to the player and carry over from the
      // level that earned them.
      await openLevel(page, 1, press);
      expect(await text(page.locator(".rocket-btn"))).toBe(`Рыбки: ${kings}`);
      expect(await movesLeft(page)).toBe("30");
      await press(page.locator(".rocket-btn"));
      // The lowered count on the button signals that the fish has been spent; the moves and time
      // are read only after that.
      await page.locator(".rocket-btn", { hasText: `Рыбки: ${kings - 1}` }).waitFor();
      // One fish adds ten moves to the starting 30.
      expect(await movesLeft(page)).toBe("40");
      const [minutes, seconds] = (await timeLeft(page)).split(":").map(Number);
      // The clock runs in real time here, so the exact figure is not fixed. A level starts at
      // 1:00, so anything above 60 proves that time was added: "1:25" gives 1 × 60 + 25 = 85.
      expect(minutes * 60 + seconds).toBeGreaterThan(60);

      await press(page.locator(".topbar-leave"));
      await pressButton(page, "🏆 Рекорды и статистика", press);
      await page.locator(".records-table").waitFor();
      const banners = await page.locator(".kings-total-banner").allTextContents();
      // Spending lowers the fish but not the total of kings won: with 3 kings, the banners must
      // show 3 kings and 2 fish.
      expect(banners).toContain(`👑 Всего добыто королей за игру: ${kings}`);
      // The leading space is part of the expected text, because these banners are compared whole
      // and untrimmed.
      expect(banners).toContain(` Рыбок сейчас: ${kings - 1}`);

      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
