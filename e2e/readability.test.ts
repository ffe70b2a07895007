// Readable text in every theme where a fixed colour meets the theme's own: the table headings of the
// records and of the rules stand on --primary-color, which is dark in some themes and light (yellow,
// gilt, caramel) in others; the impeachment's red title stands on the panel colour --button-bg.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { ThemeEntry } from "../src/screens/themeSelect";
import { openLevel } from "../tools/audit/play";
import { launchBrowser } from "./browser";
import { openInTheme as openThemed, shippedThemes } from "./themed";

/**
 * The headings are bold and the title large: held to the 3 : 1 of large or bold text. White on the
 * cyberpunk yellow gave 1.2 : 1, on the royal gilt 2.5 : 1; the deep red title on the royal leather 2.3 : 1.
 */
const MIN_CONTRAST = 3;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Contrast ratio of each matching element's text against the background colour of the element itself,
 * or of `backgroundOf` when given, as painted.
 */
function headingContrasts(page: Page, selector: string, backgroundOf?: string): Promise<number[]> {
  return page.evaluate(
    ([sel, bgSel]) => {
      // A canvas turns any colour syntax the style engine gives back (rgb, oklch, color()) into sRGB bytes.
      const ctx = document.createElement("canvas").getContext("2d", { willReadFrequently: true });
      if (!ctx) throw new Error("no 2d canvas");
      const bytes = (colour: string): number[] => {
        ctx.clearRect(0, 0, 1, 1);
        ctx.fillStyle = "#fff";
        ctx.fillRect(0, 0, 1, 1);
        ctx.fillStyle = colour;
        ctx.fillRect(0, 0, 1, 1);
        return Array.from(ctx.getImageData(0, 0, 1, 1).data.slice(0, 3));
      };
      const luminance = (colour: string): number => {
        const [r, g, b] = bytes(colour).map((v) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      return Array.from(document.querySelectorAll(sel)).map((el) => {
        const behind = bgSel ? el.closest(bgSel) : el;
        if (!behind) throw new Error(`nothing ${bgSel} behind ${sel}`);
        const text = luminance(getComputedStyle(el).color);
        const [hi, lo] = [text, luminance(getComputedStyle(behind).backgroundColor)].sort((a, b) => b - a);
        return (hi + 0.05) / (lo + 0.05);
      });
    },
    [selector, backgroundOf] as const,
  );
}

const openInTheme = (theme: ThemeEntry, beforeLoad?: (page: Page) => Promise<void>) =>
  openThemed(browser, theme, { viewport: { width: 1000, height: 800 }, beforeLoad });

describe.each(shippedThemes())("in the theme $id", (theme) => {
  it("the records and the rules tables have readable headings", async () => {
    const { page, context, errors } = await openInTheme(theme);
    try {
      await page.locator("button", { hasText: "📖 Правила игры" }).click();
      await page.locator(".rules-effect-table th").first().waitFor();
      const rules = await headingContrasts(page, ".rules-effect-table th");
      expect(rules).toHaveLength(2);
      for (const ratio of rules) expect(ratio).toBeGreaterThanOrEqual(MIN_CONTRAST);

      await page.locator("button", { hasText: "← Назад" }).click();
      await page.locator("button", { hasText: "🎮 Начать игру" }).click();
      await page.locator("button", { hasText: "🏆 Рекорды и статистика" }).click();
      await page.locator(".records-table th").first().waitFor();
      const records = await headingContrasts(page, ".records-table th");
      expect(records).toHaveLength(4);
      for (const ratio of records) expect(ratio).toBeGreaterThanOrEqual(MIN_CONTRAST);

      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the impeachment's title is readable on its panel", async () => {
    const { page, context, errors } = await openInTheme(theme, (p) => p.clock.install());
    try {
      await page.locator("button", { hasText: "🎮 Начать игру" }).click();
      await openLevel(page, 2);
      await page.clock.fastForward(61_000);
      await page.locator("#impeachment-screen .impeachment-title").waitFor();
      const [title] = await headingContrasts(page, ".impeachment-title", ".win-stats");
      expect(title).toBeGreaterThanOrEqual(MIN_CONTRAST);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
