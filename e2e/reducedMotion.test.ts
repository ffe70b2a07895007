// The system's reduced-motion setting in Chromium: with it, nothing loops on the board (the cats stand,
// the selection and its targets keep their frames and a still glow) and the effects of a move or a win
// are short fades in place; without it the cats bounce and the selection pulses as always.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { cellSelector, openLevel, pressFor, readLevel, solutionOf, winShownLevel } from "../tools/audit/play";
import { baseUrl, DEVICES, launchBrowser, openPage } from "./browser";

interface Running {
  name: string;
  endless: boolean;
  onBoard: boolean;
  pseudo: string | null;
}

/** Every animation running on the page, with its keyframes' name and whether it loops without end. */
const running = (page: Page): Promise<Running[]> =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === "running")
      .map((a) => {
        const effect = a.effect as KeyframeEffect | null;
        const target = effect?.target ?? null;
        return {
          name: a instanceof CSSAnimation ? a.animationName : "(script)",
          endless: effect?.getComputedTiming().iterations === Infinity,
          onBoard: target instanceof Element && target.closest(".board") !== null,
          pseudo: effect?.pseudoElement ?? null,
        };
      }),
  );

const LEVEL = 91;

describe.each(DEVICES)("reduced motion, $name", (device) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  const press = pressFor(device.touch);

  /** Level 91 on screen with the first cat of its stored solution selected. */
  async function selectedOnLevel(reduce: boolean) {
    const watched = await openPage(browser, {
      viewport: device.viewport,
      hasTouch: device.touch,
      isMobile: device.touch,
    });
    const { page } = watched;
    await page.emulateMedia({ reducedMotion: reduce ? "reduce" : "no-preference" });
    await page.goto(baseUrl());
    await press(page.locator(".intro-start-btn"));
    await openLevel(page, LEVEL, press);
    const level = readLevel(LEVEL);
    const [first] = solutionOf(LEVEL);
    const from = cellSelector(level, first.from);
    await press(page.locator(from));
    await page.locator(`${from}.selected`).waitFor();
    return { ...watched, level, first };
  }

  it("without the setting the unhappy cats bounce and the selection and its targets pulse, endlessly", async () => {
    const { page, context, errors } = await selectedOnLevel(false);
    try {
      const endless = (await running(page)).filter((a) => a.endless && a.onBoard);
      const names = new Set(endless.map((a) => a.name));
      expect(names.has(device.touch ? "catBounceCompact" : "catBounce")).toBe(true);
      expect(names.has("selectedPulse")).toBe(true);
      expect(names.has("targetPulse")).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("with it nothing on the board loops, the frames stay, and a move's effects are fades in place", async () => {
    const { page, context, errors, level, first } = await selectedOnLevel(true);
    try {
      expect((await running(page)).filter((a) => a.endless)).toEqual([]);
      // The selection and its targets still show their frames and a glow that stands still.
      const frames = await page.evaluate(() => {
        const look = (cell: Element | null) => {
          if (!cell) return null;
          const frame = getComputedStyle(cell, "::after");
          return { border: frame.borderTopStyle, glow: Number(getComputedStyle(cell, "::before").opacity) };
        };
        return {
          selected: look(document.querySelector(".cell.selected")),
          target: look(document.querySelector(".cell.target")),
        };
      });
      expect(frames).toEqual({ selected: { border: "solid", glow: 0.5 }, target: { border: "dashed", glow: 0.5 } });

      await press(page.locator(cellSelector(level, first.to)));
      const effects = (await running(page)).filter((a) => a.onBoard);
      expect(effects.length).toBeGreaterThan(0);
      expect(new Set(effects.map((a) => a.name))).toEqual(new Set(["motionFadeIn"]));
      // The fades end, and the board is still again.
      await page.waitForTimeout(500);
      expect((await running(page)).filter((a) => a.onBoard)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("with it the victory's confetti and badges stand and fade, and nothing loops", async () => {
    const { page, context, errors } = await openPage(browser, {
      viewport: device.viewport,
      hasTouch: device.touch,
      isMobile: device.touch,
    });
    try {
      await page.emulateMedia({ reducedMotion: "reduce" });
      await page.goto(baseUrl());
      await press(page.locator(".intro-start-btn"));
      await openLevel(page, 1, press);
      await winShownLevel(page, 1, press);
      const shown = await running(page);
      expect(shown.filter((a) => a.endless)).toEqual([]);
      expect(shown.map((a) => a.name)).toContain("confettiFade");
      expect(shown.map((a) => a.name)).not.toContain("goldPulse");
      await page.locator("#confetti-canvas").waitFor({ state: "detached", timeout: 3000 });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
