// Real phones: a phone on its side, a level file that cannot be read, a double tap on the fish, the
// system bars' insets, and an engine too old for the game.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { baseUrl, launchBrowser, openPage, type PageOptions } from "./browser";
import { afterNextFrame, cellSelector, levelShown, openLevel, readLevel, solutionOf } from "../tools/audit/play";

/**
 * One browser serves the tests here, and each test opens its own context in it through openPage,
 * so storage, routes and viewport do not carry over from one case to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch in beforeAll failed, browser is still undefined; the optional call keeps this
  // hook from adding a second error to the real one.
  await browser?.close();
});

/**
 * Playwright's tap() throws in a context without hasTouch, so the contexts here that use taps are
 * opened with these options.
 */
const TOUCH = { hasTouch: true, isMobile: true };
const tap = (t: import("playwright-core").Locator) => t.tap();

/**
 * Runs one test on a started game: opens a context, seeds the store, lets the caller set up
 * routes, loads the page, waits for the main menu and then calls run. The store and prepare have
 * to come before goto, because the page may read both while it loads. The context is closed even
 * when run throws; run gets the live errors list and checks it itself where that makes sense.
 */
async function withGame(
  options: PageOptions & { store?: Record<string, string>; prepare?: (page: Page) => Promise<unknown> },
  run: (page: Page, errors: string[]) => Promise<void>,
): Promise<void> {
  const { page, context, errors } = await openPage(browser, options);
  try {
    if (options.store) {
      await page.addInitScript((store) => {
        // An init script runs again on each navigation. The mark in sessionStorage outlives a
        // reload in the same tab, so the seed is written once and does not overwrite what the game
        // has saved since.
        if (sessionStorage.getItem("seeded")) return;
        sessionStorage.setItem("seeded", "1");
        for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
      }, options.store);
    }
    await options.prepare?.(page);
    await page.goto(baseUrl());
    await page.locator("#intro-screen").waitFor();
    await run(page, errors);
  } finally {
    await context.close();
  }
}

/**
 * Edges in CSS pixels measured from the viewport's corner, not the page's, so scrolling changes
 * them.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The on-screen boxes of what a player needs during a level, with the viewport and the first cell's size. */
function levelBoxes(page: Page) {
  // The callback runs inside the page and cannot see this module, which is why its box helper is
  // declared within it. A part that is not in the document comes back as null, and a missing cell
  // as 0 × 0, so the caller's checks fail instead of the evaluation throwing.
  return page.evaluate(() => {
    const box = (selector: string) => {
      const r = document.querySelector(selector)?.getBoundingClientRect();
      return r ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null;
    };
    const cell = document.querySelector(".board > .cell")?.getBoundingClientRect();
    return {
      view: { w: window.innerWidth, h: window.innerHeight, scrollY: window.scrollY },
      cell: { w: cell?.width ?? 0, h: cell?.height ?? 0 },
      parts: {
        board: box(".board"),
        countdown: box(".stat-time"),
        moves: box(".stat-moves"),
        fish: box(".rocket-btn"),
        topbar: box(".topbar"),
        hud: box(".game-hud"),
      },
    };
  });
}

/**
 * True when the box lies within a w × h viewport less its pad, with half a pixel allowed for
 * fractional layout. On 844 × 390 with 40 px on the left and 48 px on the right, left may be 39.5
 * or more and right 796.5 or less. A null box counts as outside, so a missing part fails the test.
 */
const inside = (b: Box | null, w: number, h: number, pad = { top: 0, bottom: 0, left: 0, right: 0 }) =>
  b !== null &&
  b.left >= pad.left - 0.5 &&
  b.top >= pad.top - 0.5 &&
  b.right <= w - pad.right + 0.5 &&
  b.bottom <= h - pad.bottom + 0.5;

/** What the level shows of itself: its title, the moves item, and where each cat stands. */
function levelState(page: Page) {
  // Cats are listed by cell in document order, with an empty string for a cell without one. Two
  // equal states therefore mean the same pictures in the same cells, and a single moved cat makes
  // them differ.
  return page.evaluate(() => ({
    title: document.querySelector(".topbar-title")?.textContent,
    moves: document.querySelector(".stat-moves")?.textContent,
    cats: [...document.querySelectorAll(".board > .cell")].map(
      (c) => c.querySelector(".cat")?.getAttribute("src") ?? "",
    ),
  }));
}

describe("a phone on its side", () => {
  it.each([
    { w: 640, h: 360 },
    { w: 740, h: 360 },
    { w: 844, h: 390 },
  ])(
    "$w × $h: the whole 8 × 8 board, the countdown, the moves and the fish beside it, cells as wide as upright; turning keeps the level",
    async ({ w, h }) => {
      // Width and height are swapped here: the 640 × 360 case starts as an upright 360 × 640 phone
      // and is turned later.
      await withGame({ viewport: { width: h, height: w }, ...TOUCH }, async (page, errors) => {
        await page.locator(".intro-start-btn").tap();
        await openLevel(page, 91, tap);
        const level = readLevel(91);
        // One move is played before turning, so the state compared afterwards differs from a fresh
        // level; a turn that restarted the level would show up.
        const [move] = solutionOf(91);
        await page.locator(cellSelector(level, move.from)).tap();
        await page.locator(cellSelector(level, move.to)).tap();
        await page.locator(`${cellSelector(level, move.to)} .cat`).waitFor();
        await afterNextFrame(page);
        const upright = await levelBoxes(page);
        const before = await levelState(page);

        await page.setViewportSize({ width: w, height: h });
        // The new layout may not be there at once after the resize, hence the poll. The huge
        // fallback makes a missing board fail the comparison instead of passing it.
        await expect.poll(async () => (await levelBoxes(page)).parts.board?.bottom ?? 1e9).toBeLessThanOrEqual(h);
        const turned = await levelBoxes(page);
        // The name is compared along with the result so that a failure says which part is off
        // screen.
        for (const [name, b] of Object.entries(turned.parts)) expect([name, inside(b, w, h)]).toEqual([name, true]);
        // The boxes are relative to the viewport, so with no scroll offset they prove that the
        // parts fit without scrolling.
        expect(turned.view.scrollY).toBe(0);
        // Beside the board: the top bar to its left, the panel to its right.
        expect(turned.parts.topbar?.right ?? 1e9).toBeLessThanOrEqual(turned.parts.board?.left ?? 0);
        // The two fallbacks pull in opposite directions, 0 against 1e9, so the check fails if
        // either part is missing.
        expect(turned.parts.countdown?.left ?? 0).toBeGreaterThanOrEqual(turned.parts.board?.right ?? 1e9);
        expect(turned.cell.w).toBeGreaterThanOrEqual(upright.cell.w);
        expect(await levelState(page)).toEqual(before);

        await page.setViewportSize({ width: h, height: w });
        await expect.poll(async () => (await levelBoxes(page)).cell.w).toBe(upright.cell.w);
        expect(await levelState(page)).toEqual(before);
        // Still playing: the next move of the solution is taken.
        const second = solutionOf(91)[1];
        await page.locator(cellSelector(level, second.from)).tap();
        await page.locator(cellSelector(level, second.to)).tap();
        await page.locator(`${cellSelector(level, second.to)} .cat`).waitFor();
        expect(errors).toEqual([]);
      });
    },
  );
});

describe("a level won and lost on a phone on its side", () => {
  it.each([
    { overlay: "#win-screen", buttons: ["Следующий уровень", "К выбору уровня"] },
    { overlay: "#impeachment-screen", buttons: ["Попробовать снова", "К выбору уровня"] },
  ])(
    "$overlay covers the whole screen, and each of its buttons can be reached and tapped",
    async ({ overlay, buttons }) => {
      await withGame({ viewport: { width: 640, height: 360 }, ...TOUCH }, async (page, errors) => {
        // The clock is replaced before the level opens, so the countdown started there runs on
        // timers that runFor can push forward.
        await page.clock.install();
        await page.locator(".intro-start-btn").tap();
        await openLevel(page, 1, tap);
        if (overlay === "#win-screen") {
          const level = readLevel(1);
          // Where the last moved cat stands. A cat stays selected after its move, and tapping a
          // selected cat again would deselect it, so the tap on from is skipped when the next move
          // starts there. For moves A to B and B to C the taps are A, B, C. Cells are compared by
          // r and c, as the move objects are distinct.
          let selected: { r: number; c: number } | null = null;
          for (const m of solutionOf(1)) {
            if (!selected || selected.r !== m.from.r || selected.c !== m.from.c)
              await page.locator(cellSelector(level, m.from)).tap();
            await page.locator(cellSelector(level, m.to)).tap();
            // The next move may start from this cell, so the cat has to be standing there first.
            await page.locator(`${cellSelector(level, m.to)} .cat`).waitFor();
            selected = m.to;
          }
        } else {
          // No move is made on this path; the level is lost through time alone, without a minute
          // of real waiting.
          await page.clock.runFor(61_000);
        }
        const shown = page.locator(overlay);
        await shown.waitFor();
        const box = await shown.evaluate((o) => {
          const r = o.getBoundingClientRect();
          return { left: r.left, top: r.top, width: r.width, height: r.height };
        });
        expect(box).toEqual({ left: 0, top: 0, width: 640, height: 360 });
        for (const name of buttons) {
          const button = shown.getByRole("button", { name });
          // The screen is 360 px high, so a button may lie below the visible part of the overlay;
          // it counts as reachable if scrolling brings it into view.
          await button.scrollIntoViewIfNeeded();
          const hit = await button.evaluate((b) => {
            const r = b.getBoundingClientRect();
            // Asks the page what a finger at the button's centre would hit. Something lying over
            // the button gives another element, and a centre off the viewport gives null; both
            // make hit false. A child of the button, such as its text wrapper, is accepted.
            const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            return r.width > 100 && (at === b || b.contains(at));
          });
          expect([name, hit]).toEqual([name, true]);
        }
        expect(errors).toEqual([]);
      });
    },
  );
});

describe("a level file that cannot be read", () => {
  it("is told on the level selection and, from a level, on the level; «Повторить» opens it once it can be read", async () => {
    await withGame({ viewport: { width: 360, height: 640 }, ...TOUCH }, async (page, errors) => {
      // The route handler reads this flag at each request, so flipping it blocks or restores the
      // files without registering the route again. The pattern covers levels 5 and 6.
      let blocked = true;
      await page.route(/level00[56]\.json$/, (route) =>
        blocked ? route.abort("internetdisconnected") : route.fallback(),
      );
      await page.locator(".intro-start-btn").tap();
      await page.locator('.level-btn[data-level="5"]').tap();
      const notice = page.locator(".read-failure[role=alert]");
      await expect.poll(() => notice.textContent()).toContain("Не удалось загрузить уровень 5");
      await expect.poll(() => page.locator("#level-grid").isVisible()).toBe(true);
      // Still unreadable: the message again, once.
      await notice.locator("button", { hasText: "Повторить" }).tap();
      // A repeated failure must leave a single notice, not stack a second one under the first.
      await expect.poll(() => notice.count()).toBe(1);
      blocked = false;
      await notice.locator("button", { hasText: "Повторить" }).tap();
      await levelShown(page, 5);
      expect(await notice.count()).toBe(0);

      blocked = true;
      // Level 6 is now asked for from inside level 5. The failed read must leave the player where
      // they were, which the title check below confirms.
      await page.locator(".topbar-next").tap();
      await expect.poll(() => notice.textContent()).toContain("Не удалось загрузить уровень 6");
      expect(await page.locator(".topbar-title").textContent()).toBe("Уровень 5");
      blocked = false;
      await notice.locator("button", { hasText: "Повторить" }).tap();
      await levelShown(page, 6);
      // Back on the selection: one step back leads there, as after any level.
      await page.goBack();
      await page.locator("#level-grid").waitFor();
      // The aborted requests leave network errors of their own in the list. Those are expected and
      // filtered out by their text; anything else still fails the test.
      expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e))).toEqual([]);
    });
  });

  it("a level list that cannot be read is told with «Повторить», which draws it once it can be read", async () => {
    let blocked = true;
    // From the start: the main menu reads the list ahead at its first quiet moment.
    const prepare = (page: Page) =>
      page.route(/manifest\.json$/, (route) => (blocked ? route.abort("internetdisconnected") : route.fallback()));
    // The errors list is left out here, since the blocked manifest is bound to put failed reads in
    // it.
    await withGame({ viewport: { width: 360, height: 640 }, ...TOUCH, prepare }, async (page) => {
      await page.locator(".intro-start-btn").tap();
      await page.locator(".level-select-error").waitFor();
      blocked = false;
      await page.locator(".level-select-retry").tap();
      await page.locator('.level-btn[data-level="100"]').waitFor();
      expect(await page.locator(".level-select-error").count()).toBe(0);
    });
  });
});

describe("the fish button", () => {
  it("a quick double tap spends one fish and shows one effect; a later tap spends another", async () => {
    await withGame(
      { viewport: { width: 360, height: 640 }, ...TOUCH, store: { "meowgrad:rockets": "3" } },
      async (page, errors) => {
        await page.locator(".intro-start-btn").tap();
        await openLevel(page, 1, tap);
        const fish = page.locator(".rocket-btn");
        // The taps go to raw coordinates, since a locator's tap first waits for the button to be
        // ready for action, which could stretch the short gap between the two.
        const box = await fish.boundingBox();
        if (!box) throw new Error("no fish button");
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        await page.touchscreen.tap(x, y);
        await page.waitForTimeout(120);
        await page.touchscreen.tap(x, y);
        await expect.poll(() => fish.textContent()).toContain("Рыбки: 2");
        // The poll above stops as soon as the count reads 2, so a second fish spent a little later
        // would slip past it. The pause and the second look catch that: a double spend would read
        // 1 fish and 50 moves, not 2 and 40.
        await page.waitForTimeout(300);
        expect(await fish.textContent()).toContain("Рыбки: 2");
        expect(await page.locator(".stat-moves").textContent()).toContain("40|0");
        // With the 300 ms above, the third tap comes at least 800 ms after the second, far enough
        // apart to count as a tap of its own.
        await page.waitForTimeout(500);
        await page.touchscreen.tap(x, y);
        await expect.poll(() => fish.textContent()).toContain("Рыбки: 1");
        expect(await page.locator(".stat-moves").textContent()).toContain("50|0");
        expect(errors).toEqual([]);
      },
    );
  });
});

describe("the system bars", () => {
  it.each([
    {
      name: "upright 360 × 640, status bar 40 px, navigation bar 48 px",
      w: 360,
      h: 640,
      insets: { top: 40, bottom: 48, left: 0, right: 0 },
    },
    {
      name: "on its side 844 × 390, cut-out 40 px, navigation bar 48 px",
      w: 844,
      h: 390,
      insets: { top: 0, bottom: 0, left: 40, right: 48 },
    },
  ])("$name: the top bar and the HUD stay clear of them", async ({ w, h, insets }) => {
    // openPage is used directly, not withGame, because the insets need the context's own debugging
    // session and must be in place before the page loads.
    const { page, context, errors } = await openPage(browser, { viewport: { width: w, height: h }, ...TOUCH });
    try {
      const cdp = await context.newCDPSession(page);
      const max = { topMax: insets.top, bottomMax: insets.bottom, leftMax: insets.left, rightMax: insets.right };
      // This DevTools command sets what the page's CSS reads from env(safe-area-inset-*). The
      // largest insets are given the same values as the current ones, so the bars behave as fixed
      // in size.
      await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { ...insets, ...max } });
      await page.goto(baseUrl());
      await page.locator(".intro-start-btn").tap();
      await openLevel(page, 91, tap);
      await page.waitForTimeout(300);
      const top = await levelBoxes(page);
      // The box is put on both sides of the comparison so that a failure prints its coordinates.
      // In the upright case it has to lie between 39.5 and 592.5 px from the top.
      expect([top.parts.topbar, inside(top.parts.topbar, w, h, insets)]).toEqual([top.parts.topbar, true]);
      const hud = top.parts.hud;
      if (w > h) {
        // On its side the HUD stands in the left column, on screen from the start.
        expect([hud, inside(hud, w, h, insets)]).toEqual([hud, true]);
      } else {
        // Upright it follows the board down the page: never under the status bar, within the sides, and
        // at the page's end the last control (the audio bar) is above the navigation bar.
        const clear =
          hud !== null && hud.top >= insets.top && hud.left >= insets.left && hud.right <= w - insets.right + 0.5;
        expect([hud, clear]).toEqual([hud, true]);
        // The audio bar is measured at the very end of the page, where no further scrolling could
        // lift it out from under the navigation bar; its bottom may be at most 640 - 48 + 0.5 =
        // 592.5.
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        await page.waitForTimeout(100);
        const last = await page.evaluate(() => {
          const r = document.querySelector(".mobile-audio-bar")?.getBoundingClientRect();
          return r ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null;
        });
        expect([last, inside(last, w, h, insets)]).toEqual([last, true]);
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("an engine too old for the game", () => {
  const MESSAGE = "Нужен более новый браузер";

  it.each([
    {
      name: "an engine without cascade layers",
      // An init script runs before the page's own scripts, so a check for this interface finds it
      // gone, as in an engine that lacks it.
      prepare: (page: Page) => page.addInitScript(() => Reflect.deleteProperty(window, "CSSLayerBlockRule")),
    },
    {
      name: "a module it cannot parse",
      // The entry script is answered with a syntax error. A module that does not parse runs none
      // of its code, so the message has to come from outside that script.
      prepare: (page: Page) =>
        page.route(/\/assets\/index-[^/]*\.js$/, (route) =>
          route.fulfill({ contentType: "text/javascript", body: "export const x = ;" }),
        ),
    },
  ])("$name: the Russian message in place of the first frame", async ({ prepare }) => {
    const { page, context } = await openPage(browser, { viewport: { width: 360, height: 640 }, ...TOUCH });
    try {
      await prepare(page);
      await page.goto(baseUrl());
      const box = page.locator(".engine-too-old[role=alert]");
      await box.waitFor();
      expect(await box.locator("h1").textContent()).toBe(MESSAGE);
      expect(await box.textContent()).toContain("Обновите Android System WebView");
      // The message must also last: the pause gives a late start of the game time to draw over it
      // before the checks below.
      await page.waitForTimeout(500);
      expect(await page.locator("#intro-screen, .first-frame").count()).toBe(0);
      expect(await box.isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });
});
