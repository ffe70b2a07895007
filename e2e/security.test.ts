// The served page under its Content Security Policy: every screen and overlay, every theme, the sounds
// and the clip load without one violation; links to other sites open without a handle on the game.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { baseUrl, launchBrowser, openPage, pressBack, pressButton } from "./browser";
import { levelShown, openLevel, winShownLevel } from "../tools/audit/play";

/**
 * Kept as text because addInitScript runs it in the page, ahead of the page's own scripts, so the
 * listener exists before anything loads. The list belongs to one document: a reload or a new goto
 * starts it empty. An entry reads like "script-src-elem inline at source:line", and later checks
 * match on that beginning.
 */
const RECORD_VIOLATIONS = `(() => {
  window.__violations = [];
  document.addEventListener("securitypolicyviolation", (e) => {
    window.__violations.push(e.effectiveDirective + " " + (e.blockedURI || "inline") + " at " + e.sourceFile + ":" + e.lineNumber);
  });
})();`;

describe("the Content Security Policy in Chromium", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("is in the served page and nothing on any screen breaks it", { timeout: 120_000 }, async () => {
    const { page, context, errors } = await openPage(browser);
    try {
      // Installed before the first goto, so the page's timers already run on the controllable
      // clock when runFor moves it ahead further down.
      await page.clock.install();
      await page.addInitScript(RECORD_VIOLATIONS);
      await page.goto(baseUrl());
      const visited: string[] = [];
      // A screen counts as visited only after its selector has shown up; one that never appears
      // fails the test here by timeout.
      const seen = async (what: string, selector: string) => {
        await page.locator(selector).first().waitFor();
        visited.push(what);
      };

      const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
      // 'self' and at least one hash must stand first in script-src; the pattern leaves open what
      // follows. The hash is what lets an inline script run without allowing inline scripts in
      // general.
      expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/);
      // The inline colour-scheme step ran under the policy: a stored dark scheme reaches the first frame.
      await page.evaluate(() => localStorage.setItem("pmk_theme", "dark"));
      // The value was stored after the first load, so a second load is needed for it to be there
      // before the page's scripts run.
      await page.reload();
      expect(await page.locator("html").getAttribute("data-theme")).toBe("dark");

      await seen("main menu", "#intro-screen");
      await pressButton(page, "Музыка");
      // The second press puts the switch back where the first one found it.
      await pressButton(page, "Музыка");
      await pressButton(page, "Правила игры");
      await seen("rules", "a[href]");
      await page.goBack();
      await pressButton(page, "Настройки");
      await seen("settings", "#settings-screen");
      await pressButton(page, "Выбрать тему");
      await seen("theme selection", "#theme-select-screen .theme-select-btn");
      const themes = await page.locator("#theme-select-screen .theme-select-btn").count();
      for (let i = 0; i < themes; i++) {
        const choose = page.locator("#theme-select-screen .theme-select-btn").nth(i);
        // The theme in use has a disabled button, so it is not clicked. Whichever way, the loop
        // goes on only when button i is disabled, meaning theme i is now the chosen one. The
        // locator is looked up afresh each time, so a redraw of the list does no harm.
        if (await choose.isEnabled()) await choose.click();
        await page.locator("#theme-select-screen .theme-select-btn").nth(i).and(page.locator("[disabled]")).waitFor();
      }
      visited.push(`${themes} themes`);
      await page.locator("#theme-select-screen .theme-select-btn").first().click();
      await pressBack(page);
      await pressBack(page);

      await pressButton(page, "Начать игру");
      await seen("level selection", '.level-btn[data-level="100"]');
      await pressButton(page, "Звук победы");
      await seen("victory sound choice", ".victory-sound-preview-btn");
      // all() lists the buttons present at that moment without waiting, so the wait for the first
      // one has to come before it.
      for (const preview of await page.locator(".victory-sound-preview-btn").all()) await preview.click();
      await pressBack(page);
      await pressButton(page, "Рекорды и статистика");
      await seen("records", ".records-table");
      await page.goBack();

      await openLevel(page, 1);
      visited.push("game screen");
      await winShownLevel(page, 1);
      visited.push("victory overlay");
      await page.locator("#win-screen .result-collapse-btn").click();
      await page.locator(".result-reopen-btn").click();
      await page.clock.runFor(3_000);
      await pressButton(page, "Следующий уровень");
      await levelShown(page, 2);
      // The clock is moved instead of waiting: 61 s of page time with no move on level 2 bring up
      // the impeachment overlay.
      await page.clock.runFor(61_000);
      await seen("impeachment overlay", "#impeachment-screen video");
      // readyState 2 means the current frame is available. It is tested first because loadeddata
      // may already have fired, and a listener added afterwards would wait forever.
      await page
        .locator("#impeachment-screen video")
        .evaluate(
          (v: HTMLVideoElement) =>
            new Promise<void>((resolve) =>
              v.readyState >= 2 ? resolve() : v.addEventListener("loadeddata", () => resolve(), { once: true }),
            ),
        );
      // Violation events are delivered asynchronously, so late ones get a moment of real time
      // before the list is read.
      await page.waitForTimeout(300);

      // The walk above records exactly 11 entries, so dropping a single stop fails here rather
      // than quietly narrowing what is covered.
      expect(visited.length).toBeGreaterThan(10);
      const violations = () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
      expect(await violations()).toEqual([]);
      // A second source beside the event list. Errors on other subjects are not judged by this
      // test.
      expect(errors.filter((e) => /Content Security Policy|Refused to/i.test(e))).toEqual([]);

      // The watch works and the policy bites: a script slipped into the page is refused and reported.
      await page.evaluate(() => {
        // Without a policy an inline script runs as soon as it is appended, so a missing __ran
        // shows the refusal. This adds a violation of its own and therefore has to follow the
        // check for an empty list.
        const s = document.createElement("script");
        s.textContent = "window.__ran = true";
        document.body.append(s);
      });
      await page.waitForTimeout(100);
      expect(await page.evaluate(() => "__ran" in window)).toBe(false);
      expect((await violations()).some((v) => v.startsWith("script-src-elem inline"))).toBe(true);
    } finally {
      await context.close();
    }
  });

  it("is sent as a header with every file, with framing forbidden, no type guessing and no referrer", async () => {
    const { page, context } = await openPage(browser);
    try {
      // Reads whatever page is open at the time of the call, so it is used only after the goto
      // below.
      const meta = async () => page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
      // The page itself, a JSON file and a picture stand for the kinds of file served. Paths are
      // appended without a separator, so the base URL has to end in a slash.
      for (const path of ["", "json/levels/manifest.json", "assets/ui/level_complete.png"]) {
        const response = await page.request.get(`${baseUrl()}${path}`);
        const headers = response.headers();
        expect(headers["x-content-type-options"], path).toBe("nosniff");
        expect(headers["referrer-policy"], path).toBe("no-referrer");
        expect(headers["content-security-policy"], path).toMatch(/; frame-ancestors 'none'$/);
      }
      await page.goto(baseUrl());
      const header = (await page.request.get(baseUrl())).headers()["content-security-policy"];
      // Browsers ignore frame-ancestors in a meta tag, so only the header can carry it; the rest
      // of the two policies must be identical.
      expect(header).toBe(`${await meta()}; frame-ancestors 'none'`);

      // A page of another site that frames the game gets nothing of it.
      await context.route("http://elsewhere.test/", (route) =>
        route.fulfill({ contentType: "text/html", body: `<iframe src="${baseUrl()}"></iframe>` }),
      );
      await page.goto("http://elsewhere.test/");
      await page.waitForTimeout(500);
      // The iframe has to exist even though its content is refused: with no frame found, the
      // optional chain gives undefined, which is not 0, and the test fails.
      const framed = page.frames().find((frame) => frame !== page.mainFrame());
      expect(
        await framed
          ?.locator("#app")
          .count()
          .catch(() => 0),
      ).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("opens every link to another site without a handle back on the game", async () => {
    const { page, context } = await openPage(browser);
    try {
      // Other sites are not reached: any page outside the game is answered with an empty one.
      const game = new URL(baseUrl()).origin;
      // Set on the context rather than the page, so that it also answers the tab opened by the
      // click below. Requests to the game's own origin do not match and reach the server.
      await context.route(
        (url) => url.origin !== game,
        (route) => route.fulfill({ contentType: "text/html", body: "<p>away</p>" }),
      );
      await page.goto(baseUrl());
      await page.locator("button", { hasText: "Правила игры" }).click();
      await page.locator("a[href]").first().waitFor();
      const links = await page
        .locator("a[href]")
        .evaluateAll((as) => (as as HTMLAnchorElement[]).map((a) => ({ href: a.href, target: a.target, rel: a.rel })));
      const outside = links.filter((l) => new URL(l.href).origin !== game);
      // Without this, an empty list would let the loop below pass having checked nothing.
      expect(outside.length).toBeGreaterThan(0);
      for (const link of outside) {
        expect(link.target, link.href).toBe("_blank");
        // Split into words so that noopener must be a whole entry, as in "noopener noreferrer".
        expect(link.rel.split(/\s+/), link.href).toContain("noopener");
      }
      // What the opened page sees: no opener.
      const [popup] = await Promise.all([
        context.waitForEvent("page"),
        page.locator('a[target="_blank"]').first().click(),
      ]);
      await popup.waitForLoadState();
      expect(await popup.evaluate(() => window.opener)).toBeNull();
    } finally {
      await context.close();
    }
  });
});
