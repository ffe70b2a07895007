// Start-up in Chromium: the scheme of the first frame, the main menu, the way through the settings and
// the theme choice and back, and no console error on the way.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { dayLabel, dayNumber } from "../src/core/dailyCalendar";
import { baseUrl, DEVICES, launchBrowser, openPage, type WatchedPage } from "./browser";
import { shippedTheme, themeSheetActive } from "./themed";

/**
 * Written the way getComputedStyle reports colours, since the tests compare the strings exactly.
 */
const PAGE_LIGHT = "rgb(240, 230, 210)";
const PAGE_DARK = "rgb(10, 10, 20)";
const classic = shippedTheme("classic");

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a failed launch: browser is then unset, and the launch error is not
  // joined by a second one from here.
  await browser?.close();
});

/**
 * Opens a page, arranges for the stored entries to be in localStorage before the page's scripts
 * run, and hands it over without navigating: run has to call goto itself. The context is closed
 * even when an expectation in run throws.
 */
async function withPage(stored: Record<string, string>, run: (w: WatchedPage) => Promise<void>): Promise<void> {
  const watched = await openPage(browser);
  await watched.page.addInitScript((entries) => {
    // Only on the first load of the test: later reloads keep what the game stored.
    if (sessionStorage.getItem("seeded")) return;
    // sessionStorage outlives a reload in the same tab, which makes it a fitting mark. Without it,
    // a page seeded with a dark scheme would be set back to dark on each reload, whatever the game
    // had stored meanwhile.
    sessionStorage.setItem("seeded", "1");
    for (const [k, v] of entries) localStorage.setItem(k, v);
  }, Object.entries(stored));
  try {
    await run(watched);
  } finally {
    await watched.context.close();
  }
}

/** Each element's box on the page, in whole pixels. */
const boxes = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      // Rounding keeps sub-pixel layout differences from failing a comparison: 12.4 and 11.8 both
      // become 12. The boxes are relative to the viewport, so two lists compare only at the same
      // scroll position.
      return [r.x, r.y, r.width, r.height].map(Math.round);
    }),
  );

/**
 * Gives the colour at this very moment; during a fade that is a value in between, so callers let
 * the fade finish first.
 */
const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
const buttonTexts = (page: Page) => page.locator(".intro-hero button").allTextContents();

/** The page as it is drawn before the game's script has run: the script is kept away. */
async function firstFrame(page: Page): Promise<{ marker: string | null; background: string }> {
  // Has to be in place before the goto. It stops only the index script under /assets/, while
  // inline scripts and styles still work. Chromium logs the aborted request as a failed resource,
  // so the callers do not ask for an empty error list on such a page.
  await page.route(/\/assets\/index-[^/]+\.js$/, (route) => route.abort());
  await page.goto(baseUrl(), { waitUntil: "load" });
  // Proves that the script really was kept away. Were the bundle named differently, the menu would
  // be built and this would fail instead of the finished menu being measured as the first frame.
  expect(await page.locator("#intro-screen").count()).toBe(0);
  return { marker: await page.getAttribute("html", "data-theme"), background: await bodyBackground(page) };
}

describe("start-up", () => {
  it.each([
    ["a fresh store", {}, "light", PAGE_LIGHT],
    ["a stored dark scheme", { pmk_theme: "dark" }, "dark", PAGE_DARK],
    ["an empty stored scheme", { pmk_theme: "" }, "light", PAGE_LIGHT],
  ])("with %s the first frame is already %s", async (_name, stored, marker, background) => {
    await withPage(stored, async ({ page }) => {
      // Marker and colour are compared together: a correct attribute whose styles have not taken
      // effect still fails.
      expect(await firstFrame(page)).toEqual({ marker, background });
    });
  });

  // Two visits with the same device settings: the first without the game's script, to measure the
  // pictures as first drawn, the second with it, to measure them in the menu. The boxes must agree
  // to the pixel, so nothing jumps when the menu takes over.
  it.each(DEVICES)("on a $name the first frame draws the menu's pictures where the menu keeps them", async (device) => {
    const options = { viewport: device.viewport, hasTouch: device.touch, isMobile: device.touch };
    const before = await openPage(browser, options);
    let drawn: number[][];
    try {
      await firstFrame(before.page);
      drawn = await boxes(before.page, "#app > .first-frame .intro-hero > img");
      // Also keeps the later comparison from succeeding on two empty lists.
      expect(drawn).toHaveLength(2);
      // The credits wait below the pictures until the menu is there.
      expect(await before.page.locator(".credits-footer").isVisible()).toBe(false);
    } finally {
      await before.context.close();
    }

    const after = await openPage(browser, options);
    try {
      // Registered before the goto so that no paint is missed. The browser reports a new entry
      // only when a larger element is painted, so the last one in the list is the largest.
      await after.page.addInitScript(() => {
        const seen: Element[] = [];
        (window as unknown as { paintedLargest: Element[] }).paintedLargest = seen;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) seen.push((e as LargestContentfulPaint).element as Element);
        }).observe({ type: "largest-contentful-paint", buffered: true });
      });
      await after.page.goto(baseUrl(), { waitUntil: "load" });
      await after.page.locator("#intro-screen .intro-start-btn").waitFor();
      expect(await boxes(after.page, "#intro-screen .intro-hero > img")).toEqual(drawn);
      expect(await after.page.locator(".first-frame").count()).toBe(0);
      expect(await after.page.locator(".credits-footer").isVisible()).toBe(true);
      // The largest paint is the first frame's picture, and that element is the one the menu shows.
      const largest = await after.page.evaluate(() => {
        const seen = (window as unknown as { paintedLargest: Element[] }).paintedLargest;
        const last = seen[seen.length - 1];
        // An entry's element reads as null once it has left the document. inMenu alone would not
        // notice, because undefined !== null is true; className would then be undefined and fail
        // the comparison. A picture replaced by a new copy before its entry is read is caught that
        // way.
        return { className: last?.className, inMenu: last?.closest("#intro-screen") !== null };
      });
      expect(largest).toEqual({ className: "intro-image", inMenu: true });
      expect(after.errors).toEqual([]);
    } finally {
      await after.context.close();
    }
  });

  it("with a fresh store shows the main menu in the light scheme, all switches on, and the version", async () => {
    await withPage({}, async ({ page, errors }) => {
      await page.goto(baseUrl());
      await page.locator("#intro-screen").waitFor();
      expect(await page.title()).toBe("Мурчалия");
      // These are raw text contents, so an icon and a label in separate elements join without a
      // space, as in "☀Тема". The daily label is worked out with the game's own calendar
      // functions, so the list holds on whatever day the test runs.
      expect(await buttonTexts(page)).toEqual([
        "🎮 Начать игру",
        `📅 Уровень дня${dayLabel(dayNumber(new Date()))}`,
        "📖 Правила игры",
        "⚙ Настройки",
        "☀Тема: Светлая",
        "🎵 Музыка: Вкл",
        "🔊 Звуковые эффекты: Вкл",
      ]);
      expect(await page.locator(".theme-toggle-swatch").evaluate((n) => getComputedStyle(n).backgroundColor)).toBe(
        PAGE_LIGHT,
      );
      // The label carries a leading v and the stored value does not; both literals have to move
      // together with the game's version.
      expect(await page.locator(".version-label").innerText()).toBe("v1.8.0");
      expect(await page.evaluate(() => localStorage.getItem("meowgrad:version"))).toBe("1.8.0");
      expect(await page.locator(".credits-footer h2").innerText()).toBe("❤ Благодарности ❤");
      expect(await page.locator(".credits-footer p").count()).toBe(5);
      // The pictures are there and have loaded.
      for (const img of await page.locator(".intro-hero img").all()) {
        // naturalWidth stays 0 for a picture that is missing or failed to load, even if its
        // element is laid out.
        expect(await img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      }
      expect(errors).toEqual([]);
    });
  });

  it("the scheme switch pressed twice fades the page to dark and back, its look always matching", async () => {
    await withPage({}, async ({ page, errors }) => {
      await page.goto(baseUrl());
      const toggle = page.locator(".theme-toggle-btn");
      await toggle.waitFor();
      await toggle.click();
      expect(await page.locator(".theme-toggle-text").innerText()).toBe("Тема: Тёмная");
      expect(await page.getAttribute("html", "data-theme")).toBe("dark");
      // Text and marker change at once but the background fades, so its colour is read only after
      // this pause.
      await page.waitForTimeout(450);
      expect(await bodyBackground(page)).toBe(PAGE_DARK);
      await toggle.click();
      expect(await page.locator(".theme-toggle-text").innerText()).toBe("Тема: Светлая");
      await page.waitForTimeout(450);
      expect(await bodyBackground(page)).toBe(PAGE_LIGHT);
      // The third press leaves the scheme dark (light, dark, light, dark), so the reload has
      // something other than the default to restore.
      await toggle.click();
      await page.reload();
      await page.locator("#intro-screen").waitFor();
      expect(await page.locator(".theme-toggle-text").innerText()).toBe("Тема: Тёмная");
      expect(await bodyBackground(page)).toBe(PAGE_DARK);
      expect(errors).toEqual([]);
    });
  });

  it("the music and effects switches and their sliders keep what the player set", async () => {
    await withPage({}, async ({ page, errors }) => {
      await page.goto(baseUrl());
      // A locator is a query repeated at each use, so the same constant finds the new button after
      // the reload.
      const music = page.locator(".intro-music-btn", { hasText: "Музыка" });
      await music.click();
      expect(await music.innerText()).toBe("🎵 Музыка: Выкл");
      await music.hover();
      // Picks the wrapper that contains the music button, so the slider of the effects switch
      // cannot be taken by mistake.
      const slider = page.locator(".intro-audio-wrap", { has: music }).locator("input[type=range]");
      await slider.waitFor();
      await slider.fill("0.8");
      expect(await page.evaluate(() => localStorage.getItem("meowgrad:musicVolume"))).toBe("0.8");
      // Moving the slider stores a volume but must not switch the music back on.
      expect(await music.innerText()).toBe("🎵 Музыка: Выкл");
      await page.reload();
      await page.locator("#intro-screen").waitFor();
      expect(await music.innerText()).toBe("🎵 Музыка: Выкл");
      expect(await music.locator(".intro-audio-symbol").evaluate((n) => getComputedStyle(n).opacity)).toBe("0.5");
      expect(errors).toEqual([]);
    });
  });

  it("goes through the settings and the theme choice and back, keeping the choices across a restart", async () => {
    await withPage({}, async ({ page, errors }) => {
      await page.goto(baseUrl());
      // Several menu buttons share this class, so the text is what singles out the settings.
      await page.locator(".intro-music-btn", { hasText: "⚙ Настройки" }).click();
      await page.locator(".settings-page").waitFor();
      await page.getByText("Терминология Гуленко").click();
      expect(await page.evaluate(() => localStorage.getItem("meowgrad:namingStyle"))).toBe("gulenko");

      await page.locator(".settings-btn").click();
      await page.locator(".theme-card").first().waitFor();
      // Comparing the whole list also proves that exactly one card is selected.
      expect(await page.locator(".theme-card.selected .theme-name").allInnerTexts()).toEqual(["Мурчалия"]);
      await page.locator(".theme-card", { hasText: "Классическая" }).locator(".theme-select-btn").click();
      await page.locator(".theme-card.selected", { hasText: "Классическая" }).waitFor();
      // The colour below is read only after this has passed; read earlier, it could still come
      // from the previous theme's sheet.
      await themeSheetActive(page, classic.cssFile);
      expect(await bodyBackground(page)).not.toBe(PAGE_LIGHT);

      await page.locator(".back-btn").click();
      await page.locator(".settings-page").waitFor();
      // The settings page was left for the theme choice and entered again, so this shows that the
      // naming choice survives the detour.
      expect(await page.locator("input[value=gulenko]").isChecked()).toBe(true);
      await page.locator(".back-btn").click();
      await page.locator("#intro-screen").waitFor();

      await page.reload();
      await page.locator("#intro-screen").waitFor();
      // Checked again after the reload: the theme now has to come from what was stored, not from
      // the click.
      await themeSheetActive(page, classic.cssFile);
      expect(errors).toEqual([]);
    });
  });

  it("the browser's back button walks the same way back", async () => {
    await withPage({}, async ({ page, errors }) => {
      await page.goto(baseUrl());
      await page.locator(".intro-music-btn", { hasText: "⚙ Настройки" }).click();
      await page.locator(".settings-btn").click();
      await page.locator(".theme-card").first().waitFor();
      // Two screens were entered from the menu, so two steps lead back, and each must undo just
      // one.
      await page.goBack();
      await page.locator(".settings-page").waitFor();
      await page.goBack();
      await page.locator("#intro-screen").waitFor();
      expect(errors).toEqual([]);
    });
  });

  it("opens the level selection and the rules from the main menu without a console error", async () => {
    await withPage({}, async ({ page, errors }) => {
      await page.goto(baseUrl());
      for (const text of ["🎮 Начать игру", "📖 Правила игры"]) {
        await page.locator(".intro-hero button", { hasText: text }).click();
        // Without waiting for the menu to go, goBack could run before the new screen had opened,
        // and the wait after it could be met by the old menu.
        await page.locator("#intro-screen").waitFor({ state: "detached" });
        await page.waitForTimeout(300);
        await page.goBack();
        await page.locator("#intro-screen").waitFor();
        // The main menu removes the audio controls that the level selection put up.
        expect(await page.locator(".floating-audio-controls, .mobile-audio-bar").count()).toBe(0);
        // One label, not two: coming back must not leave an earlier one beside the new.
        expect(await page.locator(".version-label").count()).toBe(1);
      }
      expect(errors).toEqual([]);
    });
  });
});
