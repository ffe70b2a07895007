// Two tabs of the game in one browser, each one move from winning a different level, whose last clicks
// are fired at the same instant: both wins are kept whole, the records, the marks and every count exact.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { Game } from "../src/core/game";
import { calcMood, isKing } from "../src/socionics/mood";
import { cellSelector, levelShown, playMoves, readLevel, solutionOf } from "../tools/audit/play";
import { baseUrl, launchBrowser, openPage, pressButton } from "./browser";

const TRIALS = 10;
const LEVELS = [91, 92] as const;
/** How far ahead of now both clicks are set, so that each page has its timer in place in time. */
const FIRE_AHEAD_MS = 400;

/** The kings on the board once the stored solution of level `id` is played: a first victory's fish. */
function kingsAtEnd(id: number): number {
  const game = new Game(readLevel(id));
  for (const { from, to } of solutionOf(id)) game.board.moveCat(from, to);
  return game.board.allCats().filter(({ r, c }) => isKing(calcMood(game.board, r, c) ?? 0)).length;
}

/** Opens level `id` from the main menu and plays its stored solution up to its very last click. */
async function oneMoveFromWinning(page: Page, id: number): Promise<string> {
  const level = readLevel(id);
  const moves = solutionOf(id);
  await pressButton(page, "Начать игру");
  await page.locator(`.level-btn[data-level="${id}"]`).click();
  await levelShown(page, id);
  await playMoves(page, level, moves.slice(0, -1));
  const last = moves[moves.length - 1];
  const before = moves[moves.length - 2];
  if (!before || before.to.r !== last.from.r || before.to.c !== last.from.c) {
    await page.locator(cellSelector(level, last.from)).click();
    await page.locator(`${cellSelector(level, last.from)}.selected`).waitFor();
  }
  return cellSelector(level, last.to);
}

/** Clicks `selector` when the wall clock reaches `atMs`; answers the moment it clicked. */
function clickAt(page: Page, selector: string, atMs: number): Promise<number> {
  return page.evaluate(
    ([sel, at]) =>
      new Promise<number>((resolve) => {
        setTimeout(
          () => {
            const fired = Date.now();
            document.querySelector<HTMLElement>(sel)?.click();
            resolve(fired);
          },
          Math.max(0, at - Date.now()),
        );
      }),
    [selector, atMs] as const,
  );
}

interface Stored {
  records: Record<string, { moves?: number }>;
  marks: number[];
  totalMoves: number;
  kings: number;
  fish: number;
}

/** What the browser keeps, read by a page loaded afresh. */
async function storedProgress(page: Page): Promise<Stored> {
  await page.reload();
  return page.evaluate(() => {
    const json = (key: string, empty: unknown): unknown =>
      JSON.parse(localStorage.getItem(key) ?? JSON.stringify(empty));
    const count = (key: string): number => Number(localStorage.getItem(key) ?? 0);
    return {
      records: json("meowgrad:levelRecords", {}) as Record<string, { moves?: number }>,
      marks: json("meowgrad:completedLevels", []) as number[],
      totalMoves: count("meowgrad:totalMoves"),
      kings: count("meowgrad:kingsTotal"),
      fish: count("meowgrad:rockets"),
    };
  });
}

describe("two tabs that win at the same instant", () => {
  let browser: Browser;
  let context: BrowserContext;
  let tabs: Page[];
  let errors: string[];
  const fired: number[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    const first = await openPage(browser);
    context = first.context;
    errors = first.errors;
    const second = await context.newPage();
    second.on("pageerror", (error) => errors.push(String(error)));
    second.on("console", (msg) => {
      if (msg.type() === "error") errors.push(msg.text());
    });
    tabs = [first.page, second];
  });
  afterAll(async () => {
    await browser?.close();
  });

  const kings = LEVELS.map(kingsAtEnd);
  const lengths = LEVELS.map((id) => solutionOf(id).length);

  it.each(Array.from({ length: TRIALS }, (_, i) => i + 1))(
    "trial %i: both wins are kept, every record, mark and count",
    async () => {
      await tabs[0].goto(baseUrl());
      await tabs[0].evaluate(() => localStorage.clear());
      await Promise.all(tabs.map((tab) => tab.goto(baseUrl())));
      const targets = await Promise.all(tabs.map((tab, i) => oneMoveFromWinning(tab, LEVELS[i])));

      const at = Date.now() + FIRE_AHEAD_MS;
      const moments = await Promise.all(tabs.map((tab, i) => clickAt(tab, targets[i], at)));
      fired.push(Math.abs(moments[0] - moments[1]));
      await Promise.all(tabs.map((tab) => tab.locator("#win-screen").waitFor()));
      for (const tab of tabs) {
        expect(await tab.locator("#win-screen .win-save-failed").count()).toBe(0);
        expect(await tab.locator("#win-screen .win-stat-badge").count()).toBeGreaterThan(0);
      }

      const stored = await storedProgress(tabs[0]);
      expect(Object.fromEntries(LEVELS.map((id) => [id, stored.records[id]?.moves]))).toEqual(
        Object.fromEntries(LEVELS.map((id, i) => [id, lengths[i]])),
      );
      expect(stored.marks).toEqual([...LEVELS]);
      expect(stored.totalMoves).toBe(lengths[0] + lengths[1]);
      expect([stored.kings, stored.fish]).toEqual([kings[0] + kings[1], kings[0] + kings[1]]);
      expect(errors).toEqual([]);
    },
    120_000,
  );

  // Within one frame the two victories' commits overlap; a busy machine can delay one timer by a few ms.
  it("the last clicks were fired within one frame of each other", () => {
    console.log(`two tabs: last clicks apart by ${fired.join(", ")} ms over ${fired.length} trials`);
    expect(fired).toHaveLength(TRIALS);
    expect(Math.max(...fired)).toBeLessThanOrEqual(16);
  });
});
