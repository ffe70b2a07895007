// A small phone (360 × 640, touch): the version label and the impeachment's reopen control lie over
// nothing the player needs, the reopen control reads at 4.5:1, and in every theme the selected cat is
// marked in a colour that stands out at 3:1 against its cell and the grass.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, openPage, baseUrl } from "./browser";
import { openInTheme, shippedThemes } from "./themed";
import { openLevel } from "../tools/audit/play";

/**
 * The first test uses the whole object and taps; the two theme tests take only the viewport from
 * it and click.
 */
const PHONE = { viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true };
/**
 * A folder for screenshots, taken from the environment. When it is unset no picture is written,
 * and the checks are the same either way.
 */
const SHOTS = process.env.SMALL_PHONE_SHOTS;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** What the player needs on the game screen: every button and stat item, and every cell of the board. */
const NEEDED =
  ".topbar button, .topbar-title, .stats > *, .board > .cell, .mobile-audio-bar button, .mobile-audio-bar input";

/** The needed elements that `selector`'s box overlaps, by their text or class, as the page stands. */
function covered(page: Page, selector: string): Promise<string[]> {
  // The function runs inside the page and cannot see this module's constants, so the selector and
  // NEEDED are handed over as arguments.
  return page.evaluate(
    ([selector, needed]) => {
      const mark = document.querySelector(selector);
      // A missing mark gives a list with one entry, not an empty one; otherwise a label that was
      // never drawn would pass as covering nothing.
      if (!mark) return [`no ${selector}`];
      const a = mark.getBoundingClientRect();
      const hits: string[] = [];
      for (const el of document.querySelectorAll(needed)) {
        // contains is also true for the element itself, so a mark is not reported for covering
        // itself or its own content.
        if (mark.contains(el)) continue;
        const b = el.getBoundingClientRect();
        // Elements that are not laid out have an empty box and cannot be covered.
        if (b.width === 0 || b.height === 0) continue;
        // Two boxes overlap when they do so on both axes. The comparisons are strict, so touching
        // edges do not count: a mark from 300 to 360 beside a cell from 240 to 300 fails at 300 <
        // 300.
        if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
          hits.push(el.textContent?.trim() || el.className);
      }
      return hits;
    },
    [selector, NEEDED] as const,
  );
}

/** Contrast ratios of WCAG between colours given as CSS rgb()/rgba() texts (alpha ignored). */

async function scrollThrough(page: Page, check: () => Promise<void>): Promise<void> {
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  // Steps of 200 are well under the 640 high screen, so neighbouring stops share most of their
  // content. The browser stops at the lowest position: a page 1000 high is checked at 0, 200 and
  // then 360 for the remaining steps.
  for (let y = 0; y < height; y += 200) {
    await page.evaluate((top) => window.scrollTo(0, top), y);
    await check();
  }
  await page.evaluate(() => window.scrollTo(0, 0));
}

describe("a small phone, 360 × 640", () => {
  it("the version label covers nothing the player needs, on the game screen scrolled anywhere", async () => {
    const { page, context, errors } = await openPage(browser, PHONE);
    try {
      await page.goto(baseUrl());
      await page.locator("button", { hasText: "Начать игру" }).tap();
      await openLevel(page, 91, (t) => t.tap());
      await page.waitForTimeout(300);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/phone-level.png`, fullPage: true });
      await scrollThrough(page, async () => expect(await covered(page, ".version-label")).toEqual([]));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the impeachment's reopen control covers nothing needed and reads at 4.5:1 in every theme", async () => {
    for (const theme of shippedThemes()) {
      const { page, context, errors } = await openInTheme(browser, theme, {
        viewport: PHONE.viewport,
        // The clock has to be in place before the game loads, or the countdown would run on real
        // time and the jump of 61 seconds would not end the level.
        beforeLoad: (p) => p.clock.install(),
      });
      try {
        await page.locator("button", { hasText: "Начать игру" }).click();
        await openLevel(page, 91);
        await page.clock.fastForward(61_000);
        // The reopen control is waited for only after the overlay has been collapsed, which also
        // uncovers the board it might lie on.
        await page.locator("#impeachment-screen .result-collapse-btn").click();
        await page.locator(".result-reopen-btn").waitFor();
        if (SHOTS && theme.id === "royal-book")
          await page.screenshot({ path: `${SHOTS}/phone-reopen-${theme.id}.png` });
        await scrollThrough(page, async () => expect(await covered(page, ".result-reopen-btn"), theme.id).toEqual([]));
        const ratio = await page.evaluate(() => {
          const el = document.querySelector(".result-reopen-btn") as HTMLElement;
          const style = getComputedStyle(el);
          const lum = (css: string): number => {
            // Takes the numbers out of the computed colour: "rgb(240, 230, 210)" gives 240, 230
            // and 210. A fourth number, the alpha, is cut off.
            const [r, g, b] = (css.match(/[\d.]+/g) ?? [])
              .slice(0, 3)
              .map(Number)
              .map((v) => {
                v /= 255;
                return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
              });
            return 0.2126 * r + 0.7152 * g + 0.0722 * b;
          };
          // The lighter colour goes first, so the ratio is at least 1 whichever of text and
          // background is lighter. White on black gives 1.05 / 0.05 = 21.
          const [hi, lo] = [lum(style.color), lum(style.backgroundColor)].sort((x, y) => y - x);
          return { ratio: (hi + 0.05) / (lo + 0.05), opaque: !/rgba\([^)]*, 0?\.\d+\)/.test(style.backgroundColor) };
        });
        // The ratio leaves alpha out, so a partly transparent background would make it
        // meaningless: the board would show through.
        expect(ratio.opaque, theme.id).toBe(true);
        expect(ratio.ratio, theme.id).toBeGreaterThanOrEqual(4.5);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    }
  });

  it("the selected cat's mark stands out at 3:1 against its cell and the grass in every theme", async () => {
    for (const theme of shippedThemes()) {
      const { page, context } = await openInTheme(browser, theme, { viewport: PHONE.viewport });
      try {
        await page.locator("button", { hasText: "Начать игру" }).click();
        await openLevel(page, 91);
        await page.locator(".board > .cell:has(.cat)").first().click();
        await page.locator(".board > .cell.selected").waitFor();
        if (SHOTS && ["royal-book", "classic", "alien-light"].includes(theme.id))
          await page.locator(".board").screenshot({ path: `${SHOTS}/phone-selected-${theme.id}.png` });
        const best = await page.evaluate(async () => {
          const cell = document.querySelector(".board > .cell.selected") as HTMLElement;
          const frame = getComputedStyle(cell, "::after");
          // The mark is drawn by the ::after frame, with a border and possibly several shadows.
          // Each of their colours is a candidate, and with no shadow only the border is left.
          const marks = [frame.borderTopColor, ...(frame.boxShadow.match(/rgba?\([^)]*\)/g) ?? [])];
          // The grass as drawn: the median colour of its picture.
          const img = new Image();
          img.src = "assets/terrain/grass.png";
          // Without waiting for the decoding, the size could still be 0 and nothing would be drawn
          // on the canvas.
          await img.decode();
          const canvas = document.createElement("canvas");
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
          ctx.drawImage(img, 0, 0);
          const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
          const lin = (v: number) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
          const lumOf = (r: number, g: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
          const grass: number[] = [];
          // The pixel data holds four bytes a pixel, red, green, blue and alpha, hence the step of
          // 4.
          for (let i = 0; i < px.length; i += 4) grass.push(lumOf(px[i], px[i + 1], px[i + 2]));
          // The comparison function is needed because sort otherwise orders numbers as text.
          grass.sort((a, b) => a - b);
          const grassLum = grass[grass.length >> 1];
          const lum = (css: string) => {
            const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
            return lumOf(r, g, b);
          };
          const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
          const cellLum = lum(getComputedStyle(cell).backgroundColor);
          return {
            grass: Math.max(...marks.map((m) => ratio(lum(m), grassLum))),
            cell: Math.max(...marks.map((m) => ratio(lum(m), cellLum))),
          };
        });
        // The best colour is taken for grass and cell separately, so a light line may stand out
        // against one and a dark line against the other.
        expect(best.grass, `${theme.id} against the grass`).toBeGreaterThanOrEqual(3);
        expect(best.cell, `${theme.id} against the cell`).toBeGreaterThanOrEqual(3);
      } finally {
        await context.close();
      }
    }
  });
});
