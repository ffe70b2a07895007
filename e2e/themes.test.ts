// Every theme in Chromium: the main menu and the settings screen dressed in it, with screenshots to look at.
// Screenshots go to THEME_SCREENSHOTS (a directory) when it is set, otherwise to the system's temp folder.
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { ColourScheme } from "../src/theme";
import type { ThemeEntry } from "../src/screens/themeSelect";
import { launchBrowser } from "./browser";
import { openInTheme as openThemed, shippedTheme, shippedThemes } from "./themed";

const shotDir = process.env.THEME_SCREENSHOTS ?? join(tmpdir(), "murchalia-theme-shots");

/**
 * Turns a catalogue colour into the text getComputedStyle reports, so the two can be compared as
 * strings. Three digits are doubled first: #fa0 becomes ffaa00, which gives rgb(255, 170, 0). Six
 * digits are read as they stand.
 */
function rgb(hex: string): string {
  let h = hex.replace("#", "");
  if (h.length === 3) h = [...h].map((c) => c + c).join("");
  const n = Number.parseInt(h, 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(shotDir, { recursive: true });
});
afterAll(async () => {
  // The optional call covers a browser that did not launch, when the variable is still undefined.
  await browser?.close();
});

const openInTheme = (entry: ThemeEntry, scheme: ColourScheme = "dark") =>
  openThemed(browser, entry, { scheme, viewport: { width: 1100, height: 900 } });

/** A few computed colours and faces that tell one theme's dress from another's. */
function look(page: Page) {
  // The callback runs inside the page, so its helper has to be declared within it; nothing from
  // this module is in scope there.
  return page.evaluate(() => {
    const s = (sel: string) => {
      const node = document.querySelector(sel);
      // A selector that matches nothing gives null, and the look then holds the word undefined in
      // that place instead of throwing.
      return node ? getComputedStyle(node) : null;
    };
    const start = s(".intro-start-btn");
    const other = s(".intro-music-btn");
    return {
      page: getComputedStyle(document.body).backgroundColor,
      pageImage: getComputedStyle(document.body).backgroundImage,
      start: `${start?.backgroundImage} ${start?.backgroundColor} ${start?.borderRadius} ${start?.boxShadow}`,
      button: `${other?.backgroundImage} ${other?.backgroundColor} ${other?.borderRadius} ${other?.fontFamily}`,
      roles: getComputedStyle(document.documentElement).getPropertyValue("--button-bg").trim(),
    };
  });
}

describe("the fourteen themes", () => {
  // Filled by the per-theme tests and read by the test after them, so that later test depends on
  // their having run first.
  const looks = new Map<string, Awaited<ReturnType<typeof look>>>();

  // Cases are laid out while the tests are being collected, before beforeAll runs, which works
  // because the catalogue is read synchronously from disk and needs no browser.
  it.each(shippedThemes().map((t) => [t.id, t] as const))(
    "%s dresses the main menu and the settings",
    async (_id, entry) => {
      const { page, context, errors } = await openInTheme(entry);
      try {
        await page.waitForTimeout(400);
        const seen = await look(page);
        // Kept before the first assertion, so a theme that fails its colour check still counts in
        // the comparison of looks.
        looks.set(entry.id, seen);
        // The page background is the catalogue's preview colour (royal-book here in its dark scheme).
        expect(seen.page).toBe(rgb(entry.preview.background));
        // Every theme keeps the start button's golden pulse.
        expect(
          await page.locator(".intro-start-btn").evaluate((b) => getComputedStyle(b, "::before").animationName),
        ).toBe("startBtnPulse");
        await page.evaluate(() => document.fonts.ready);
        await page.screenshot({ path: join(shotDir, `${entry.id}-menu.png`) });

        await page.locator(".intro-music-btn", { hasText: "⚙ Настройки" }).click();
        await page.locator(".settings-page").waitFor();
        // The settings may ask for faces the menu did not use, so the wait is repeated for this
        // screen.
        await page.evaluate(() => document.fonts.ready);
        await page.waitForTimeout(200);
        await page.screenshot({ path: join(shotDir, `${entry.id}-settings.png`) });
        // Checked last, so errors from the menu and from the settings both count.
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it("no two themes look alike", () => {
    // A Set compares objects by identity; as JSON text two equal looks collapse into one entry and
    // lower the count.
    const dress = [...looks.values()].map((l) => JSON.stringify(l));
    expect(looks.size).toBe(14);
    expect(new Set(dress).size).toBe(14);
  });

  it("the light scheme changes only the page and its text under royal-book, and nothing under another theme", async () => {
    const [royal, classic] = ["royal-book", "classic"].map(shippedTheme);
    const sample = (page: Page) =>
      page.evaluate(() => {
        const body = getComputedStyle(document.body);
        const btn = getComputedStyle(document.querySelector(".intro-music-btn") as Element);
        return {
          page: body.backgroundColor,
          text: body.color,
          button: btn.backgroundImage + btn.color + btn.borderColor,
        };
      });
    const results: Record<string, Array<Awaited<ReturnType<typeof sample>>>> = {};
    for (const entry of [royal, classic]) {
      results[entry.id] = [];
      // The order matters: the destructuring below takes the first sample as dark and the second
      // as light.
      for (const scheme of ["dark", "light"] as const) {
        const { page, context } = await openInTheme(entry, scheme);
        try {
          await page.waitForTimeout(450);
          results[entry.id].push(await sample(page));
        } finally {
          await context.close();
        }
      }
    }
    const [rDark, rLight] = results["royal-book"];
    expect([rDark.page, rDark.text]).toEqual(["rgb(10, 10, 20)", "rgb(244, 230, 176)"]);
    expect([rLight.page, rLight.text]).toEqual(["rgb(240, 230, 210)", "rgb(42, 10, 20)"]);
    expect(rLight.button).toBe(rDark.button);
    const [cDark, cLight] = results.classic;
    expect(cLight).toEqual(cDark);
  });

  it("the gothic themes draw Russian text in packaged faces, not a system face", async () => {
    const { page, context } = await openInTheme(shippedTheme("vampire"));
    try {
      await page.evaluate(() => document.fonts.ready);
      // A face declared in a style sheet is normally loaded only when text needs it, so the status
      // shows which packaged faces the menu really uses. Quotes are stripped because a family name
      // may be reported with them.
      const faces = await page.evaluate(() =>
        Array.from(document.fonts)
          .filter((f) => f.status === "loaded")
          .map((f) => f.family.replace(/"/g, "")),
      );
      expect(faces).toEqual(expect.arrayContaining(["Cormorant SC", "Cormorant Garamond"]));
    } finally {
      await context.close();
    }
  });
});
