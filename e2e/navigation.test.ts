// The back button and the collapse control in Chromium, on a page of fake screens built for this test
// alone (e2e/fixtures/navigation), outside the game's own build.
import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, type PageOptions } from "./browser";
import { buildFixture, openFixture as openBuilt, type BuiltFixture } from "./fixtures/serve";
import type { Fixture } from "./fixtures/navigation/main";

/**
 * Built and launched once for the file and shared by its tests; each test closes only the browser
 * context it opened.
 */
let fixture: BuiltFixture;
/**
 * Output file names as the manifest writes them. The fetch test compares them with the requested
 * paths by exact string, so both must keep the same form.
 */
let pluginChunks: string[];
let browser: Browser;

beforeAll(async () => {
  // The manifest must be asked for here, because the next step reads it from the build's output
  // folder.
  fixture = await buildFixture("navigation", { manifest: true });
  // The chunks that hold the App plugin, by source path in the build manifest.
  const manifest = JSON.parse(readFileSync(join(fixture.outDir, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    { file: string }
  >;
  // Manifest keys are source paths while the values name the built files, so the plugin is found
  // by its key and its chunk is kept by its file name.
  pluginChunks = Object.entries(manifest)
    .filter(([source]) => source.includes("@capacitor/app"))
    .map(([, chunk]) => chunk.file);
  browser = await launchBrowser();
});

afterAll(async () => {
  // When the build or the launch fails, afterAll still runs with one or both of these unset; the
  // optional calls keep that from hiding the first error.
  await browser?.close();
  fixture?.close();
});

const openFixture = (options?: PageOptions) => openBuilt(browser, fixture, options);

type FixtureState = ReturnType<Fixture["state"]>;

/**
 * Runs the script as statements inside the page and reads the state in the same evaluation, right
 * after them. Nothing is awaited between the two, so a change made in a later task is not in the
 * result.
 */
function call(page: Page, script: string): Promise<FixtureState> {
  // The fixture's functions are reached through `fixture` on the page.
  return page.evaluate(`(() => { const fixture = window.fixture; ${script}; return fixture.state(); })()`);
}

/**
 * An empty script leaves only an empty statement before the return, so this reads the state and
 * changes nothing.
 */
const state = (page: Page) => call(page, "");
const log = (page: Page) => page.evaluate(() => (window as unknown as { fixture: Fixture }).fixture.log.slice());

/**
 * Playwright gives null for an element that is not visible; throwing with the selector tells which
 * one was missing. Positions are in CSS pixels from the viewport's top left corner.
 */
async function box(page: Page, selector: string) {
  const rect = await page.locator(selector).boundingBox();
  if (!rect) throw new Error(`${selector} is not shown`);
  return rect;
}

describe("the browser's back button", () => {
  it("steps back one screen per press, runs the level's leave hook once, and ignores forward", async () => {
    const { page, context, errors } = await openFixture();
    try {
      // The third argument makes level 6 replace level 5 instead of stacking on it, so a single
      // back press from level 6 must land on the level select.
      await call(page, 'fixture.go("levelSelect"); fixture.go("game", "level 5"); fixture.go("game", "level 6", true)');
      await page.goBack();
      expect(await state(page)).toMatchObject({ screen: "levelSelect", history: ["intro"] });
      // Level 5 was left by the replacing move, level 6 by the back press.
      expect(await log(page)).toEqual(["leave level 5", "leave level 6"]);
      // The forward press must not bring level 6 back: screen and history stay as the back press
      // left them.
      await page.goForward();
      expect(await state(page)).toMatchObject({ screen: "levelSelect", history: ["intro"] });
      await page.goBack();
      await page.goBack();
      // Checked only after both presses: the intro is the bottom of the history, and the address
      // is still the fixture's own page.
      expect(await state(page)).toMatchObject({ screen: "intro", current: "intro", history: [] });
      expect(page.url()).toBe(`${fixture.origin}/index.html`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("never fetches the App plugin outside the native shell", async () => {
    const { page, context, requested, errors } = await openFixture();
    try {
      // With an empty list the filter below would find nothing and pass without testing anything.
      expect(pluginChunks.length).toBeGreaterThan(0);
      // Waits for the network to fall quiet, so that a chunk imported late during start-up is
      // already among the requests.
      await page.waitForLoadState("networkidle");
      expect(requested.filter((path) => pluginChunks.includes(path))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("an open overlay takes the press; after a fold, back unfolds it and the next back leaves the level", async () => {
    const { page, context, errors } = await openFixture();
    try {
      await call(page, 'fixture.go("levelSelect"); fixture.go("game", "level 5"); fixture.openOverlay("win-screen")');
      await page.click(".result-collapse-btn");
      // The folded overlay still counts for the back button: this press only unfolds it and the
      // level stays, and the next press leaves the level.
      await page.goBack();
      expect(await page.isVisible("#win-screen .win-btn")).toBe(true);
      expect(await page.isVisible(".result-reopen-btn")).toBe(false);
      expect(await state(page)).toMatchObject({ screen: "level 5", modalOpen: false });
      await page.goBack();
      expect(await state(page)).toMatchObject({ screen: "levelSelect", history: ["intro"] });
      // Unfolding by the back button adds no entry, while the reopen button logs "expand" in the
      // wide layout test below.
      expect(await log(page)).toEqual(["collapse", "leave level 5"]);

      await call(page, 'fixture.go("game", "level 7"); fixture.openOverlay("impeachment-screen")');
      await page.goBack();
      expect(await state(page)).toMatchObject({ screen: "levelSelect", modalOpen: false });
      // The log runs on for the page's whole life, so the two entries of the first half are cut
      // off. Here one press does both steps: the overlay's own back action first, then the level's
      // leave hook.
      expect((await log(page)).slice(2)).toEqual(["modal back", "leave level 7"]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("the collapse control's layout", () => {
  it("wide: the collapse button sits 12 px into the overlay; folded, only the reopen button stays and the board takes clicks", async () => {
    const { page, context, errors } = await openFixture({ viewport: { width: 1280, height: 800 } });
    try {
      await call(page, 'fixture.go("levelSelect"); fixture.go("game", "level 5"); fixture.openOverlay("win-screen")');
      const collapse = await box(page, ".result-collapse-btn");
      expect([collapse.x, collapse.y]).toEqual([12, 12]);
      expect(await page.locator(".result-collapse-text").isVisible()).toBe(true);
      expect(await page.isVisible(".result-reopen-btn")).toBe(false);
      // The screenshots go to the system's temporary folder for a person to look at; no
      // expectation reads them.
      await page.screenshot({ path: join(tmpdir(), "murchalia-collapse-wide-open.png") });

      await page.click(".result-collapse-btn");
      expect(await page.isVisible("#win-screen .win-title")).toBe(false);
      expect(await page.isVisible(".result-collapse-btn")).toBe(false);
      const reopen = await box(page, ".result-reopen-btn");
      // The same corner as the collapse button had, so folding and reopening happen under the same
      // spot.
      expect([reopen.x, reopen.y]).toEqual([12, 12]);
      expect(reopen.height).toBeGreaterThanOrEqual(44);
      const board = await box(page, ".board");
      // A press at bare coordinates goes to whatever lies on top there, so a folded overlay still
      // covering the board would swallow it and "board click" would not be logged.
      await page.mouse.click(board.x + board.width / 2, board.y + board.height / 2);
      expect(await log(page)).toContain("board click");
      await page.screenshot({ path: join(tmpdir(), "murchalia-collapse-wide-folded.png") });

      await page.click(".result-reopen-btn");
      expect(await page.isVisible("#win-screen .win-btn")).toBe(true);
      expect(await log(page)).toEqual(["collapse", "board click", "expand"]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("compact: a 44 × 44 square first in the overlay's column, at its end edge, showing its short text at 20 px", async () => {
    const { page, context, errors } = await openFixture({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    try {
      await call(
        page,
        'fixture.go("levelSelect"); fixture.go("game", "level 5"); fixture.openOverlay("impeachment-screen")',
      );
      const collapse = await box(page, ".result-collapse-btn");
      const title = await box(page, "#impeachment-screen .win-title");
      expect([collapse.width, collapse.height]).toEqual([44, 44]);
      expect(collapse.y + collapse.height).toBeLessThanOrEqual(title.y);
      // The right edge meets the edge of the 390 px viewport: a 44 px wide button has to start at
      // x = 346.
      expect(collapse.x + collapse.width).toBe(390);
      expect(await page.locator(".result-collapse-text").isVisible()).toBe(false);
      // The short text is drawn by a pseudo-element, which no locator can reach, so its computed
      // style is read instead.
      const shortText = await page.$eval(".result-collapse-btn", (btn) => {
        const after = getComputedStyle(btn, "::after");
        return { content: after.content, fontSize: after.fontSize, compact: (btn as HTMLElement).dataset.compact };
      });
      // Computed content comes with its double quotes, and JSON.stringify puts the same quotes
      // round the attribute's value.
      expect(shortText.content).toBe(JSON.stringify(shortText.compact));
      expect(shortText.fontSize).toBe("20px");
      await page.screenshot({ path: join(tmpdir(), "murchalia-collapse-compact-open.png") });

      // Tapping needs a context opened with touch support, which the options above ask for.
      await page.tap(".result-collapse-btn");
      const reopen = await box(page, ".result-reopen-btn");
      expect([reopen.x, reopen.y]).toEqual([12, 12]);
      await page.screenshot({ path: join(tmpdir(), "murchalia-collapse-compact-folded.png") });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
