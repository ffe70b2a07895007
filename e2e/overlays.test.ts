// The result overlays in Chromium: the shipped clip from the served build, and the real overlays on a page of
// their own (e2e/fixtures/overlays), built for this test alone, outside the game's build.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { baseUrl, launchBrowser, openPage } from "./browser";
import { buildFixture, openFixture as openBuilt, type BuiltFixture } from "./fixtures/serve";
import type { Fixture } from "./fixtures/overlays/main";

describe("the impeachment clip", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("loads fully and plays, picture and sound, in Chromium from the served build", async () => {
    const { page, context, errors } = await openPage(browser);
    try {
      await page.goto(baseUrl());
      // The video element is made by hand on the game's page, so this tests the served file and
      // the browser's decoding, not the overlay that shows the clip.
      await page.evaluate(() => {
        const v = document.createElement("video");
        v.id = "clip-under-test";
        v.preload = "auto";
        v.src = "assets/impeachment/impeachment.mp4";
        document.body.append(v);
      });
      // HAVE_ENOUGH_DATA: Chromium can decode the file and play it through.
      await page.waitForFunction(
        () => (document.getElementById("clip-under-test") as HTMLVideoElement).readyState === 4,
        null,
        {
          timeout: 20_000,
        },
      );
      // Read only once the clip is ready, since size and duration are not known before the
      // metadata has loaded.
      const facts = await page.evaluate(() => {
        const v = document.getElementById("clip-under-test") as HTMLVideoElement;
        return { width: v.videoWidth, height: v.videoHeight, duration: v.duration, error: v.error?.code ?? null };
      });
      expect(facts.error).toBeNull();
      expect(facts.width).toBeGreaterThan(0);
      // The limits for the shipped clip: at most 640 × 480 pixels, and from 6 to 10 seconds long.
      expect(facts.width).toBeLessThanOrEqual(640);
      expect(facts.height).toBeLessThanOrEqual(480);
      expect(facts.duration).toBeGreaterThanOrEqual(6);
      expect(facts.duration).toBeLessThanOrEqual(10);

      // The evaluation waits for the promise of play(), so a refused start fails here and not as a
      // timeout in the next wait.
      await page.evaluate(() => (document.getElementById("clip-under-test") as HTMLVideoElement).play());
      await page.waitForFunction(
        () => (document.getElementById("clip-under-test") as HTMLVideoElement).currentTime > 0.5,
        null,
        {
          timeout: 20_000,
        },
      );
      // These counters are Chromium's own and not in the standard DOM types, hence the optional
      // fields. A missing counter reads as 0 and fails the checks below.
      const decoded = await page.evaluate(() => {
        const v = document.getElementById("clip-under-test") as HTMLVideoElement & {
          webkitDecodedFrameCount?: number;
          webkitAudioDecodedByteCount?: number;
        };
        return {
          frames: v.webkitDecodedFrameCount ?? 0,
          audioBytes: v.webkitAudioDecodedByteCount ?? 0,
          paused: v.paused,
        };
      });
      expect(decoded.paused).toBe(false);
      expect(decoded.frames).toBeGreaterThan(5);
      // A clip whose sound track is absent or cannot be decoded would still show its picture; the
      // decoded audio bytes are what prove the sound.
      expect(decoded.audioBytes).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("the overlays", () => {
  let fixture: BuiltFixture;
  let browser: Browser;

  beforeAll(async () => {
    fixture = await buildFixture("overlays");
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    fixture?.close();
  });

  const openFixture = () => openBuilt(browser, fixture);

  // The script stands after a return, so it must be a single expression, not a list of statements.
  const run = (page: Page, script: string): Promise<unknown> =>
    page.evaluate(`(() => { const fixture = window.fixture; return ${script}; })()`);
  // Counts the elements in the document at this moment, hidden ones included, and does not wait
  // for them to appear.
  const count = (page: Page, selector: string): Promise<number> => page.locator(selector).count();
  const fixtureLog = (page: Page) =>
    page.evaluate(() => (window as unknown as { fixture: Fixture }).fixture.log.slice());

  it("victory: confetti and crowns appear over everything, and go by themselves", async () => {
    const { page, context } = await openFixture();
    try {
      await run(page, "fixture.win(true)");
      // They begin in the task after the overlay's first frame.
      await page.locator("#confetti-canvas").waitFor({ state: "attached" });
      expect(await count(page, "#confetti-canvas")).toBe(1);
      const crowns = await count(page, ".king-rain-item");
      // The number of crowns may vary from run to run, so a range from 8 to 12 is accepted.
      expect(crowns).toBeGreaterThanOrEqual(8);
      expect(crowns).toBeLessThanOrEqual(12);
      const canvas = await page.evaluate(() => {
        const c = document.getElementById("confetti-canvas") as HTMLCanvasElement;
        const style = getComputedStyle(c);
        return {
          w: c.width,
          h: c.height,
          z: style.zIndex,
          events: style.pointerEvents,
          parent: c.parentElement?.tagName,
        };
      });
      // The bitmap has the window's size, where an unsized canvas would be 300 × 150. Lying in the
      // body above the overlay, it must let pointer events through, or it would block the buttons.
      expect(canvas).toEqual({ w: 1280, h: 800, z: "9999", events: "none", parent: "BODY" });
      // Confetti enters from above: within a second some of it is on the canvas.
      await page.waitForFunction(
        () => (window as unknown as { fixture: Fixture }).fixture.confettiPixels() > 100,
        null,
        {
          timeout: 5_000,
        },
      );
      // Falling crowns move down the window.
      const y0 = (await page.locator(".king-rain-item").first().boundingBox())?.y ?? 0;
      // Window coordinates grow downwards, so a larger y after the pause means that the crown has
      // fallen.
      await page.waitForTimeout(900);
      const y1 = (await page.locator(".king-rain-item").first().boundingBox())?.y ?? 0;
      expect(y1).toBeGreaterThan(y0);
      await page.waitForFunction(() => !document.querySelector(".king-rain"), null, { timeout: 4_000 });
      await page.waitForFunction(() => !document.getElementById("confetti-canvas"), null, { timeout: 10_000 });
      // Only the effects end by themselves; the overlay stays until the player presses a button.
      expect(await count(page, "#win-screen")).toBe(1);
    } finally {
      await context.close();
    }
  });

  it("victory: a button press takes confetti and crowns away at once; without a kings record no crowns", async () => {
    const { page, context } = await openFixture();
    try {
      await run(page, "fixture.win(true)");
      // The effects start in a later task, so a press made before this wait could find nothing to
      // take away, and the removal check would prove nothing.
      await page.locator(".king-rain").waitFor({ state: "attached" });
      // A real click, through the confetti and crown layers lying above the overlay.
      await page.getByRole("button", { name: "К выбору уровня" }).click();
      // Counted straight after the press without any waiting: the overlay must be gone by the time
      // the click returns.
      expect(await count(page, "#win-screen")).toBe(0);
      // Half a second stands for "at once"; the test above gives the effects 4 and 10 seconds to
      // end by themselves.
      await page.waitForFunction(
        () => !document.getElementById("confetti-canvas") && !document.querySelector(".king-rain"),
        null,
        {
          timeout: 500,
        },
      );
      expect(await fixtureLog(page)).toEqual(["menu"]);

      await run(page, "fixture.win(false)");
      // Waiting for the confetti first gives the missing crowns a meaning: the effects have begun
      // by then, and no crown layer came with them.
      await page.locator("#confetti-canvas").waitFor({ state: "attached" });
      expect(await count(page, "#confetti-canvas")).toBe(1);
      expect(await count(page, ".king-rain")).toBe(0);
    } finally {
      await context.close();
    }
  });

  // Each row gives the expression that shows the overlay and the button names to reach; the
  // overlay's name goes into the test's title.
  it.each([
    { overlay: "victory", show: "fixture.win(false)", buttons: ["Следующий уровень", "К выбору уровня"] },
    { overlay: "impeachment", show: "fixture.impeach()", buttons: ["Попробовать снова", "К выбору уровня"] },
  ])(
    "$overlay on a phone held sideways (844 × 390): each button can be scrolled to and tapped",
    async ({ show, buttons }) => {
      const { page, context } = await openFixture();
      try {
        // The window is made low before the overlay opens, so the overlay is laid out for this
        // height from the start.
        await page.setViewportSize({ width: 844, height: 390 });
        await run(page, show);
        for (const name of buttons) {
          const button = page.getByRole("button", { name });
          await button.scrollIntoViewIfNeeded();
          // Asks the browser what lies on top at the button's centre. The button or something
          // inside it counts as a hit; a cover from another element does not, nor does a centre
          // outside the window, where the answer is null.
          const reach = await button.evaluate((b) => {
            const r = b.getBoundingClientRect();
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            return { top: r.top, bottom: r.bottom, hit: hit === b || b.contains(hit) };
          });
          expect(reach.top, name).toBeGreaterThanOrEqual(0);
          // Within a pixel: the column's last edge may fall on a fraction of one.
          expect(reach.bottom, name).toBeLessThanOrEqual(391);
          expect(reach.hit, name).toBe(true);
        }
      } finally {
        await context.close();
      }
    },
  );

  it("impeachment: the clip starts by itself, folding pauses it, reopening resumes it, leaving stops it", async () => {
    const { page, context } = await openFixture();
    try {
      await run(page, "fixture.impeach()");
      // Takes time and paused state in one evaluation, so that both belong to the same moment.
      const clip = (): Promise<{ t: number; paused: boolean; ready: number }> =>
        page.evaluate(() => {
          const v = document.querySelector(".impeachment-video") as HTMLVideoElement;
          return { t: v.currentTime, paused: v.paused, ready: v.readyState };
        });
      // No play() is called by the test, so time moving on shows that the overlay started the
      // clip.
      await page.waitForFunction(
        () => (document.querySelector(".impeachment-video") as HTMLVideoElement).currentTime > 0.3,
        null,
        {
          timeout: 15_000,
        },
      );
      await page.click(".result-collapse-btn");
      const folded = await clip();
      expect(folded.paused).toBe(true);
      expect(await page.isVisible(".impeachment-video")).toBe(false);
      await page.waitForTimeout(400);
      // Exact equality holds because a paused clip keeps its position: folded at 0.35 s, it must
      // still read 0.35 s after the 400 ms.
      expect((await clip()).t).toBe(folded.t);

      await page.click(".result-reopen-btn");
      // The function runs in the page and cannot see the test's variables, so the folded time is
      // passed in. Folded at 0.35 s, the clip has to get past 0.55 s.
      await page.waitForFunction(
        (t) => (document.querySelector(".impeachment-video") as HTMLVideoElement).currentTime > t + 0.2,
        folded.t,
        {
          timeout: 5_000,
        },
      );

      // The handle is taken before the press because the overlay then leaves the document, and a
      // selector would no longer find the video.
      const video = await page.evaluateHandle(() => document.querySelector(".impeachment-video") as HTMLVideoElement);
      await page.getByRole("button", { name: "Попробовать снова" }).click();
      expect(await count(page, "#impeachment-screen")).toBe(0);
      expect(await video.evaluate((v) => v.paused)).toBe(true);
      expect(await fixtureLog(page)).toEqual(["retry"]);
    } finally {
      await context.close();
    }
  });
});
