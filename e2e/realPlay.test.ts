// Faults found in real play, as a player meets them: the clock while the game is hidden, a phone turned
// mid-level, and quick double taps on the controls that change screen.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { baseUrl, launchBrowser, openPage, type PageOptions } from "./browser";
import { levelShown, openLevel, winShownLevel } from "../tools/audit/play";

/**
 * One browser serves all the tests here. Isolation comes from withGame, which opens a page for
 * each run and closes its context afterwards.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined when the launch in beforeAll failed. Without the optional call
  // a second error would be thrown here on top of the real one.
  await browser?.close();
});

/**
 * Loads the game as far as the main menu, hands the page to `run`, and closes the context even
 * when `run` throws. It does not look at `errors` itself, so each callback has to assert on the
 * list at its own end.
 */
async function withGame(
  options: PageOptions & { clock?: boolean },
  run: (page: Page, errors: string[]) => Promise<void>,
): Promise<void> {
  const { page, context, errors } = await openPage(browser, options);
  try {
    // The fake clock goes in before the page loads, so that the game's timers and dates come from
    // it from the first script on. Installed later, it would miss timers already started.
    if (options.clock) await page.clock.install();
    await page.goto(baseUrl());
    await page.locator("#intro-screen").waitFor();
    await run(page, errors);
  } finally {
    await context.close();
  }
}

/** The page hidden or shown again, as a phone call, an app switch or a locked screen does it. */
function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    // An own property on the document hides the getter of its prototype. It must be configurable,
    // because the function is called twice in one test and the second defineProperty would
    // otherwise throw.
    Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (h ? "hidden" : "visible") });
    // The browser does not see the page as hidden, so the event is sent by hand, after both
    // properties hold the new state for its listeners. It does not bubble, so it is meant for
    // listeners on the document itself.
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/**
 * Full text of the first direct child of the stats that contains `word`. The cast drops the null
 * in Playwright's type for textContent.
 */
const stat = (page: Page, word: string) =>
  page.locator(".stats > *", { hasText: word }).first().textContent() as Promise<string>;

describe("the clock while the game is hidden", () => {
  it("stands: no time is counted and no impeachment comes, however long the player is away", async () => {
    await withGame({ clock: true }, async (page, errors) => {
      await page.locator("button", { hasText: "Начать игру" }).click();
      await openLevel(page, 2);
      await page.clock.runFor(5_000);
      expect(await stat(page, "Время")).toBe("⏱ Время: осталось 0:55");
      await setHidden(page, true);
      await page.clock.runFor(70_000);
      expect(await page.locator("#impeachment-screen").count()).toBe(0);
      expect(await stat(page, "Время")).toBe("⏱ Время: осталось 0:55");
      // Seconds are rounded up: the few milliseconds between the last tick and the hiding may show as one more.
      expect(["⏰ На уровне: 0:05", "⏰ На уровне: 0:06"]).toContain(await stat(page, "На уровне"));
      await setHidden(page, false);
      await page.clock.runFor(3_500);
      expect(await stat(page, "Время")).toBe("⏱ Время: осталось 0:52");
      await page.locator(".topbar-leave").click();
      await page.locator("#level-grid .level-btn").first().waitFor();
      // Only the 8.5 s the player saw go into the lifetime time, written under the progress lock a moment
      // after the leave (the level selection may already be on screen).
      const stored = () => page.evaluate(() => Number(localStorage.getItem("meowgrad:totalTimeMs")));
      await expect.poll(stored).toBeGreaterThan(0);
      const total = await stored();
      expect(total).toBeGreaterThanOrEqual(8_200);
      expect(total).toBeLessThanOrEqual(8_800);
      expect(errors).toEqual([]);
    });
  });
});

describe("a phone turned during a level", () => {
  /** The top bar and its parts fit the viewport, and the title has room. */
  async function barFits(page: Page): Promise<{ fits: boolean; texts: string[] }> {
    return page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      const bar = document.querySelector(".topbar") as HTMLElement;
      const parts = [bar, ...bar.querySelectorAll<HTMLElement>("button, .topbar-title")];
      // Half a pixel is allowed on the right for fractional layout. The width test catches a part
      // that lies inside the viewport only because it is collapsed or not displayed.
      const fits = parts.every((p) => {
        const r = p.getBoundingClientRect();
        return r.left >= 0 && r.right <= width + 0.5 && r.width > 0;
      });
      return { fits, texts: [...bar.querySelectorAll("button")].map((b) => b.textContent ?? "") };
    });
  }

  it("lays out its top bar anew at each turn", async () => {
    // A wide window and a phone: the bar's wide row and its compact column, built again at each change.
    await withGame({ viewport: { width: 1280, height: 800 } }, async (page, errors) => {
      await page.locator("button", { hasText: "Начать игру" }).click();
      await openLevel(page, 5);
      expect(await barFits(page)).toEqual({ fits: true, texts: ["← Предыдущий", "Следующий →", "Покинуть уровень"] });
      await page.setViewportSize({ width: 390, height: 844 });
      await expect.poll(() => barFits(page)).toEqual({ fits: true, texts: ["←", "→", "Меню"] });
      // The board was fitted to the new width too.
      const boardRight = await page.evaluate(() => document.querySelector(".board")?.getBoundingClientRect().right);
      expect(boardRight).toBeLessThanOrEqual(390);
      // On its side the phone keeps the compact bar, beside the board (e2e/phones.test.ts).
      await page.setViewportSize({ width: 844, height: 390 });
      await expect.poll(() => barFits(page)).toEqual({ fits: true, texts: ["←", "→", "Меню"] });
      await page.setViewportSize({ width: 1280, height: 800 });
      await expect
        .poll(() => barFits(page))
        .toEqual({ fits: true, texts: ["← Предыдущий", "Следующий →", "Покинуть уровень"] });
      // The rebuilt bar still works.
      await page.locator(".topbar-next").click();
      await levelShown(page, 6);
      expect(errors).toEqual([]);
    });
  });
});

describe("one press, one screen", () => {
  /** Two taps at the centre of `selector`, 120 ms apart, as a quick double tap. */
  async function doubleTap(page: Page, selector: string, touch: boolean): Promise<void> {
    // The place is measured once, before the first tap. The second tap therefore lands on the same
    // point of whatever screen is there by then, which is the case under test.
    const box = await page.locator(selector).filter({ visible: true }).first().boundingBox();
    if (!box) throw new Error(`no ${selector}`);
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    for (let i = 0; i < 2; i++) {
      if (touch) await page.touchscreen.tap(x, y);
      else {
        // The second press counted as the second of a double click, as the browser counts a person's.
        await page.mouse.move(x, y);
        // A clickCount of 1 and then 2 reaches the page as the click event's detail, and the
        // second release also brings a dblclick.
        await page.mouse.down({ clickCount: i + 1 });
        await page.mouse.up({ clickCount: i + 1 });
      }
      await page.waitForTimeout(120);
    }
    // Time for a late or second change of screen to show before the caller looks.
    await page.waitForTimeout(700);
  }

  /** Where the player is: the screen's marker and, on a level, its title. */
  function whereAmI(page: Page): Promise<string> {
    // The level's title is looked for first, and an open overlay is added to it, so "Уровень 2
    // (overlay)" cannot pass for the level itself.
    return page.evaluate(() => {
      const title = document.querySelector(".topbar-title")?.textContent;
      if (title) return document.querySelector("#win-screen, #impeachment-screen") ? `${title} (overlay)` : title;
      if (document.querySelector("#intro-screen")) return "main menu";
      if (document.querySelector("#level-grid")) return "level selection";
      return document.querySelector("h1")?.textContent ?? "?";
    });
  }

  const start = (page: Page) => page.locator("button", { hasText: "Начать игру" }).click();

  // `reach` leads from the main menu to the screen holding `control`, and `lands` is the exact
  // answer of whereAmI after both taps. A press that acted twice gives another answer: from level
  // 5 the next button would end on 7, not 6.
  const CASES: Array<{ name: string; reach: (page: Page) => Promise<void>; control: string; lands: string }> = [
    {
      name: "the level selection's way to the main menu",
      reach: start,
      control: "button:has-text('Выход в главное меню')",
      lands: "main menu",
    },
    {
      name: "the records' back button",
      reach: async (page) => {
        await start(page);
        await page.locator("button", { hasText: "Рекорды и статистика" }).click();
      },
      control: ".back-btn",
      lands: "level selection",
    },
    {
      name: "the settings' back button",
      reach: async (page) => {
        await start(page);
        await page.locator(".menu-buttons button", { hasText: "Настройки" }).click();
      },
      control: ".back-btn",
      lands: "level selection",
    },
    {
      name: "the next level's button",
      reach: async (page) => {
        await start(page);
        await openLevel(page, 5);
      },
      control: ".topbar-next",
      lands: "Уровень 6",
    },
    {
      name: "the level's way out",
      reach: async (page) => {
        await start(page);
        await openLevel(page, 5);
      },
      control: ".topbar-leave",
      lands: "level selection",
    },
    {
      name: "the victory's next level",
      reach: async (page) => {
        await start(page);
        await openLevel(page, 1);
        await winShownLevel(page, 1);
      },
      control: "#win-screen button:has-text('Следующий уровень')",
      lands: "Уровень 2",
    },
  ];

  for (const touch of [false, true]) {
    it.each(CASES)(
      `${touch ? "phone" : "desktop"}: $name, tapped twice, lands on $lands`,
      async ({ reach, control, lands }) => {
        // Playwright's touchscreen works only in a context with hasTouch, so the options and the
        // kind of tap must change together.
        const options = touch ? { viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true } : {};
        await withGame(options, async (page, errors) => {
          await reach(page);
          await doubleTap(page, control, touch);
          expect(await whereAmI(page)).toBe(lands);
          expect(errors).toEqual([]);
        });
      },
    );
  }
});
