// The board view in Chromium: the real renderer, styles and pictures on a page of their own
// (e2e/fixtures/board), built for this test alone, with stand-ins for the game screen's bars.
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "./browser";
import { buildFixture, openFixture, type BuiltFixture } from "./fixtures/serve";
import type { Fixture } from "./fixtures/board/main";

/**
 * The folder sits in the system's temporary directory and is not removed afterwards. File names
 * are fixed, so a later run overwrites the earlier pictures.
 */
const shots = join(tmpdir(), "murchalia-board-shots");

/**
 * The phone flag does three jobs: it turns on touch and mobile emulation in open, is passed to the
 * fixture's mount, and picks the screenshot's name.
 */
const DESKTOP = { name: "desktop 1280 × 800", viewport: { width: 1280, height: 800 }, phone: false };
const PHONE = { name: "phone 390 × 844", viewport: { width: 390, height: 844 }, phone: true };

describe("the board view", () => {
  let browser: Browser;
  let fixture: BuiltFixture;

  // The build and the browser are shared by all the tests below; what separates the tests is the
  // context that open creates for each.
  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    fixture = await buildFixture("board");
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // When beforeAll fails halfway, one or both of these are still undefined. The optional calls
    // keep that first error from being followed by a second one here.
    await browser?.close();
    fixture?.close();
  });

  // Opens the fixture for a device, mounts a board of the given size and resolves once its
  // pictures have finished loading. The caller owns the returned context and must close it.
  async function open(device: typeof DESKTOP, rows: number, cols: number) {
    const watched = await openFixture(browser, fixture, {
      viewport: device.viewport,
      hasTouch: device.phone,
      isMobile: device.phone,
    });
    const { page } = watched;
    // The function is serialised into the page and cannot see this scope, so the size and the bar
    // flag travel as an argument. The const assertion keeps them a typed tuple instead of an array
    // of mixed values.
    await page.evaluate(([r, c, bar]) => (window as unknown as { fixture: Fixture }).fixture.mount(r, c, bar), [
      rows,
      cols,
      device.phone,
    ] as const);
    // An image that failed to load is also complete, so this waits for loading to end, not to
    // succeed; facts tells the two apart by natural width.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>("img.cat")).every((i) => i.complete),
    );
    return watched;
  }

  // Takes all measurements inside the page in one call and returns plain data, since elements
  // cannot cross back to the test.
  const facts = (page: Page) =>
    page.evaluate(async () => {
      const board = document.querySelector(".board") as HTMLElement;
      const rect = board.getBoundingClientRect();
      const bar = document.querySelector(".mobile-audio-bar");
      const firstCell = board.querySelector(".cell") as HTMLElement;
      const terrain = [firstCell, board.querySelector(".cell.water") as HTMLElement].map(
        (cell) => getComputedStyle(cell).backgroundImage.match(/url\("?([^")]+)"?\)/)?.[1] ?? "",
      );
      // A cell without a picture counts as failed before any request: fetching an empty address
      // would load the page itself and look like success.
      const terrainOk = await Promise.all(terrain.map(async (u) => u !== "" && (await fetch(u)).ok));
      // Without a bar, barTop is the window's lower edge, so one assertion serves both devices. A
      // picture that failed to load has a natural width of 0 and is counted in broken with those
      // of a wrong size.
      return {
        cells: board.querySelectorAll(".cell").length,
        scrollH: document.documentElement.scrollHeight,
        innerH: window.innerHeight,
        innerW: window.innerWidth,
        left: rect.left,
        right: rect.right,
        bottom: rect.bottom,
        barTop: bar ? bar.getBoundingClientRect().top : window.innerHeight,
        cellW: firstCell.getBoundingClientRect().width,
        broken: Array.from(board.querySelectorAll<HTMLImageElement>("img.cat")).filter((i) => i.naturalWidth !== 256)
          .length,
        terrain,
        terrainOk,
      };
    });

  for (const device of [DESKTOP, PHONE]) {
    for (const size of [6, 8]) {
      it(`${device.name}: a ${size} × ${size} board fits without scrolling, with every picture`, async () => {
        const { page, context, errors } = await open(device, size, size);
        try {
          const f = await facts(page);
          expect(f.cells).toBe(size * size);
          // The root's scroll height is not less than the window's when all fits, so one extra
          // pixel of content fails here.
          expect(f.scrollH).toBeLessThanOrEqual(f.innerH);
          expect(f.left).toBeGreaterThanOrEqual(0);
          expect(f.right).toBeLessThanOrEqual(f.innerW);
          expect(f.bottom).toBeLessThanOrEqual(f.barTop);
          // On the phone, eight cells of 36 px take 288 of the 390 px, leaving 102 for gaps and
          // edges.
          expect(f.cellW).toBeGreaterThanOrEqual(36);
          expect(f.broken).toBe(0);
          expect(f.terrain[0]).toMatch(/assets\/terrain\/grass\.png$/);
          expect(f.terrain[1]).toMatch(/assets\/terrain\/water\.png$/);
          expect(f.terrainOk).toEqual([true, true]);
          expect(errors).toEqual([]);
          await page.screenshot({ path: join(shots, `${device.phone ? "phone" : "desktop"}-${size}x${size}.png`) });
        } finally {
          // The browser outlives the test, so a failed assertion must still release its context.
          await context.close();
        }
      });
    }
  }

  it("desktop: moods show in the label colour and the bounce, and no cat needs a filter", async () => {
    const { page, context } = await open(DESKTOP, 8, 8);
    try {
      const looks = await page.evaluate(() => {
        const out: Record<string, { label: string; animation: string; filter: string; pictureFilter: string }> = {};
        for (const cell of document.querySelectorAll<HTMLElement>(".cell[data-mood]")) {
          const mood = cell.dataset.mood ?? "";
          const img = cell.querySelector("img.cat") as HTMLElement;
          const label = cell.querySelector(".label") as HTMLElement;
          // The first cell met for a mood stands for all cells of that mood.
          out[mood] ??= {
            label: getComputedStyle(label).color,
            animation: getComputedStyle(img).animationName,
            filter: getComputedStyle(cell.querySelector(".cat-holder") as HTMLElement).filter,
            pictureFilter: getComputedStyle(img).filter,
          };
        }
        return out;
      });
      const moods = Object.keys(looks).map(Number);
      // Without this, a board lacking happy or unhappy cats would pass the loop below with those
      // branches untried.
      expect(moods.some((m) => m < 0) && moods.some((m) => m > 0)).toBe(true);
      for (const [mood, look] of Object.entries(looks)) {
        const m = Number(mood);
        // Mood 0 bounces like the negative moods, though its label has a colour of its own.
        if (m <= 0) expect(look.animation, `mood ${m}`).toBe("catBounce");
        else expect(look.animation, `mood ${m}`).toBe("none");
        if (m < 0) expect(look.label).toBe("rgb(139, 26, 26)");
        else if (m === 0) expect(look.label).toBe("rgb(95, 95, 95)");
        else expect(look.label).toBe("rgb(22, 112, 42)");
        // The shadow, the rim and the glow are in the pictures: no cat is drawn through a filter.
        expect(look.filter, `mood ${m}`).toBe("none");
        expect(look.pictureFilter, `mood ${m}`).toBe("none");
      }
    } finally {
      await context.close();
    }
  });

  it("phone: a tap selects once, a tap on a target moves, and a double tap never zooms", async () => {
    const { page, context } = await open(PHONE, 6, 6);
    try {
      const fixtureClicks = () =>
        page.evaluate(() => (window as unknown as { fixture: Fixture }).fixture.clicks.slice());
      // The first cat with grass beside it.
      const start = await page.evaluate(() => {
        const cells = Array.from(document.querySelectorAll<HTMLElement>(".board .cell"));
        // The index counts cells in document order. Whether this cat has somewhere to go is
        // settled by the target check further down.
        return cells.findIndex((c) => c.dataset.mood !== undefined);
      });
      // Touch taps take viewport coordinates and do not scroll, so the centre is measured afresh
      // for each cell tapped.
      const box = async (i: number) => {
        const b = await page.locator(".board .cell").nth(i).boundingBox();
        if (!b) throw new Error("cell not on screen");
        return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
      };
      const at = await box(start);
      await page.touchscreen.tap(at.x, at.y);
      // The pause gives a duplicate click time to arrive; counting at once could miss it.
      await page.waitForTimeout(500);
      expect(await fixtureClicks()).toHaveLength(1);
      expect(await page.locator(".board .cell").nth(start).getAttribute("class")).toContain("selected");
      const target = await page.evaluate(() =>
        Array.from(document.querySelectorAll(".board .cell")).findIndex((c) => c.classList.contains("target")),
      );
      // With no target the index is -1, which nth would take as the last cell, and the tap would
      // land there.
      expect(target).toBeGreaterThanOrEqual(0);
      const to = await box(target);
      await page.touchscreen.tap(to.x, to.y);
      // Waits for one element to be both the target cell and selected, so the checks after it see
      // the finished move.
      await page.locator(".board .cell").nth(target).and(page.locator(".selected")).waitFor();
      expect(await page.locator(".board .cell").nth(target).getAttribute("data-mood")).not.toBeNull();
      // The cat left grass behind, and the selection went with it.
      const left = (await page.locator(".board .cell").nth(start).getAttribute("class")) ?? "";
      // Splitting compares whole class names, not parts of longer ones.
      expect(left.split(" ")).toContain("empty");
      expect(left.split(" ")).not.toContain("selected");
      expect(await page.locator(".board .cell").nth(target).getAttribute("class")).toContain("selected");
      await page.screenshot({ path: join(shots, "phone-selected.png") });
      // Two quick taps on grass: two clicks for the game, no zoom for the page.
      const grass = await page.evaluate(() =>
        Array.from(document.querySelectorAll(".board .cell")).findIndex((c) => c.classList.contains("empty")),
      );
      const g = await box(grass);
      await page.touchscreen.tap(g.x, g.y);
      // The short gap keeps the two taps close enough to count as a double tap; the longer wait
      // after them lets a zoom show itself.
      await page.waitForTimeout(60);
      await page.touchscreen.tap(g.x, g.y);
      await page.waitForTimeout(400);
      expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
      // One click selected, one moved and two fell on grass: 1 + 1 + 2 = 4.
      expect(await fixtureClicks()).toHaveLength(4);
      // The cats are looked up again because the move may have changed moods. With no cat at zero
      // or below the result is "none", which fails the check.
      const compact = await page.evaluate(() => {
        const unhappy = document.querySelector<HTMLElement>(
          '.cell[data-mood^="-"] img.cat, .cell[data-mood="0"] img.cat',
        );
        return unhappy ? getComputedStyle(unhappy).animationName : "none";
      });
      expect(compact).toBe("catBounceCompact");
    } finally {
      await context.close();
    }
  });

  it("desktop: the keyboard reaches the board in one tab stop, walks it with the arrows and acts with Enter", async () => {
    const { page, context, errors } = await open(DESKTOP, 6, 6);
    try {
      // The index is -1 when focus is outside the board's cells.
      const focused = () =>
        page.evaluate(() => {
          const cells = Array.from(document.querySelectorAll(".board .cell"));
          const active = document.activeElement;
          return {
            index: cells.indexOf(active as Element),
            name: active?.getAttribute("aria-label") ?? "",
            ring: active ? getComputedStyle(active).outlineStyle : "",
          };
        });
      await page.keyboard.press("Tab");
      expect((await focused()).index).toBe(0);
      // The first cat of the board, reached with the arrow keys.
      const cat = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>(".board .cell")).findIndex(
          (c) => c.dataset.mood !== undefined,
        ),
      );
      // Starting at cell 0 of six columns, cat 8 takes 8 % 6 = 2 steps right and 1 step down.
      for (let i = 0; i < cat % 6; i++) await page.keyboard.press("ArrowRight");
      for (let i = 0; i < Math.floor(cat / 6); i++) await page.keyboard.press("ArrowDown");
      const before = await focused();
      expect(before.index).toBe(cat);
      // The sign is a true minus or a plus, not a hyphen, and may be absent.
      expect(before.name).toMatch(/^[А-ЯЁа-яё ]+, настроение [−+]?\d$/);
      expect(before.ring).toBe("solid");
      await page.keyboard.press("Enter");
      await page.waitForFunction(
        (i) => document.querySelectorAll(".board .cell")[i]?.classList.contains("selected"),
        cat,
      );
      // Focus must survive the redraw that selection causes, or the next arrow key would have no
      // starting cell.
      const after = await focused();
      expect(after.index).toBe(cat);
      expect(after.name).toBe(`${before.name}, выбран`);
      // Exactly one click is allowed, given as row and column: cat 8 yields [1, 2].
      expect(await page.evaluate(() => (window as unknown as { fixture: Fixture }).fixture.clicks)).toEqual([
        [Math.floor(cat / 6), cat % 6],
      ]);
      // A second Tab leaves the board.
      await page.keyboard.press("Tab");
      expect((await focused()).index).toBe(-1);
      await page.keyboard.press("Shift+Tab");
      // Coming back lands on the cat, not on cell 0: the board's single tab stop follows the last
      // focused cell.
      expect((await focused()).index).toBe(cat);
      await page.screenshot({ path: join(shots, "desktop-keyboard.png") });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
